/** The list's axis: "x" scrolls sideways, "y" up and down. */
export type ListDirection = "x" | "y";

// Steps that lie exactly on the threshold count, whatever the rounding of atan2.
const ON_THRESHOLD = 1e-9;

/**
 * How far a move step turns away from the list's axis, as a share of a right angle: 0 along the
 * axis, 1 straight across it, 0.5 on the diagonal.
 */
export function angleFromAxis(dx: number, dy: number, direction: ListDirection): number {
  const along = Math.abs(direction === "x" ? dx : dy);
  const across = Math.abs(direction === "x" ? dy : dx);
  if (along === 0 && across === 0) return 0;
  return Math.atan2(across, along) / (Math.PI / 2);
}

/**
 * Whether a move step scrolls the list under a direction lock of `threshold` (a share of a right
 * angle; null for no lock). Steps turned further away are left to whoever else follows the
 * gesture, such as a card dragged across the list.
 */
export function countsForScroll(dx: number, dy: number, direction: ListDirection, threshold: number | null): boolean {
  if (threshold === null) return true;
  return angleFromAxis(dx, dy, direction) <= threshold + ON_THRESHOLD;
}
