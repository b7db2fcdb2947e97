/*
 * Checks the motion functions by their outcome: springs and flicks are run over a stretch of time
 * cut into frames, then compared with a single long step or a closed form. This guards the rule
 * that frame length must not change where a motion ends up. The edge damping keeps no state and is
 * checked on single values.
 */
import { describe, expect, test } from "vitest";
import { type Motion, frictionRestPosition, overscrollDelta, springSettled, stepFriction, stepSpring } from "./scrollPhysics";

/**
 * Steps a copy of `state` through `total` ms, since the steps write into the object they are given
 * and `start` is used again. The last step is cut to what remains: 5000 ms in frames of 16 is 312
 * full steps and one of 8. The 1e-9 stops rounding in `t` from adding a tiny extra step.
 */
function run(step: (state: Motion, dt: number) => void, state: Motion, total: number, frame: number): Motion {
  const s = { ...state };
  for (let t = 0; t < total - 1e-9; t += frame) step(s, Math.min(frame, total - t));
  return s;
}

describe("springs", () => {
  // The four values reach all three branches of `stepSpring`: below 1, exactly 1 and above 1.
  test.each([0.5, 0.8, 1, 1.5])("a spring of damping %s lands in the same place however time is cut into frames", (dampingRatio) => {
    const spring = { period: 300, dampingRatio };
    const start = { position: 100, velocity: -2 };
    const step = (s: Motion, dt: number) => stepSpring(s, dt, 0, spring, s);
    const whole = run(step, start, 240, 240);
    const frames = run(step, start, 240, 16);
    expect(frames.position).toBeCloseTo(whole.position, 9);
    expect(frames.velocity).toBeCloseTo(whole.velocity, 9);
  });

  test("damping 1 never passes the target from rest; damping 0.8 passes it a little and comes back", () => {
    const path = (dampingRatio: number) => {
      const s = { position: 100, velocity: 0 };
      const seen: number[] = [];
      for (let i = 0; i < 100; i++) seen.push(stepSpring(s, 10, 0, { period: 300, dampingRatio }, s).position);
      return seen;
    };
    expect(Math.min(...path(1))).toBeGreaterThanOrEqual(0);
    const under = path(0.8);
    // The first swing past the target is exp(-π · 0.8 / 0.6), about 1.5 % of the starting
    // distance: roughly -1.5 px, reached at 250 ms.
    expect(Math.min(...under)).toBeLessThan(-0.5);
    expect(Math.min(...under)).toBeGreaterThan(-5);
    expect(Math.abs(under.at(-1) ?? 1)).toBeLessThan(0.01);
  });

  test("a spring has settled only when both near its target and slow", () => {
    // The limits are 0.1 px and 0.01 px per ms. The second case is near but fast, as when swinging
    // through the target; the third is still but too far away.
    expect(springSettled({ position: 0.05, velocity: 0.001 }, 0)).toBe(true);
    expect(springSettled({ position: 0.05, velocity: 0.5 }, 0)).toBe(false);
    expect(springSettled({ position: 2, velocity: 0 }, 0)).toBe(false);
  });
});

describe("friction", () => {
  test("a flick slows down continuously and comes to rest where the closed form says", () => {
    const start = { position: 0, velocity: 2 };
    const step = (s: Motion, dt: number) => stepFriction(s, dt, 0.998, s);
    const frames = run(step, start, 5000, 16);
    expect(frames.position).toBeCloseTo(run(step, start, 5000, 5000).position, 6);
    // 2 / 0.002002 is about 999 px. After 5000 ms some 0.0045 % of the speed is left, so the flick
    // is about 0.05 px short of that point.
    expect(frictionRestPosition(start, 0.998)).toBeCloseTo(2 / -Math.log(0.998), 9);
    expect(frames.position).toBeLessThan(frictionRestPosition(start, 0.998));
    expect(frames.position).toBeGreaterThan(frictionRestPosition(start, 0.998) - 1);
  });
});

describe("pulling past an edge", () => {
  test("the further past the edge, the less the content follows the finger", () => {
    // Half the extent is 200, so a move of 10 gives 10 · 200 / (200 + over): 10, 8, 5 and 2. The
    // sign of the move is kept, hence -5 below.
    const follows = [0, 50, 200, 800].map((over) => overscrollDelta(10, over, 400));
    expect(follows[0]).toBe(10);
    for (let i = 1; i < follows.length; i++) expect(follows[i]).toBeLessThan(follows[i - 1]);
    expect(overscrollDelta(-10, 200, 400)).toBe(-5);
  });
});
