import { goBackOneStep } from "../../layout/content/headerActions";
import Modals from "../../glimkit/Modals";
import { router } from "../../platform/router";

/**
 * The keyboard for a reader without a pointer, on every screen:
 * - Enter and Space take a focused control that the app draws itself (an element with the role
 *   of a button, link, tab, checkbox or menu entry) as a tap would; native controls (buttons,
 *   links, fields) take them on their own.
 * - Escape and Backspace go back as the header's back arrow does, except on the main page, whose
 *   header has no arrow; not while a text field has the focus, and not while a dialog is up
 *   (Escape then closes the dialog).
 */
export interface KeyboardActions {
  goBack(): void;
  onFirstScreen(): boolean;
  dialogUp(): boolean;
}

export const PROGRAM_KEYBOARD_ACTIONS: KeyboardActions = {
  goBack: goBackOneStep,
  onFirstScreen: () => router.current.get()?.path === "/",
  dialogUp: () => Modals.getPhase() !== "idle",
};

const DRAWN_CONTROL = /^(button|link|tab|checkbox|menuitem|option|switch)$/;
const NATIVE_CONTROL = /^(BUTTON|A|INPUT|TEXTAREA|SELECT|SUMMARY)$/;

function isTextField(element: Element): boolean {
  return (element instanceof HTMLElement && element.isContentEditable) || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName);
}

export function handleKey(event: KeyboardEvent, actions: KeyboardActions): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target instanceof Element ? event.target : null;
  if (event.key === "Enter" || event.key === " ") {
    if (!target || NATIVE_CONTROL.test(target.tagName) || !DRAWN_CONTROL.test(target.getAttribute("role") ?? "")) return;
    event.preventDefault();
    if (!event.repeat && target instanceof HTMLElement) target.click();
    return;
  }
  if (event.key !== "Escape" && event.key !== "Backspace") return;
  if (event.repeat || (target && isTextField(target)) || actions.dialogUp() || actions.onFirstScreen()) return;
  event.preventDefault();
  actions.goBack();
}

export function installKeyboardAccess(doc: Document = document, actions: KeyboardActions = PROGRAM_KEYBOARD_ACTIONS): void {
  doc.addEventListener("keydown", (event) => handleKey(event, actions));
}
