/*
 * Checks how the reduced-motion switch shortens animations, by running them on hand-stepped frames
 * and noting when their completion callbacks fire. The switch is module state, which the tests set
 * directly or through a fake media query.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { Engine } from "./Engine";
import { followMotionPreference, isMotionReduced, REDUCED_TWEEN_MS, setMotionReduced } from "./reducedMotion";
import type { Transition } from "./Transition";

beforeEach(() => Engine.useManualFrames(0));
afterEach(() => Engine.reset());

/** How long an animation with `transition` takes, stepped in 1 ms frames. */
function measure(transition: Transition): { ms: number } {
  const value = new AnimatedValue(0);
  // Stays −1 if the callback hasn't run within 5000 frames, so an animation that never ends fails
  // the comparison instead of hanging the test.
  let ended = -1;
  const start = Engine.now();
  value.set(100, transition, () => {
    ended = Engine.now() - start;
  });
  for (let i = 0; i < 5000 && ended < 0; i++) Engine.step(1);
  return { ms: ended };
}

describe("reduced motion", () => {
  test.each([
    { what: "a long tween", transition: { duration: 500, curve: "easeInOut" } as Transition, usual: 500, reduced: REDUCED_TWEEN_MS },
    { what: "a short tween", transition: { duration: 60 } as Transition, usual: 60, reduced: 60 },
    { what: "a spring", transition: { method: "spring", period: 400, dampingRatio: 0.5 } as Transition, usual: null, reduced: 1 },
  ])("$what ends after $reduced ms instead of $usual, and still tells its end", ({ transition, usual, reduced }) => {
    // Must be measured before the switch is turned on, since the limit would shorten this run too.
    const normal = measure(transition).ms;
    if (usual !== null) expect(normal).toBe(usual);
    else expect(normal).toBeGreaterThan(400);
    // A tween is cut to the limit only when longer, so 500 becomes 100 while 60 stays. A spring
    // becomes a 1 ms motion whatever its period.
    setMotionReduced(true);
    expect(measure(transition).ms).toBe(reduced);
  });

  test("queued animations keep their order and each still ends", () => {
    setMotionReduced(true);
    const value = new AnimatedValue(0);
    const ends: string[] = [];
    value.set(10, { duration: 300 }, () => ends.push(`first at ${value.get()}`));
    value.set(20, { method: "spring", period: 300, dampingRatio: 1 }, () => ends.push(`second at ${value.get()}`));
    // The shortened animations need about 100 + 1 ms together, so 300 steps are enough for both
    // callbacks.
    Engine.steps(300, 1);
    expect(ends).toEqual(["first at 10", "second at 20"]);
  });

  test("follows the browser's setting as it changes", () => {
    const listeners: Array<(event: { matches: boolean }) => void> = [];
    const query = {
      matches: true,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
    };
    followMotionPreference({ matchMedia: () => query as unknown as MediaQueryList });
    expect(isMotionReduced()).toBe(true);
    // The fake's `matches` stays true, so the switch can only turn off through the event's own
    // value.
    listeners[0]({ matches: false });
    expect(isMotionReduced()).toBe(false);
  });
});
