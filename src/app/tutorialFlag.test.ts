/*
 * Follows the tutorial flag between a scripted store and AppState. Loading waits on the store's
 * reactive readiness, then reads once and settles; setting writes to both places. The store
 * reference and the settled flag live in the module, so they outlast a single test, while AppState
 * is set back to false before each one.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ReactiveValue, flush } from "../platform/reactive";
import { AppState } from "./AppState";
import { getTutorial, isTutorialFlagSettled, loadTutorialFlag, setTutorial, type TutorialStore } from "./tutorialFlag";

function storeAnswering(read: () => Promise<unknown>) {
  const ready = new ReactiveValue(false);
  const store: TutorialStore & { ready: ReactiveValue<boolean> } = {
    ready,
    // The plain answer stays false, so a loader that asked for it would never read; only the
    // reactive answer follows `ready`.
    isReady: (plain) => (plain ? false : ready.get()),
    get: vi.fn(read),
    set: vi.fn(async () => true),
  };
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  AppState.set("runtutorial", false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test.each([
  [true, true],
  [undefined, false],
  ["yes", true],
])("a stored %j is read into AppState as %s once the store is ready", async (stored, expected) => {
  const store = storeAnswering(async () => stored);
  loadTutorialFlag(store);
  expect(store.get).not.toHaveBeenCalled();
  // The first run of the autorun returned early but subscribed to `ready`. This change invalidates
  // it, flush reruns it, and advancing the timers by zero lets the read's promise callbacks
  // finish.
  store.ready.set(true);
  flush();
  await vi.advanceTimersByTimeAsync(0);
  expect(isTutorialFlagSettled()).toBe(true);
  expect(store.get).toHaveBeenCalledWith("runtutorial");
  expect(getTutorial()).toBe(expected);
});

test("a failed read is logged and leaves the flag as it was", async () => {
  // Starts from true because the reset before each test leaves false, which could not be told
  // apart from a failed read that cleared the flag.
  AppState.set("runtutorial", true);
  const store = storeAnswering(async () => Promise.reject(new Error("there was an error when trying get value")));
  store.ready.set(true);
  loadTutorialFlag(store);
  await vi.advanceTimersByTimeAsync(0);
  expect(console.error).toHaveBeenCalled();
  expect(getTutorial()).toBe(true);
});

test("setTutorial keeps its truth value in AppState and the store; a failed write is only logged", async () => {
  const store = storeAnswering(async () => undefined);
  store.set = vi.fn(async () => Promise.reject(new Error("status 1")));
  setTutorial(1, store);
  expect(getTutorial()).toBe(true);
  expect(store.set).toHaveBeenCalledWith("runtutorial", true);
  await vi.advanceTimersByTimeAsync(0);
  expect(console.error).toHaveBeenCalled();
});

test("a change that names no store goes to the store the flag was loaded from; before the load it is only logged", async () => {
  // Earlier tests have already given the imported module a store. A fresh copy starts with none,
  // so the first change has nowhere to be written and its rejection is logged.
  vi.resetModules();
  const flag = await import("./tutorialFlag");
  flag.setTutorial(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(console.error).toHaveBeenCalledWith("could not store the tutorial flag:", new Error("not loaded yet"));
  const store = storeAnswering(async () => undefined);
  flag.loadTutorialFlag(store);
  flag.setTutorial(false);
  expect(store.set).toHaveBeenCalledWith("runtutorial", false);
});
