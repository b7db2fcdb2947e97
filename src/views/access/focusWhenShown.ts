import { Engine } from "../../platform/scene";

/** How many frames to wait for a screen to be drawn before giving up on its focus. */
const FRAMES_TO_WAIT = 120;

let waiting: (() => void) | null = null;

/**
 * Focuses `target` once it is drawn and shown (a screen fading in shows from its second frame);
 * a newer call replaces one still waiting.
 */

export function focusWhenShown(target: () => HTMLElement | null): void {
  if (waiting) Engine.off("postrender", waiting);
  let frames = 0;
  const check = (): void => {
    const element = target();
    // Shown: drawn, and neither it nor a layer around it hidden (a dialog turning in is hidden
    // while it is edge-on), so that it can take the focus.
    if (element?.isConnected && element.checkVisibility({ visibilityProperty: true })) element.focus({ preventScroll: true });
    const focused = element !== null && document.activeElement === element;
    if (!focused && ++frames < FRAMES_TO_WAIT) return;
    Engine.off("postrender", check);
    waiting = null;
  };
  waiting = check;
  Engine.on("postrender", check);
}
