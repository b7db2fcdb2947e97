import type { RenderLayers } from "../../app/renderLayers";
import EventsCenter from "../../glimkit/app/EventsCenter";
import type { ModalPhase } from "../../glimkit/Modals";
import pagesManager from "../../layout/PagesManager";
import { Engine, type Surface } from "../../platform/scene";

/*
 * Where the keyboard's focus goes: to each new screen's heading, into a dialog and back to its
 * opener, and only ever into the screen on top.
 */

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

/** A screen that has a heading for screen readers (`createPageHeading`). */
interface WithHeading {
  readonly heading?: Surface;
}

/** The heading of the page on screen, when it has one. */
export function currentPageHeading(): HTMLElement | null {
  const scene = pagesManager.getCurrentScene() as WithHeading | null;
  return scene?.heading?.element ?? null;
}

/** Puts the focus on the heading of the page on screen once it shows. */
export function focusCurrentPage(): void {
  focusWhenShown(currentPageHeading);
}

/** On each page switch the focus goes to the new page's heading. */
export function focusEachNewPage(): void {
  pagesManager.on("activate", focusCurrentPage);
}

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
