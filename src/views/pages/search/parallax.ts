/** Where the header picture rests: its upper 70 px lie behind the header bar. */
export const PARALLAX_REST = -70;
/** How far up the list may scroll while the picture still follows it. */
const PARALLAX_REACH = 300;
/** The picture moves at 1/1.7 of the list's speed, so the rows pass over it. */
const PARALLAX_RATE = 1.7;

/**
 * The header picture's offset for a list scrolled `scrolled` px up from its rest, or null when
 * the picture stays where it is: pulled down past the top, or scrolled beyond the reach.
 */
export function parallaxOffset(scrolled: number): number | null {
  if (!(scrolled >= 0) || scrolled > PARALLAX_REACH) return null;
  return -scrolled / PARALLAX_RATE + PARALLAX_REST;
}
