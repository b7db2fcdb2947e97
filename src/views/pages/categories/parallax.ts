/** Where the header picture rests: its upper 70 px behind the header bar. */
export const PICTURE_REST_OFFSET = -70;
/** Beyond this scroll (px) the picture is out of sight and no longer followed. */
export const PARALLAX_RANGE = 300;
/** The list moves this many times as fast as the picture. */
export const PARALLAX_RATIO = 1.7;

/**
 * The header picture's vertical offset for a list scrolled `scrolled` px up from its top, or null
 * to leave the picture where it is: pulled down past the top, or scrolled beyond the range.
 */
export function parallaxOffset(scrolled: number): number | null {
  if (!(scrolled >= 0 && scrolled <= PARALLAX_RANGE)) return null;
  return -scrolled / PARALLAX_RATIO + PICTURE_REST_OFFSET;
}
