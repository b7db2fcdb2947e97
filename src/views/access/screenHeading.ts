import type { Surface } from "../../platform/scene";
import pagesManager from "../../layout/PagesManager";
import { focusWhenShown } from "./focusWhenShown";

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
