import type { RenderLayers } from "../../app/renderLayers";
import EventsCenter from "../../glimkit/app/EventsCenter";
import type { ModalPhase } from "../../glimkit/Modals";
import { focusWhenShown } from "./focusWhenShown";
import { focusCurrentPage } from "./screenHeading";

/**
 * Only what is on top takes the keyboard and the screen reader. While a paper lies over the page,
 * the page is inert; while a dialog is up, the page and the papers are. A dialog that comes takes
 * the focus (its first button) and, once gone, gives it back to what had it when it came; a
 * paper that goes gives it to the heading of the page under it.
 */
export interface OverlayHost {
  onPhaseChange(listener: (phase: ModalPhase) => void): void;
}

/** Why each element is inert now; it stays so while any reason holds. */
const reasons = new Map<Element, Set<string>>();

export function setInert(element: Element | null, reason: string, inert: boolean): void {
  if (!element) return;
  const held = reasons.get(element) ?? new Set<string>();
  if (inert) held.add(reason);
  else held.delete(reason);
  reasons.set(element, held);
  element.toggleAttribute("inert", held.size > 0);
}

/** The dialog drawn last (a dialog entering while another leaves comes after it). */
function dialogElement(): HTMLElement | null {
  const boxes = document.querySelectorAll<HTMLElement>(".dialog-box");
  return boxes.length ? boxes[boxes.length - 1] : null;
}

function firstControlOf(box: HTMLElement | null): HTMLElement | null {
  return box?.querySelector<HTMLElement>("button, [href], input, [tabindex='0']") ?? box;
}

export function followOverlays(layers: Pick<RenderLayers, "container" | "papers">, modals: OverlayHost): void {
  const page = () => layers.container.element;
  EventsCenter.on("moveLayout#*", function (this: { getType(): string }) {
    const type = this.getType();
    if (type === "left") setInert(page(), "paper", true);
    else if (type === "normal") {
      setInert(page(), "paper", false);
      focusCurrentPage();
    }
  });

  let opener: HTMLElement | null = null;
  modals.onPhaseChange((phase) => {
    if (phase === "entering") {
      if (opener === null && document.activeElement instanceof HTMLElement) opener = document.activeElement;
      setInert(page(), "dialog", true);
      setInert(layers.papers.element, "dialog", true);
      focusWhenShown(() => firstControlOf(dialogElement()));
    } else if (phase === "idle") {
      setInert(page(), "dialog", false);
      setInert(layers.papers.element, "dialog", false);
      const back = opener;
      opener = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    }
  });
}
