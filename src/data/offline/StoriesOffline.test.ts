/*
 * Drives the offline story cache with an in-memory store, a recorded server call and a connection
 * state that the tests set by hand. A request goes into `calls` and stays unanswered until the
 * test runs its `answer`, which is how overlapping requests and failures are staged. Store reads
 * and writes finish only after `settle`, and computations see a changed connection after `flush`,
 * so the order of these two calls matters in nearly every scenario. Fake timers carry the
 * seven-second wait that comes before kept stories are loaded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SC, type ConnectionState } from "../../app/constants";
import { ReactiveValue, flush } from "../../platform/reactive";
import { DocumentCollection, type MethodCallback } from "../../platform/realtime";
import type { StoredValue } from "../../platform/shell";
import type { StoryDocument } from "../collections/documents";
import { readyStore } from "../testing/readyStore";
import { story } from "../testing/storyFixture";
import { StoriesOffline } from "./StoriesOffline";
import { toStoredStory } from "./storedStory";

/**
 * Holding the callback lets a test answer late, with an error, or not at all.
 */
interface Call {
  readonly name: string;
  readonly args: unknown[];
  readonly answer: MethodCallback;
}

let calls: Call[];
let connection: ReactiveValue<ConnectionState>;
/** Bumped when the data client's status signals again without the connection state changing. */
let statusSignals: ReactiveValue<number>;
let offline: DocumentCollection<StoryDocument>;
let readIds: string[];

/**
 * `initial` is what the store already holds when the run begins. The cache does not read it until
 * `start` or `loadDataIds` is called.
 */
function cache(initial: Record<string, StoredValue> = {}) {
  const store = readyStore(initial);
  const stories = new StoriesOffline({
    store: store.adapter,
    call: (name, args, answer) => calls.push({ name, args, answer }),
    readIds: () => readIds,
    offlineCollection: offline,
    connection: () => {
      // Read only to make the caller depend on it: setting `statusSignals` re-runs the connection
      // watch while the state it gets stays the same.
      statusSignals.get();
      return connection.get();
    },
    capacity: 50,
  });
  return { stories, memory: store.memory, adapter: store.adapter };
}

/**
 * For example, 3 gives k0, k1 and k2. Only the ids are made, with no story records behind them.
 */
function keptIds(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `k${i}`);
}

/**
 * Lets pending store promises finish without moving the clock, so a running disconnection wait
 * comes no closer to its end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  calls = [];
  connection = new ReactiveValue<ConnectionState>(SC.CONNECTED);
  statusSignals = new ReactiveValue(0);
  offline = new DocumentCollection<StoryDocument>(null);
  readIds = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("asking for stories to keep", () => {
  test("a first run with an empty store asks as soon as the kept ids (none) are read", async () => {
    readIds = ["r1"];
    const { stories } = cache();
    stories.start();
    expect(calls).toHaveLength(0);
    await settle();
    // Settling marks the ids as loaded; the computation that makes the first request runs again
    // only at this flush.
    flush();
    expect(calls).toEqual([expect.objectContaining({ name: "loadStoryToSaveOffline", args: [["r1"]] })]);
  });

  // The capacity is 50 and the cache asks only while it keeps fewer than half of that: 24 is below
  // 25, while 25 is not.
  test.each([
    [24, 1],
    [25, 0],
  ])("with %i kept ids a swipe makes %i requests", async (count, requests) => {
    const { stories } = cache({ __stories_offline_ids: keptIds(count) });
    stories.loadDataIds();
    await settle();
    stories.loadStoryToSaveOffline();
    expect(calls).toHaveLength(requests);
  });

  test("leaves out the kept ids, then the read ids not kept", async () => {
    readIds = ["k1", "r1"];
    const { stories } = cache({ __stories_offline_ids: ["k0", "k1"] });
    stories.loadDataIds();
    await settle();
    stories.loadStoryToSaveOffline();
    // "k1" is both kept and read, and appears once, in its place among the kept ids.
    expect(calls[0].args).toEqual([["k0", "k1", "r1"]]);
  });

  test("an answer keeps each story under its id with dates as ISO text, then adds the ids to the list", async () => {
    const { stories, memory } = cache({ __stories_offline_ids: ["k0"] });
    stories.loadDataIds();
    await settle();
    // Watches the writes without replacing them, so both their order and the stored result can be
    // checked.
    const set = vi.spyOn(memory, "set");
    stories.loadStoryToSaveOffline();
    // "k0" is kept already: its record is written again, but its id is not added to the list a
    // second time.
    calls[0].answer(undefined, [story("n1", 2), story("k0", 1)]);
    await settle();
    expect(set.mock.calls.map(([key]) => key)).toEqual(["n1", "k0", "__stories_offline_ids"]);
    expect(memory.snapshot().__stories_offline_ids).toEqual(["k0", "n1"]);
    expect(memory.snapshot().n1).toMatchObject({ _id: "n1", createdAt: "2026-01-01T00:02:00.000Z" });
  });

  test.each(["__stories_read", "__stories_offline_ids", "runtutorial"])(
    "a story whose _id is the app's own key %s is not kept, and swiping it removes no key",
    async (ownKey) => {
      const own = { __stories_read: ["r1"], __stories_offline_ids: ["k0"], runtutorial: true };
      const { stories, memory } = cache({ ...own, k0: toStoredStory(story("k0", 1)) });
      stories.loadDataIds();
      await settle();
      stories.loadStoryToSaveOffline();
      // The answer mixes an unusable id with a good one, to show that only the bad story is
      // dropped and the rest of the answer is still kept.
      calls[0].answer(undefined, [story(ownKey, 2), story("n1", 3)]);
      await settle();
      expect(stories.getKeptIds()).toEqual(["k0", "n1"]);
      expect(memory.snapshot()).toMatchObject({ __stories_read: ["r1"], runtutorial: true, __stories_offline_ids: ["k0", "n1"] });

      // The id was never kept, so the list is written back unchanged, and the removal of a record
      // is skipped because the key belongs to the app.
      stories.removeStory(ownKey);
      await settle();
      expect(memory.snapshot()).toMatchObject({ __stories_read: ["r1"], runtutorial: true, __stories_offline_ids: ["k0", "n1"] });
    },
  );

  test("an error answer is logged and the next swipe asks again", async () => {
    const { stories } = cache();
    stories.loadStoryToSaveOffline();
    // An answer of either kind ends the wait for the request, so the next swipe is free to ask.
    calls[0].answer({ message: "busy" } as never, undefined);
    stories.loadStoryToSaveOffline();
    expect(console.error).toHaveBeenCalledWith(expect.any(String), "busy");
    expect(calls).toHaveLength(2);
  });

  test("one request at a time: swipes while it is unanswered ask nothing more; after its answer the next swipe asks again", async () => {
    const { stories } = cache({ __stories_offline_ids: keptIds(3) });
    stories.loadDataIds();
    await settle();
    // The first swipe marks a request as under way and the other four return at once, although 3
    // kept ids are well below the limit of 25.
    for (let swipe = 0; swipe < 5; swipe++) stories.loadStoryToSaveOffline();
    expect(calls).toHaveLength(1);

    calls[0].answer(undefined, [story("n1", 1)]);
    await settle();
    stories.loadStoryToSaveOffline();
    expect(calls).toHaveLength(2);
    expect(calls[1].args).toEqual([[...keptIds(3), "n1"]]);
  });

  test("a failed first read leaves the ids not loaded: no start-up fetch, and a swipe's list replaces the stored one", async () => {
    const { stories, memory } = cache({ __stories_offline_ids: ["old"] });
    // The first read after this is the one for the id list, so that read fails and later ones
    // work.
    vi.spyOn(memory, "get").mockRejectedValueOnce(new Error("disk gone"));
    stories.start();
    await settle();
    flush();
    expect(stories.isReady()).toBe(false);
    expect(calls).toHaveLength(0);
    stories.loadStoryToSaveOffline();
    calls[0].answer(undefined, [story("n1", 1)]);
    await settle();
    // The list is written from memory, which never received "old" because of the failed read.
    expect(memory.snapshot().__stories_offline_ids).toEqual(["n1"]);
  });
});

describe("loading the offline collection after a disconnection", () => {
  const kept = { __stories_offline_ids: ["a", "b"], a: toStoredStory(story("a", 1)), b: toStoredStory(story("b", 5)) };

  // Each flush lets the cache see the new state at that moment: the first starts its wait before
  // the clock moves, the second cancels a wait that has not run out. Settling at the end lets the
  // story reads finish.
  async function disconnectFor(ms: number): Promise<void> {
    connection.set(SC.DISCONNECTED);
    flush();
    await vi.advanceTimersByTimeAsync(ms);
    connection.set(SC.CONNECTED);
    flush();
    await settle();
  }

  test("6 s of disconnection loads nothing; 8 s loads the kept stories, newest first by createdAt", async () => {
    const { stories } = cache(kept);
    stories.start();
    await settle();
    await disconnectFor(6000);
    // Runs well past the 7000 ms limit, to show that reconnecting after 6000 ms cancelled the wait
    // and did not merely delay it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(offline.count()).toBe(0);

    await disconnectFor(8000);
    const loaded = offline.find({}, { sort: { createdAt: -1 } }).fetch();
    expect(loaded.map((doc) => doc._id)).toEqual(["b", "a"]);
    // The store holds dates as ISO text, so loading has to turn them back into dates.
    expect(loaded[0].createdAt).toBeInstanceOf(Date);
  });

  test("a disconnection from the start counts; a second one in the run loads nothing more", async () => {
    connection.set(SC.DISCONNECTED);
    const { stories, memory } = cache(kept);
    stories.start();
    // No state was seen before the start, so being disconnected already counts as a change, and
    // the wait ends at exactly 7000 ms.
    await vi.advanceTimersByTimeAsync(7000);
    expect(offline.count()).toBe(2);

    offline.remove({});
    const get = vi.spyOn(memory, "get");
    // The cache must see a reconnection first; otherwise the next disconnection would not be a
    // change and would prove nothing about loading twice.
    connection.set(SC.CONNECTED);
    flush();
    await disconnectFor(8000);
    expect(get).not.toHaveBeenCalled();
    expect(offline.count()).toBe(0);
  });

  test("only a change to disconnected starts the wait: the status signalling again while still disconnected does not", async () => {
    connection.set(SC.DISCONNECTED);
    const { stories, memory } = cache(kept);
    stories.start();
    await vi.advanceTimersByTimeAsync(7000);
    expect(offline.count()).toBe(2);

    // Emptied and given a new kept story, the cache may load once more, after a new disconnection.
    offline.remove({});
    // Also clears the mark that the collection was loaded. Without that, the count of 0 below
    // would hold even if the signal had started a new wait.
    stories.removeAll();
    // `saveDataIds` writes only the list, so the record has to be put in the store separately.
    await memory.set("c", toStoredStory(story("c", 9)));
    stories.saveDataIds(["c"]);
    statusSignals.set(1);
    flush();
    // Longer than the 7000 ms wait, so a timer started by the repeated signal would have loaded
    // "c" by now.
    await vi.advanceTimersByTimeAsync(8000);
    expect(offline.count()).toBe(0);

    connection.set(SC.CONNECTED);
    flush();
    await disconnectFor(8000);
    expect(
      offline
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["c"]);
  });

  test("a kept record replaces the collection's copy; a missing record is logged and skipped", async () => {
    // Has the same id as the kept record, so loading must remove it before inserting the fresh
    // copy.
    offline.insert({ ...story("a", 1), title: "stale" });
    const { stories } = cache({ __stories_offline_ids: ["a", "gone"], a: toStoredStory(story("a", 1, { title: "fresh" })) });
    stories.loadDataIds();
    await settle();
    stories.loadDataToCollectionOffline();
    await settle();
    expect(
      offline
        .find()
        .fetch()
        .map((doc) => doc.title),
    ).toEqual(["fresh"]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("missing _id"));
  });
});

describe("reading the kept stories into the offline collection", () => {
  test("a load asked for while the kept ids are still being read waits for them, and then loads them", async () => {
    const { stories } = cache({ __stories_offline_ids: ["a"], a: toStoredStory(story("a", 1)) });
    // The ids are not read yet, so this only notes the request; finishing the read on the next
    // line carries it out.
    stories.loadDataToCollectionOffline();
    stories.loadDataIds();
    await settle();
    expect(
      offline
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["a"]);
  });

  test("a second load while the first one's reads are under way reads nothing more", async () => {
    const { stories, memory } = cache({ __stories_offline_ids: ["a"], a: toStoredStory(story("a", 1)) });
    stories.loadDataIds();
    await settle();
    // Set up after the id list has been read, so that only story reads are counted.
    const get = vi.spyOn(memory, "get");
    stories.loadDataToCollectionOffline();
    // The load is marked as done as soon as its reads are issued, not when they finish, so this
    // call returns at once.
    stories.loadDataToCollectionOffline();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(offline.count()).toBe(1);
  });

  // The message depends on whether the record has a text `_id`: the first two cases lack one,
  // while the third has one but fails on its date.
  test.each([
    ["nothing kept under its id", undefined, "missing _id"],
    ["a record without _id", { title: "no id" }, "missing _id"],
    ["a record whose dates cannot be read", { ...toStoredStory(story("bad", 1)), createdAt: "yesterday" }, "unreadable"],
  ])("a kept id with %s is logged and skipped, the others load", async (_case, record, logged) => {
    const initial: Record<string, StoredValue> = { __stories_offline_ids: ["bad", "good"], good: toStoredStory(story("good", 1)) };
    // Leaves the key out of the store entirely for the first case, rather than storing an
    // undefined value.
    if (record !== undefined) initial.bad = record;
    const { stories } = cache(initial);
    stories.loadDataIds();
    await settle();
    stories.loadDataToCollectionOffline();
    await settle();
    expect(
      offline
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["good"]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(logged));
  });

  test("a read the store fails is logged and skipped", async () => {
    const { stories, memory } = cache({
      __stories_offline_ids: ["a", "b"],
      a: toStoredStory(story("a", 1)),
      b: toStoredStory(story("b", 2)),
    });
    stories.loadDataIds();
    await settle();
    // Stories are read in list order, so the single failure falls on "a" and the read of "b" goes
    // through.
    vi.spyOn(memory, "get").mockRejectedValueOnce(new Error("disk gone"));
    stories.loadDataToCollectionOffline();
    await settle();
    expect(
      offline
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["b"]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("a could not be read"), expect.anything());
  });
});

describe("removing kept stories", () => {
  test("a swiped story's record goes before the shorter list is written", async () => {
    const { stories, memory } = cache({ __stories_offline_ids: ["a", "b"], a: toStoredStory(story("a", 1)) });
    stories.loadDataIds();
    await settle();
    const writes: string[] = [];
    // Both replacements only note the call and store nothing, so `writes` shows the order across
    // the two methods.
    vi.spyOn(memory, "remove").mockImplementation(async (key) => (writes.push(`remove ${key}`), 0));
    vi.spyOn(memory, "set").mockImplementation(async (key, value) => (writes.push(`set ${key} ${JSON.stringify(value)}`), 0));
    stories.removeStory("a");
    await settle();
    expect(writes).toEqual(["remove a", 'set __stories_offline_ids ["b"]']);
  });

  test("a swiped story leaves the id list and the store, but stays in a loaded collection", async () => {
    const { stories, memory } = cache({
      __stories_offline_ids: ["a", "b"],
      a: toStoredStory(story("a", 1)),
      b: toStoredStory(story("b", 2)),
    });
    stories.loadDataIds();
    await settle();
    stories.loadDataToCollectionOffline();
    await settle();
    stories.removeStory("a");
    await settle();
    expect(memory.snapshot()).not.toHaveProperty("a");
    expect(memory.snapshot().__stories_offline_ids).toEqual(["b"]);
    // Removal touches the kept ids and the store, never the collection, so a story already loaded
    // there stays readable.
    expect(offline.findOne("a")).toBeDefined();
  });

  test("removeAll removes every kept story and the list, and lets the collection load again", async () => {
    const { stories, memory } = cache({ __stories_offline_ids: ["a"], a: toStoredStory(story("a", 1)) });
    stories.loadDataIds();
    await settle();
    stories.loadDataToCollectionOffline();
    // Called before the read of "a" has been handled, so the removal overlaps a load still under
    // way.
    stories.removeAll();
    await settle();
    // The list's key is removed as well, not stored as an empty list, so the store ends with no
    // keys.
    expect(memory.snapshot()).toEqual({});
    expect(stories.getKeptIds()).toEqual([]);
  });
});
