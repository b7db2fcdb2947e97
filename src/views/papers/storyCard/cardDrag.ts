/**
 * The maths of dragging a story card: where the dead zone ends, what the icons show at an offset,
 * how a release ends, and how far the card turns. Pure functions, read on every drag move.
 */

/** Horizontal travel (px) a gesture must make before the card follows the finger. */
export const DEAD_ZONE = 25;
/** Horizontal travel (px) past which a release flies the card out, and the offset of full icons. */
export const SWIPE_DISTANCE = 90;
/** A vertical offset (px) this far or further freezes the icons at their last opacities. */
export const ICON_FREEZE_OFFSET = 90;
/** Where a card flies to, to either side (px). */
export const FLY_OUT_DISTANCE = 1000;
/** The offset (px) at which the card has turned by a quarter turn. */
const QUARTER_TURN_OFFSET = 500;

/** Whether a gesture whose horizontal travel so far is `travel` moves the card. */
export function leavesDeadZone(travel: number): boolean {
  return travel <= -DEAD_ZONE || travel >= DEAD_ZONE;
}

/** The two icons' opacities. */
export interface IconOpacities {
  like: number;
  dontLike: number;
}

/**
 * The icons' opacities with the card at offset (x, y), written into `out`. Returns false, and
 * leaves `out` alone, when the vertical offset freezes the icons.
 */
export function iconOpacitiesAt(x: number, y: number, out: IconOpacities): boolean {
  if (y <= -ICON_FREEZE_OFFSET || y >= ICON_FREEZE_OFFSET) return false;
  if (x > 0) {
    out.dontLike = 0;
    out.like = x > SWIPE_DISTANCE ? 1 : x / SWIPE_DISTANCE;
  } else {
    out.like = 0;
    out.dontLike = x < -SWIPE_DISTANCE ? 1 : -x / SWIPE_DISTANCE;
  }
  return true;
}

/** How a release ends: a like, a dislike, or back to the resting place. */
export type ReleaseOutcome = "right" | "left" | "back";

/** The outcome of releasing a gesture whose total horizontal travel was `travel`. */
export function releaseOutcome(travel: number): ReleaseOutcome {
  if (travel > SWIPE_DISTANCE) return "right";
  if (travel < -SWIPE_DISTANCE) return "left";
  return "back";
}

/** The card's turn (radians, clockwise on screen) at horizontal offset `x`: 0.18° per px. */
export function cardTurn(x: number): number {
  return (Math.PI / 2) * (x / QUARTER_TURN_OFFSET);
}
