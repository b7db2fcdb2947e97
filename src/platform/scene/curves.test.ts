/*
 * Pins the curve tables and the name lookup to numbers worked out by hand. Single points are
 * compared within a small tolerance, while overshoot is found by sampling a curve on an even grid
 * and taking its extremes. The two tables are read directly for their own values, and resolveCurve
 * is tested apart, since a name held by both tables must lead to one of them. The curves are pure
 * functions, so the cases can run in any order.
 */
import { describe, expect, test } from "vitest";
import { easingCurves, resolveCurve, tweenCurves } from "./curves";

describe("tween curves named by text", () => {
  test.each([
    ["linear", 0.3, 0.3],
    ["easeIn", 0.5, 0.25],
    ["easeOut", 0.5, 0.75],
    ["easeInOut", 0.25, 0.125],
    ["easeInOut", 0.5, 0.5],
    ["easeInOut", 0.75, 0.875],
    ["easeOutBounce", 0.5, 1],
    ["easeOutBounce", 0.75, 1.125],
    ["spring", 0.5, 0.5],
    ["spring", 1 / 12, (11 / 12) * 1 + 1 / 12],
    // Three quarters down, a quarter across: the swing below the start.
    ["spring", 0.25, -0.5],
    ["easeOut", 0.25, 0.4375],
    ["easeOutBounce", 0.25, 0.625],
  ] as const)("%s at t = %d is %d", (name, t, expected) => {
    expect(tweenCurves[name](t)).toBeCloseTo(expected, 10);
  });

  test("easeOutBounce passes the end once and comes back to it", () => {
    const f = tweenCurves.easeOutBounce;
    // Steps of 1/100 land on t = 0.75, where 0.75 · (3 − 1.5) = 1.125; a grid of tenths would only
    // reach 1.12.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => f(i / 100)));
    expect(peak).toBeCloseTo(1.125, 10);
    expect(f(1)).toBe(1);
  });
});

describe("every curve", () => {
  // The later spread wins for the shared name easeInOut, so the quadratic curve stands under it
  // here, as it does in resolveCurve.
  const all = { ...easingCurves, ...tweenCurves };
  test.each(Object.keys(all))("%s starts at 0 and ends at 1", (name) => {
    const curve = all[name as keyof typeof all];
    // Close rather than exact: outBack(0) sums 1 − 2.70158 + 1.70158, which rounding can leave
    // just off 0.
    expect(curve(0)).toBeCloseTo(0, 12);
    expect(curve(1)).toBeCloseTo(1, 12);
  });
});

describe("easing set", () => {
  test.each([
    ["inQuad", 0.5, 0.25],
    ["outQuint", 0.5, 1 - 1 / 32],
    ["inSine", 0.5, 1 - Math.SQRT1_2],
    ["easeInOut", 0.25, 0.0625],
    ["easeInOut", 0.5, 0.5],
    ["easeInOut", 0.75, 0.9375],
    // 1 + 2.70158·(−1/8) + 1.70158·(1/4)
    ["outBack", 0.5, 1.0876975],
    // The back swing of 2.5949095 each side: (1/4)·(3.5949095/2 − 2.5949095)/2 below 0, its mirror above 1.
    ["easeInOutBack", 0.25, -0.09968184375],
    ["easeInOutBack", 0.75, 1.09968184375],
    // (2^−5 − 2^−10) / (1 − 2^−10) = 31/1023, and the mirror images of it.
    ["inExpoNorm", 0.5, 31 / 1023],
    ["outExpoNorm", 0.5, 992 / 1023],
    ["inOutExpoNorm", 0.25, 31 / 2046],
    ["inOutExpoNorm", 0.75, 1 - 31 / 2046],
  ] as const)("%s at t = %d is %d", (name, t, expected) => {
    expect(easingCurves[name](t)).toBeCloseTo(expected, 10);
  });

  test("the normalised exponential curves hit 0 and 1 exactly", () => {
    for (const name of ["inExpoNorm", "outExpoNorm", "inOutExpoNorm"] as const) {
      // Exact equality holds because 2^−10 minus the same floor is 0, and at 1 the range is
      // divided by itself.
      expect(easingCurves[name](0)).toBe(0);
      expect(easingCurves[name](1)).toBe(1);
    }
    expect(easingCurves.inOutExpoNorm(0.5)).toBeCloseTo(0.5, 12);
    // Exponential shape: most of the way is done early for the ease-out.
    expect(easingCurves.outExpoNorm(0.3)).toBeGreaterThan(0.85);
    // (2^−7 − 2^−10) / (1 − 2^−10) is about 0.0068.
    expect(easingCurves.inExpoNorm(0.3)).toBeLessThan(0.01);
  });

  test("back curves overshoot: outBack past the end, easeInOutBack on both sides", () => {
    const samples = (f: (t: number) => number) => Array.from({ length: 201 }, (_, i) => f(i / 200));
    expect(Math.max(...samples(easingCurves.outBack))).toBeGreaterThan(1.05);
    expect(Math.max(...samples(easingCurves.easeInOutBack))).toBeGreaterThan(1.05);
    expect(Math.min(...samples(easingCurves.easeInOutBack))).toBeLessThan(-0.05);
  });
});

describe("resolveCurve", () => {
  test("no curve is linear; a function is used as it is; an unknown name throws", () => {
    expect(resolveCurve(undefined)(0.4)).toBe(0.4);
    const own = (t: number) => t * t * t;
    expect(resolveCurve(own)).toBe(own);
    expect(() => resolveCurve("wobble" as never)).toThrow("unknown curve: wobble");
    // Plain objects inherit toString, so a lookup without the own-property check would return that
    // function instead of throwing.
    expect(() => resolveCurve("toString" as never)).toThrow("unknown curve");
  });

  test("the text name easeInOut is the quadratic tween curve", () => {
    // Quadratic: 2 · 0.25² = 0.125; the cubic would give 0.0625.
    expect(resolveCurve("easeInOut")(0.25)).toBeCloseTo(0.125, 12);
  });
});
