/*
 * Calls the two guarded navigations on a fake clock, with the router and the browser history spied
 * on, so calls are counted while no page changes.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { router } from "../platform/router";
import { goBackHistory, goToPage } from "./navigationGuards";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The guards are module constants that outlive a test, and fake timers still pending would never
  // fire once the real clock is back, so they are run first.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The wait is the 500 given to `run`: a second call after 300 ms is dropped, one after 600 ms goes
// through.
test.each([
  [300, 1],
  [600, 2],
])("goToPage twice %i ms apart navigates %i time(s)", (gap, navigations) => {
  const go = vi.spyOn(router, "go").mockImplementation(() => undefined);
  goToPage.run(500, "/about");
  vi.advanceTimersByTime(gap);
  goToPage.run(500, "/about");
  expect(go).toHaveBeenCalledTimes(navigations);
  expect(go).toHaveBeenLastCalledWith("/about", undefined, undefined);
});

test("goToPage passes a route name and its parameters to the router", () => {
  const go = vi.spyOn(router, "go").mockImplementation(() => undefined);
  goToPage.run(500, "categoriesList", { _id: "c1" });
  expect(go).toHaveBeenCalledWith("categoriesList", { _id: "c1" }, undefined);
});

test.each([
  [300, 1],
  [600, 2],
])("goBackHistory twice %i ms apart goes back %i time(s)", (gap, steps) => {
  // An earlier step selects the `history.back` branch; without one the guard would call the router
  // instead.
  vi.spyOn(router, "hasEarlierStep").mockReturnValue(true);
  const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
  goBackHistory.run(500);
  vi.advanceTimersByTime(gap);
  goBackHistory.run(500);
  expect(back).toHaveBeenCalledTimes(steps);
});

test("goBackHistory on the page the app was opened on puts the main page in its place instead of leaving the app", () => {
  vi.spyOn(router, "hasEarlierStep").mockReturnValue(false);
  const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
  const go = vi.spyOn(router, "go").mockImplementation(() => undefined);
  goBackHistory.run(500);
  expect(back).not.toHaveBeenCalled();
  expect(go).toHaveBeenCalledWith("/", undefined, { replace: true });
});
