/*
 * Checks the card's drag maths on plain numbers, with no DOM or scene. The tables probe both sides
 * of each limit, because the dead zone includes its 25 px edge while a release needs more than 90
 * px. Icon cases pass in a prefilled object, since the function writes its result there.
 */
import { describe, expect, test } from "vitest";
import { cardTurn, iconOpacitiesAt, type IconOpacities, leavesDeadZone, releaseOutcome } from "./cardDrag";

const degrees = (radians: number) => (radians * 180) / Math.PI;

describe("card drag maths", () => {
  test.each([
    [0, false],
    [24.9, false],
    [-24.9, false],
    [25, true],
    [-25, true],
    [300, true],
  ])("horizontal travel %d leaves the dead zone: %s", (travel, expected) => {
    expect(leavesDeadZone(travel)).toBe(expected);
  });

  // Exactly 90 px still brings the card back, as the comparison is strict; 90.5 flies out.
  test.each([
    [90, "back"],
    [-90, "back"],
    [0, "back"],
    [90.5, "right"],
    [91, "right"],
    [-91, "left"],
  ] as const)("a release after %d px of travel goes %s", (travel, expected) => {
    expect(releaseOutcome(travel)).toBe(expected);
  });

  test.each([
    ["half way right", 45, 0, { like: 0.5, dontLike: 0 }],
    ["half way left", -45, 0, { like: 0, dontLike: 0.5 }],
    ["at the threshold", 90, 10, { like: 1, dontLike: 0 }],
    ["past the threshold", 200, -89, { like: 1, dontLike: 0 }],
    ["far left", -200, 89, { like: 0, dontLike: 1 }],
    ["at rest", 0, 0, { like: 0, dontLike: 0 }],
  ])("icons %s", (_name, x, y, expected) => {
    // Starting both at 0.3 proves that the opposite icon is reset to 0 too.
    const out: IconOpacities = { like: 0.3, dontLike: 0.3 };
    expect(iconOpacitiesAt(x, y, out)).toBe(true);
    expect(out.like).toBeCloseTo(expected.like, 12);
    // At rest dontLike comes out as -0, which toBeCloseTo accepts as 0.
    expect(out.dontLike).toBeCloseTo(expected.dontLike, 12);
  });

  test.each([90, -90, 400, -400])("a vertical offset of %d freezes the icons where they were", (y) => {
    const out: IconOpacities = { like: 0.3, dontLike: 0.7 };
    expect(iconOpacitiesAt(60, y, out)).toBe(false);
    expect(out).toEqual({ like: 0.3, dontLike: 0.7 });
  });

  // The turn is not clamped: 1000 px is 1000 / 500 = 2 quarter turns.
  test.each([
    [0, 0],
    [1, 0.18],
    [90, 16.2],
    [-90, -16.2],
    [500, 90],
    [1000, 180],
  ])("at %d px the card has turned %d°", (x, expected) => {
    expect(degrees(cardTurn(x))).toBeCloseTo(expected, 9);
  });
});
