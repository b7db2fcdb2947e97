/*
 * Checks the angle of a move step against the list's axis and the threshold that decides whether
 * the step scrolls.
 */
import { describe, expect, test } from "vitest";
import { angleFromAxis, countsForScroll } from "./directionLock";

describe("direction lock", () => {
  test.each([
    [0, 10, "y", 0],
    [10, 0, "y", 1],
    [10, 10, "y", 0.5],
    [-10, -10, "x", 0.5],
    [10, 0, "x", 0],
    [0, -3, "x", 1],
  ] as const)("a step of (%s, %s) on a list along %s is %s of a right angle off its axis", (dx, dy, direction, share) => {
    expect(angleFromAxis(dx, dy, direction)).toBeCloseTo(share, 12);
  });

  test("a step exactly on the threshold counts, one just beyond does not, and no lock lets all through", () => {
    // 0.2 of a right angle is 18 degrees, a step of about 0.325 across for 1 along. `ON_THRESHOLD`
    // absorbs rounding here, while 1 % more across gives about 0.202 and is refused.
    const onThreshold = Math.tan(0.2 * (Math.PI / 2));
    expect(countsForScroll(onThreshold, 1, "y", 0.2)).toBe(true);
    expect(countsForScroll(onThreshold * 1.01, 1, "y", 0.2)).toBe(false);
    expect(countsForScroll(1, 0, "y", null)).toBe(true);
  });
});
