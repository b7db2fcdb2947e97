/*
 * Drives a session with fake timers and compares what it returns, emits and writes into a surface
 * with what its data function read. Advancing the clock by 0 ms stands for two different waits:
 * the start timer set by the constructor, and the deferred recomputation after a key changes. The
 * shared `state` is rebuilt before each test with `shareStoryId` at "first" and `language` unset,
 * so no test depends on the keys another one wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveDict, ReactiveValue } from "../../platform/reactive";
import { DocumentCollection } from "../../platform/realtime";
import { ReactiveSession } from "./ReactiveSession";

let state: ReactiveDict<{ shareStoryId: string; language: string }>;

beforeEach(() => {
  vi.useFakeTimers();
  state = new ReactiveDict();
  state.set("shareStoryId", "first");
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The listener is attached before the 0 ms start timer can fire, so `changes` would also catch a
 * first value if one were emitted.
 */
function session<T>(data: () => T, surface?: { setContent(content: T): void }) {
  const reactive = new ReactiveSession<T>({ data, surface });
  const changes: T[] = [];
  reactive.on("changed", (value: T) => changes.push(value));
  return { reactive, changes };
}

describe("following a data function", () => {
  it("emits the new value once per change of what it reads, never the first value", () => {
    const { reactive, changes } = session(() => state.get("shareStoryId"));
    expect(reactive.get()).toBeNull();

    vi.advanceTimersByTime(0);
    expect(reactive.get()).toBe("first");
    expect(changes).toEqual([]);

    // Both writes land before the pending recomputation runs, so it reads "third" once and
    // "second" never reaches the listener.
    state.set("shareStoryId", "second");
    state.set("shareStoryId", "third");
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(0);
    // Writing the value the key already holds causes no recomputation; otherwise the list would
    // end with "third" twice.
    state.set("shareStoryId", "third");
    vi.advanceTimersByTime(0);

    expect(changes).toEqual(["third"]);
    expect(reactive.get()).toBe("third");
  });

  it("writes the first value into its surface directly and every later one before its listeners hear it", () => {
    const shown: string[] = [];
    const surface = { setContent: (content: string | undefined) => shown.push(`content ${content}`) };
    const { reactive } = session(() => state.get("shareStoryId"), surface);
    reactive.on("changed", (value: string) => shown.push(`changed ${value}`));

    vi.advanceTimersByTime(0);
    state.set("shareStoryId", "second");
    vi.advanceTimersByTime(0);

    expect(shown).toEqual(["content first", "content second", "changed second"]);
  });

  it("does not take what its listeners read as its own dependencies", () => {
    const other = new ReactiveValue(0);
    const { reactive, changes } = session(() => state.get("shareStoryId"));
    reactive.on("changed", () => other.get());
    vi.advanceTimersByTime(0);
    state.set("shareStoryId", "second");
    vi.advanceTimersByTime(0);

    // If the listener's read of `other` were tracked, this write would rerun the session's
    // computation and log "second" again.
    other.set(1);
    vi.advanceTimersByTime(0);

    expect(changes).toEqual(["second"]);
  });

  // `rerun` returns before it creates a computation for such data, so the value stays null and the
  // surface is not written.
  it.each([
    ["a live query", () => new DocumentCollection(null).find()],
    ["a page element", () => document.createElement("div")],
  ])("follows nothing when the data gives %s", (_case, data) => {
    const surface = { setContent: vi.fn() };
    const { reactive, changes } = session<unknown>(data, surface);
    vi.runAllTimers();

    expect(reactive.get()).toBeNull();
    expect(changes).toEqual([]);
    expect(surface.setContent).not.toHaveBeenCalled();
  });

  it.each([
    ["missing data", {}],
    ["empty data", { data: undefined }],
  ])("refuses %s", (_case, options) => {
    expect(() => new ReactiveSession(options as never)).toThrow("options data does not specific");
  });
});

describe("set, rerun and stop", () => {
  it("follows a data function given by set from the next rerun on", () => {
    const surface = { setContent: vi.fn() };
    const { reactive, changes } = session<string | undefined>(() => state.get("shareStoryId"), surface);
    vi.advanceTimersByTime(0);

    // The running computation holds the function it was started with, so it goes on reading
    // `shareStoryId` and still reports "second".
    reactive.set(() => state.get("language"));
    state.set("shareStoryId", "second");
    vi.advanceTimersByTime(0);
    expect(changes).toEqual(["second"]);

    state.set("language", "en");
    // Evaluates at once, with no timer. "en" is the first value of a new computation, so it goes
    // to the surface but not into `changes`; the old computation is stopped, which is why "third"
    // is not heard.
    reactive.rerun();
    expect(surface.setContent).toHaveBeenLastCalledWith("en");
    state.set("shareStoryId", "third");
    state.set("language", "fr");
    vi.advanceTimersByTime(0);

    expect(changes).toEqual(["second", "fr"]);
    expect(reactive.get()).toBe("fr");
  });

  it("keeps its data function when set is given one that gives a live query", () => {
    const { reactive } = session<unknown>(() => state.get("shareStoryId"));
    reactive.set(() => new DocumentCollection(null).find());
    vi.advanceTimersByTime(0);
    expect(reactive.get()).toBe("first");
  });

  it("emits nothing after stop, even when stopped before its start", () => {
    const early = session(() => state.get("shareStoryId"));
    // Clears the start timer, so the value stays null; `late` has already been evaluated and loses
    // its computation instead.
    early.reactive.stop();
    const late = session(() => state.get("shareStoryId"));
    vi.advanceTimersByTime(0);
    late.reactive.stop();

    state.set("shareStoryId", "second");
    vi.runAllTimers();

    expect(early.reactive.get()).toBeNull();
    expect(early.changes).toEqual([]);
    expect(late.changes).toEqual([]);
  });

  // The data function throws inside the timer callback, on the first read in `rerun` and before a
  // computation exists, so there is one logged error.
  it("logs a data function that fails at the start and goes on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    session(() => {
      throw new Error("no story");
    });
    vi.runAllTimers();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
