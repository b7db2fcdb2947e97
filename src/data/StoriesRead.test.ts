/*
 * Checks how the read record merges ids recorded in memory with the list kept in the store. Most
 * tests build a record over an in-memory store, start it, flush the reactive computations and
 * settle the promises before they look at the record and at the store's snapshot. Fake timers
 * stand in for the clock, so the retry delays pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../platform/reactive";
import { READ_RETRY_MS, StoriesRead } from "./StoriesRead";
import { readyStore } from "./testing/readyStore";

/**
 * Advancing by zero ms moves no retry forward but lets the pending promise callbacks of store
 * reads and writes run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a record is started, or its retry would be set on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("STORIES_READ", () => {
  // The second "a" is already held, so it is not pushed, and the order of first reading stays a,
  // b.
  test("an id read twice is kept and stored once", async () => {
    const { memory, adapter } = readyStore();
    const read = new StoriesRead(adapter);
    read.start();
    flush();
    await settle();
    read.setStoryId("a");
    read.setStoryId("b");
    read.setStoryId("a");
    await settle();
    expect(read.getStoriesId()).toEqual(["a", "b"]);
    expect(memory.snapshot().__stories_read).toEqual(["a", "b"]);
  });

  // `setStoryId` does not check its argument, so the three empty values enter the list;
  // `getStoriesId` filters them out on the way out.
  test("empty entries recorded by an unchecked caller are left out of the ids handed out", async () => {
    const { adapter } = readyStore({ __stories_read: ["s1"] });
    const read = new StoriesRead(adapter);
    read.start();
    flush();
    await settle();
    for (const empty of [null, undefined, ""]) read.setStoryId(empty as unknown as string);
    read.setStoryId("s2");
    expect(read.getStoriesId()).toEqual(["s1", "s2"]);
  });

  // In memory the ids stand as s3, s1; the stored list without its null is s1, s2. Uniting puts
  // the stored ids first and adds only s3, giving s1, s2, s3.
  test("waits for the store, then unites the stored list (first) with ids recorded meanwhile and stores the whole", async () => {
    const { memory, adapter, start } = readyStore({ __stories_read: ["s1", null, "s2"] }, { started: false });
    const read = new StoriesRead(adapter);
    read.start();
    read.setStoryId("s3");
    read.setStoryId("s1");
    await settle();
    // The computation has found the store not ready and returned, so nothing has been read.
    expect(read.isReady()).toBe(false);

    start();
    // The store's readiness is a reactive value; the flush reruns the waiting computation, which
    // then starts the read.
    flush();
    await settle();
    expect(read.isReady()).toBe(true);
    expect(read.getStoriesId()).toEqual(["s1", "s2", "s3"]);
    expect(memory.snapshot().__stories_read).toEqual(["s1", "s2", "s3"]);
  });

  // `setStoryId` looks at the ready flag without registering a dependency. If it did register one,
  // the load setting that flag would rerun the computation and `runs` would reach 2.
  test("recording an id inside a computation makes it depend on nothing: the load does not run it again", async () => {
    const { adapter, start } = readyStore({ __stories_read: ["s1"] }, { started: false });
    const read = new StoriesRead(adapter);
    read.start();
    let runs = 0;
    autorun(() => {
      runs++;
      read.setStoryId("s2");
    });
    start();
    flush();
    await settle();
    // A second flush, after the load has set the ready flag, gives a wrongly dependent computation
    // its chance to rerun.
    flush();
    expect(read.isReady()).toBe(true);
    expect(runs).toBe(1);
    expect(read.getStoriesId()).toEqual(["s1", "s2"]);
  });

  // The store brings no ids here, so the write comes only from the remembered change made before
  // the load.
  test("an id recorded before the store was ready is stored once the empty store has been read", async () => {
    const { memory, adapter, start } = readyStore({}, { started: false });
    const read = new StoriesRead(adapter);
    read.start();
    read.setStoryId("s1");
    start();
    flush();
    await settle();
    expect(read.isReady()).toBe(true);
    expect(memory.snapshot().__stories_read).toEqual(["s1"]);
  });

  test("a failed read leaves the record not ready", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { memory, adapter } = readyStore();
    // Every read fails, so the retries cannot make the record ready either.
    vi.spyOn(memory, "get").mockRejectedValue(new Error("disk gone"));
    const read = new StoriesRead(adapter);
    read.start();
    await settle();
    expect(read.isReady()).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  // Once the record is ready each change writes the whole list at once, so the snapshot shows the
  // last state. Clearing stores an empty list and does not remove the key.
  test("removeStoryId and removeAll write the shorter list once the stored list has been read", async () => {
    const { memory, adapter } = readyStore();
    const read = new StoriesRead(adapter);
    read.start();
    flush();
    await settle();
    read.setStoryId("a");
    read.setStoryId("b");
    read.removeStoryId("a");
    await settle();
    expect(memory.snapshot().__stories_read).toEqual(["b"]);
    read.removeAll();
    await settle();
    expect(memory.snapshot().__stories_read).toEqual([]);
  });

  // This record is never started. Recording only marks a change for later, so no call reaches the
  // unready store.
  test("a store that is not ready is not an error: the ids are kept in memory", async () => {
    const unready = new StoriesRead(readyStore({}, { started: false }).adapter);
    unready.setStoryId("c");
    await settle();
    expect(unready.getStoriesId()).toEqual(["c"]);
  });

  describe("a failed first read", () => {
    test("writes nothing, tries the read again and stores the stored ids with those recorded meanwhile", async () => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      const { memory, adapter } = readyStore({ __stories_read: ["s1", "s2"] });
      // Two failures, then the real read: the third attempt is the first to see s1 and s2.
      const get = vi.spyOn(memory, "get").mockRejectedValueOnce(new Error("disk busy")).mockRejectedValueOnce(new Error("disk busy"));
      const set = vi.spyOn(memory, "set");
      const read = new StoriesRead(adapter);
      read.start();
      await settle();
      read.setStoryId("s3");
      read.setStoryId("s1");
      // The first read failed at start-up and set a retry after 1000 ms; this runs it, and it
      // fails too.
      await vi.advanceTimersByTimeAsync(READ_RETRY_MS);
      expect(get).toHaveBeenCalledTimes(2);
      // Writing s3 and s1 now would replace the stored list and lose s2.
      expect(set).not.toHaveBeenCalled();
      expect(read.isReady()).toBe(false);

      // The delay doubles after each failure.
      await vi.advanceTimersByTimeAsync(2 * READ_RETRY_MS - 1);
      // One ms short of the doubled delay of 2000 ms, the third read has not begun.
      expect(get).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(read.isReady()).toBe(true);
      expect(read.getStoriesId()).toEqual(["s1", "s2", "s3"]);
      expect(memory.snapshot().__stories_read).toEqual(["s1", "s2", "s3"]);
    });

    // A removal filters s1 out of the stored s1, s2 and leaves s2 ahead of the new s4. A clear
    // drops the whole stored list, so only s4, recorded after it, remains.
    test.each([
      ["a removal", (read: StoriesRead) => read.removeStoryId("s1"), ["s2", "s4"]],
      ["a clear", (read: StoriesRead) => read.removeAll(), ["s4"]],
    ])("%s made before the read is applied to the list the read brings", async (_case, change, stored) => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      const { memory, adapter } = readyStore({ __stories_read: ["s1", "s2"] });
      vi.spyOn(memory, "get").mockRejectedValueOnce(new Error("disk busy"));
      const read = new StoriesRead(adapter);
      read.start();
      await settle();
      change(read);
      read.setStoryId("s4");
      await vi.advanceTimersByTimeAsync(READ_RETRY_MS);
      expect(read.getStoriesId()).toEqual(stored);
      expect(memory.snapshot().__stories_read).toEqual(stored);
    });
  });
});
