/*
 * Runs the guard on a fake clock, so the length of the quiet interval is exact and no test waits.
 * Each test builds its own guard, because the busy flag lives in the instance and would otherwise
 * carry over. The hooks silence and restore console.error around each test, since a throwing
 * function is logged there and not passed on to the caller.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RequireUpdate } from "./RequireUpdate";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("quiet interval", () => {
  test.each([
    [300, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])("a second call %i ms after the first runs the function %i time(s) in all", (gap, runs) => {
    const fn = vi.fn();
    const guard = new RequireUpdate(fn);
    guard.run(500, "/about");
    // With a 500 ms interval, 499 leaves the timer pending and the second call is dropped; at 500
    // it has fired, so that call runs.
    vi.advanceTimersByTime(gap);
    guard.run(500, "/about");
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  test("the function gets the arguments at once, before run returns", () => {
    const fn = vi.fn();
    new RequireUpdate(fn).run(500, "/stories", { from: "menu" });
    expect(fn).toHaveBeenCalledWith("/stories", { from: "menu" });
  });

  test.each([null, undefined])("with a %s interval the guard opens on the next task", (interval) => {
    const fn = vi.fn();
    const guard = new RequireUpdate(fn);
    guard.run(interval);
    guard.run(interval);
    // Advancing by 0 ms still fires a zero-delay timer, so only the second of the three calls is
    // dropped.
    vi.advanceTimersByTime(0);
    guard.run(interval);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

test("a function that throws is logged and the guard opens again after the interval", () => {
  const failure = new Error("router not started");
  const fn = vi.fn(() => {
    throw failure;
  });
  const guard = new RequireUpdate(fn);
  guard.run(500);
  expect(console.error).toHaveBeenCalledWith("a guarded call failed:", failure);
  expect(guard.isBusy()).toBe(true);
  vi.advanceTimersByTime(500);
  expect(guard.isBusy()).toBe(false);
  guard.run(500);
  expect(fn).toHaveBeenCalledTimes(2);
});
