/*
 * Checks animated numbers, vectors and transforms against a clock that moves when a test sets it,
 * so values and callback order can be stated to the millisecond. Setting the clock computes
 * nothing by itself: a later `get()`, `isActive()`, `halt()` or `tickAnimations()` brings a value
 * up to the new time and runs the completions that fell due. The list of running animations
 * belongs to the module and outlives a test, so it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AnimatedTransform } from "./AnimatedTransform";
import { AnimatedValue, runningAnimationCount, tickAnimations } from "./AnimatedValue";
import { ManualClock, useClock } from "./clock";
import { rotateY, scale, translate } from "./Transform";

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock(1000);
  useClock(clock);
});
afterEach(() => {
  // An infinite time is past the end of whatever still runs or waits, so the shared running list
  // is drained and the next test does not inherit animations.
  tickAnimations(Number.POSITIVE_INFINITY);
  useClock();
});

/**
 * Takes milliseconds since the start of the test, while `tickAnimations` takes absolute clock
 * times: `at(100)` and `tickAnimations(1100)` mean the same moment.
 */
function at(ms: number): void {
  clock.set(1000 + ms);
}

describe("tweens", () => {
  test("a tween without a curve is linear over 500 ms", () => {
    const value = new AnimatedValue(0);
    value.set(100, {});
    at(125);
    expect(value.get()).toBeCloseTo(25, 10);
    at(250);
    expect(value.get()).toBeCloseTo(50, 10);
    at(499);
    expect(value.get()).toBeCloseTo(99.8, 10);
    // Once the elapsed time equals the duration, the target is copied rather than computed, which
    // is why this check can be exact.
    at(500);
    expect(value.get()).toBe(100);
    expect(value.isActive()).toBe(false);
  });

  test("a named curve shapes the way: easeOutBounce passes the target at 3/4 of the time", () => {
    const value = new AnimatedValue(0);
    value.set(200, { duration: 400, curve: "easeOutBounce" });
    at(300);
    // The curve's share may exceed 1: 225 is 200 times 1.125. The end still lands on 200 because
    // the curve is not asked there.
    expect(value.get()).toBeCloseTo(225, 10);
    at(400);
    expect(value.get()).toBe(200);
  });

  test("vectors animate every component together", () => {
    const value = new AnimatedValue<readonly number[]>([0, 10]);
    value.set([100, 20], { duration: 100 });
    at(50);
    expect([...value.get()]).toEqual([50, 15]);
  });

  test.each([
    [{ duration: -1 }, "duration must be a number of 0 or more"],
    [{ curve: "bouncy" as never }, "unknown curve: bouncy"],
    [{ method: "spring" as const, period: 0, dampingRatio: 0.5 }, "period must be a positive number"],
    [{ method: "spring" as const, period: 300, dampingRatio: 0 }, "dampingRatio must be a number greater than 0"],
  ])("a bad transition %o throws", (transition, message) => {
    expect(() => new AnimatedValue(0).set(1, transition)).toThrow(message);
  });

  test.each([
    [[1], "value must have 2 numbers"],
    [[1, Number.NaN], "value must be a number or an array of numbers"],
    [[1, "2" as never], "value must be a number or an array of numbers"],
  ])("a vector set to %j throws and keeps its value", (bad, message) => {
    const value = new AnimatedValue<readonly number[]>([0, 0]);
    // The two calls take different paths: without a transition `checkNumbers` looks at the value,
    // with one `toArray` and a length check do. Both throw before anything is written, so the old
    // value stays.
    expect(() => value.set(bad)).toThrow(message);
    expect(() => value.set(bad, { duration: 100 })).toThrow(message);
    expect([...value.get()]).toEqual([0, 0]);
    expect(value.isActive()).toBe(false);
  });
});

describe("queueing and completion", () => {
  test("a second animation waits for the first and starts from its target", () => {
    const value = new AnimatedValue(0);
    const done: string[] = [];
    value.set(100, { duration: 100 }, () => done.push("first"));
    at(50);
    value.set(0, { duration: 200 }, () => done.push("second"));
    at(100);
    expect(value.get()).toBe(100);
    expect(done).toEqual(["first"]);
    // The second tween began at 100, when the first ended, not at 50, when it was queued. At 200
    // it is 100 of 200 ms along, halfway from 100 to 0.
    at(200);
    expect(value.get()).toBeCloseTo(50, 10);
    at(300);
    expect(value.get()).toBe(0);
    expect(done).toEqual(["first", "second"]);
  });

  test("a late read finishes every animation due, in order, at exact times", () => {
    const value = new AnimatedValue(0);
    const seen: Array<[string, number]> = [];
    value.set(10, { duration: 100 }, () => seen.push(["a", value.get()]));
    value.set(20, { duration: 100 }, () => seen.push(["b", value.get()]));
    value.set(30, { duration: 100 });
    at(250);
    // This single read ends the first tween at 100 and the second at 200, then finds the third 50
    // ms along: 20 + 10 * 0.5 = 25. Each callback sees its own target, since reads inside a
    // callback do not advance time.
    expect(value.get()).toBeCloseTo(25, 10);
    expect(seen).toEqual([
      ["a", 10],
      ["b", 20],
    ]);
  });

  test("a queued tween of no length ends right after the one before, and its callback runs after that one's", () => {
    const value = new AnimatedValue(0);
    const seen: Array<[string, number]> = [];
    value.set(10, { duration: 100 }, () => seen.push(["a", value.get()]));
    value.set(20, { duration: 0 }, () => seen.push(["b", value.get()]));
    value.set(30, { duration: 100 }, () => seen.push(["c", value.get()]));
    at(150);
    // The empty tween starts and ends at 100, so the third also starts at 100 and is halfway from
    // 20 to 30.
    expect(value.get()).toBeCloseTo(25, 10);
    expect(seen).toEqual([
      ["a", 10],
      ["b", 20],
    ]);
  });

  test("a tween of no length set while at rest ends at once, and inside a callback after that callback", () => {
    const value = new AnimatedValue(0);
    const seen: string[] = [];
    value.set(5, { duration: 0 }, () => seen.push(`at once ${value.get()}`));
    expect(seen).toEqual(["at once 5"]);
    value.set(10, { duration: 100 }, () => {
      // While a callback runs, `update` returns at once, so this tween is started but finished by
      // the outer loop after the callback returns. That is why "outer" still reads 10 and comes
      // first.
      value.set(20, { duration: 0 }, () => seen.push(`inner ${value.get()}`));
      seen.push(`outer ${value.get()}`);
    });
    at(100);
    expect(value.get()).toBe(20);
    expect(seen).toEqual(["at once 5", "outer 10", "inner 20"]);
  });

  test("the frame tick runs completions even when nothing reads the value", () => {
    const value = new AnimatedValue(0);
    let done = 0;
    value.set(1, { duration: 100 }, () => done++);
    expect(runningAnimationCount()).toBeGreaterThan(0);
    tickAnimations(1099);
    expect(done).toBe(0);
    tickAnimations(1100);
    expect(done).toBe(1);
  });

  test("a completion callback may set the value again", () => {
    const value = new AnimatedValue(0);
    value.set(100, { duration: 100 }, () => value.set(0, { duration: 100 }));
    at(150);
    // The new tween starts at 100, when the first ended, and not at the late read at 150, so it is
    // already halfway back.
    expect(value.get()).toBeCloseTo(50, 10);
  });

  test("set without a transition drops running and queued animations and their callbacks", () => {
    const value = new AnimatedValue(0);
    const done: string[] = [];
    value.set(100, { duration: 100 }, () => done.push("running"));
    value.set(200, { duration: 100 }, () => done.push("queued"));
    at(50);
    value.set(7, null, () => done.push("at once"));
    expect(value.get()).toBe(7);
    expect(done).toEqual(["at once"]);
    at(500);
    // The value stays on the running list until a tick finds it stopped; that tick must not revive
    // the dropped callbacks.
    tickAnimations(1500);
    expect(value.get()).toBe(7);
    expect(done).toEqual(["at once"]);
  });

  test("halt stops where the value is and its callbacks never run", () => {
    const value = new AnimatedValue(0);
    let done = 0;
    value.set(100, { duration: 100 }, () => done++);
    value.set(300, { duration: 100 }, () => done++);
    at(40);
    value.halt();
    expect(value.get()).toBeCloseTo(40, 10);
    at(1000);
    expect(value.get()).toBeCloseTo(40, 10);
    expect(value.isActive()).toBe(false);
    expect(done).toBe(0);
  });

  test("a new animation after a halt starts from where the value stopped", () => {
    const value = new AnimatedValue(0);
    value.set(100, { duration: 100 });
    at(40);
    value.halt().set(0, { duration: 100 });
    at(90);
    // The tween starts from 40 at time 40, so 50 ms later it is halfway to 0.
    expect(value.get()).toBeCloseTo(20, 10);
  });
});

describe("springs", () => {
  function sample(dampingRatio: number): number[] {
    // Winds the clock back, because a test may sample several springs in a row and each must start
    // at the same time.
    at(0);
    const value = new AnimatedValue(0);
    value.set(100, { method: "spring", period: 300, dampingRatio });
    const seen: number[] = [];
    for (let t = 0; t <= 5000; t += 5) {
      at(t);
      seen.push(value.get());
    }
    return seen;
  }

  test.each([0.3, 0.8, 1, 2])("damping ratio %d settles exactly on the target", (ratio) => {
    const seen = sample(ratio);
    // Exact equality holds because the target is copied in once the spring's duration is over, so
    // that duration must fit within the 5000 ms sampled.
    expect(seen.at(-1)).toBe(100);
  });

  test("critically damped does not overshoot; underdamped does", () => {
    expect(Math.max(...sample(1))).toBeLessThanOrEqual(100);
    expect(Math.max(...sample(2))).toBeLessThanOrEqual(100);
    expect(Math.max(...sample(0.3))).toBeGreaterThan(130);
  });

  test("the period sets the pace: an underdamped spring first peaks after half a period", () => {
    const seen = sample(0.1);
    // Finds the first sample higher than the one after it; samples are 5 ms apart, so index 30
    // means 150 ms.
    const firstPeak = seen.findIndex((v, i) => i > 0 && v > seen[i + 1]);
    const peakTime = firstPeak * 5;
    // Damping stretches the period by 1 / sqrt(1 - ratio squared), here with 0.1 squared = 0.01,
    // giving about 150.8 ms. The 5 ms tolerance below matches the sampling step.
    const halfPeriod = 150 / Math.sqrt(1 - 0.01);
    expect(Math.abs(peakTime - halfPeriod)).toBeLessThanOrEqual(5);
  });

  test("a spring's completion runs once it has settled, then the queue moves on", () => {
    const value = new AnimatedValue(0);
    const done: string[] = [];
    value.set(1, { method: "spring", period: 200, dampingRatio: 1 }, () => done.push("spring"));
    value.set(2, { duration: 100 }, () => done.push("tween"));
    at(200);
    expect(done).toEqual([]);
    at(5000);
    // One read settles the spring, starts the tween at that moment and finishes it too, so both
    // callbacks have run in order.
    expect(value.get()).toBe(2);
    expect(done).toEqual(["spring", "tween"]);
  });
});

describe("animated transforms", () => {
  test("a quarter turn stays rigid on the way", () => {
    const value = new AnimatedTransform(rotateY(Math.PI / 2));
    value.set(rotateY(0), { duration: 100 });
    at(50);
    const m = value.get();
    // Columns of a pure rotation keep unit length: no squashing halfway.
    expect(Math.hypot(m[0], m[1], m[2])).toBeCloseTo(1, 10);
    // Halfway from a quarter turn to none is an eighth turn. Blending matrix entries instead would
    // shrink the first column to about 0.71.
    const expected = rotateY(Math.PI / 4);
    for (let i = 0; i < 16; i++) expect(m[i]).toBeCloseTo(expected[i], 10);
  });

  test("translation and scale interpolate as parts", () => {
    const value = new AnimatedTransform(scale(1e-6, 1e-6, 1));
    value.set(translate(100, 0, 0), { duration: 100 });
    at(50);
    const m = value.get();
    // Halfway between 0.000001 and 1 is 0.5000005, hence the looser precision than for the
    // translation.
    expect(m[0]).toBeCloseTo(0.5, 5);
    expect(m[12]).toBeCloseTo(50, 10);
    at(100);
    expect([...value.get()]).toEqual(translate(100, 0, 0));
  });
});
