/*
 * Pins down when a throttled action runs and which input it reads, on fake timers so that no real
 * time passes. `runsFor` replays a list of call times and returns a pair for each run: its time
 * and the latest call it saw. Cancelling is tested on its own, directly on `throttle`.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { throttle } from "./throttle";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Calls the throttled action at the given ms and answers when the action ran, and what it read. */
function runsFor(callsAt: number[], waitMs = 300): Array<[number, number]> {
  const start = Date.now();
  let latestCall = -1;
  const runs: Array<[number, number]> = [];
  const throttled = throttle(() => runs.push([Date.now() - start, latestCall]), waitMs);
  for (const at of callsAt) {
    // Advances by the difference to the next call, so `callsAt` must ascend; a window that ends on
    // the way fires first.
    vi.advanceTimersByTime(at - (Date.now() - start));
    // Set before the call because `throttled` may run the action synchronously; otherwise the
    // first run would record -1.
    latestCall = at;
    throttled();
  }
  vi.advanceTimersByTime(10 * waitMs);
  return runs;
}

test.each([
  ["one call runs at once and nothing after", [0], [[0, 0]]],
  [
    "a burst: the first at once, the rest as one run at the window's end reading the latest",
    [0, 100, 200],
    [
      [0, 0],
      [300, 200],
    ],
  ],
  [
    "a call at the very end of a window waits for that window's run",
    [0, 299],
    [
      [0, 0],
      [300, 299],
    ],
  ],
  [
    "a call after the collapsed run waits for the next window",
    [0, 100, 350],
    [
      [0, 0],
      [300, 100],
      [600, 350],
    ],
  ],
  [
    "calls far apart each run at once",
    [0, 400, 1000],
    [
      [0, 0],
      [400, 400],
      [1000, 1000],
    ],
  ],
  [
    "a steady stream runs once per window",
    [0, 50, 150, 250, 350, 450, 550],
    [
      [0, 0],
      [300, 250],
      [600, 550],
    ],
  ],
])("%s", (_case, callsAt, expected) => {
  expect(runsFor(callsAt)).toEqual(expected);
});

test("a cancelled run waiting for its window never comes, and the next call runs at once", () => {
  const runs: number[] = [];
  const throttled = throttle(() => runs.push(Date.now()), 300);
  const start = Date.now();
  throttled();
  throttled();
  // Without the cancel, the second call would run at 300 ms and the result would be [0, 300,
  // 1000].
  throttled.cancel();
  vi.advanceTimersByTime(1000);
  throttled();
  expect(runs.map((at) => at - start)).toEqual([0, 1000]);
});
