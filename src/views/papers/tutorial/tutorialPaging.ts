/**
 * Where the tutorial's pages settle and how far its band has slid down, from the scroll distance
 * d (px from the start of the first page) and the width w of one page.
 */

/** The tutorial's pages: four device previews, then the last page. */
export const TUTORIAL_PAGE_COUNT = 5;

/** The band text of each page, by page index; the last page shows none. */
const BAND_TEXTS: readonly (number | null)[] = [0, 1, 2, 3, null];

/** How far the band slides down while the last page comes in: a little more than its height. */
export const BAND_TRAVEL = 255;

export interface TutorialPageChoice {
  /** The page to settle on, 0 for the first. */
  readonly page: number;
  /** The band text to show there, or null for none. */
  readonly bandText: number | null;
}

const CHOICES: readonly TutorialPageChoice[] = BAND_TEXTS.map((bandText, page) => ({ page, bandText }));

/**
 * The page a release settles on: the nearest one, a distance of exactly half a page between two
 * going to the earlier one.
 */
export function choosePage(distance: number, pageWidth: number): TutorialPageChoice {
  let page = 0;
  // Page n + 1 once d is beyond (n + 0.5) w.
  while (page < TUTORIAL_PAGE_COUNT - 1 && distance > (page + 0.5) * pageWidth) page++;
  return CHOICES[page];
}

/**
 * The band's offset down while the last page comes in: 0 until the fourth page fills the screen,
 * then linear in d, BAND_TRAVEL px (wholly out of view) once the last page fills it.
 */
export function bandOffset(distance: number, pageWidth: number): number {
  const lastPageStart = (TUTORIAL_PAGE_COUNT - 2) * pageWidth;
  if (distance <= lastPageStart) return 0;
  return ((distance - lastPageStart) / pageWidth) * BAND_TRAVEL;
}
