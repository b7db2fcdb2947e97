/*
 * Exercises the stop-callback list through its adding and running functions: order, emptying, a
 * failure in the middle, and additions made during a run.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { addStopCallback, runStopCallbacks } from "./stopCallbacks";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // The list is module state shared by the tests, so leftovers are drained here, while
  // console.error is still mocked.
  runStopCallbacks();
  vi.restoreAllMocks();
});

test("callbacks run in the order they were added, once: the list is empty after a run", () => {
  const ran: string[] = [];
  addStopCallback(() => ran.push("stop feed"));
  addStopCallback(() => ran.push("hide paper"));
  runStopCallbacks();
  runStopCallbacks();
  expect(ran).toEqual(["stop feed", "hide paper"]);
});

test("a callback that throws is logged and the ones after it still run", () => {
  const failure = new Error("paper already gone");
  const ran: string[] = [];
  addStopCallback(() => {
    throw failure;
  });
  addStopCallback(() => ran.push("stop feed"));
  runStopCallbacks();
  expect(ran).toEqual(["stop feed"]);
  expect(console.error).toHaveBeenCalledWith("a stop callback failed:", failure);
});

test("a callback added while the list runs belongs to the next run", () => {
  const ran: string[] = [];
  addStopCallback(() => {
    ran.push("first");
    addStopCallback(() => ran.push("added during the run"));
  });
  // The run takes the whole list out before calling anything, so the callback added inside lands
  // in the emptied list and waits for the second run.
  runStopCallbacks();
  expect(ran).toEqual(["first"]);
  runStopCallbacks();
  expect(ran).toEqual(["first", "added during the run"]);
});
