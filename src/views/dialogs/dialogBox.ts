import "../../styles/dialogs.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import Transitions from "../../glimkit/ui/pages/Transitions";
import type { ModalOptions } from "../../glimkit/Modals";
import { Easing } from "../../platform/scene";
import type { Template } from "../../platform/templates";

/** The app's dialogs turn in and out about their vertical axis, over half a second. */
export const DIALOG_OPTIONS: Partial<ModalOptions> = {
  inTransform: Transitions.in.flipY,
  outTransform: Transitions.out.flipY,
  inOrigin: [0.5, 0.5],
  outOrigin: [0.5, 0.5],
  showOrigin: [0.5, 0.5],
  inAlign: [0.5, 0.5],
  outAlign: [0.5, 0.5],
  showAlign: [0.5, 0.5],
  curve: { duration: 500, curve: Easing.easeInOut },
};

export const DIALOG_BACKGROUND = "rgba(255, 255, 255, 0.9)";
/** The space left on each side of a dialog, 10 px. */
const DIALOG_MARGIN = 20;

/**
 * A dialog's box: its template on the dialogs' translucent white, the window's width less 20 px.
 * A modal dialog to screen readers, named by its template's element with the id `<name>-title`.
 */
export function dialogBox<D>(
  template: Template<D>,
  data: D,
  height: number,
  width = window.innerWidth - DIALOG_MARGIN,
): ReactiveTemplate<D> {
  return new ReactiveTemplate<D>({
    template,
    data,
    size: [width, height],
    classes: ["dialog-box", `dialog-${template.name}`],
    attributes: { role: "dialog", "aria-modal": "true", "aria-labelledby": `${template.name}-title` },
    properties: { backgroundColor: DIALOG_BACKGROUND },
  });
}

/** A tap handler that first cancels the tap's default action. */
export function onTap(action: () => void): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    action();
  };
}
