/*
 * Checks what a `ReactiveCursor` reports about a live query, in which order and when. Most tests
 * go through `follow`, which logs the events of a new cursor, then advance the fake timers by 0 ms
 * so that it starts and reports the documents already there. Later changes to the collection are
 * heard at once, so a test can empty the log and look only at what one change adds. The last two
 * groups call `set` and `stop` before the start, after it, and from a listener while a report is
 * still being delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentCollection } from "../../platform/realtime";
import { ReactiveCursor, type OrderedCursor } from "./ReactiveCursor";

type Story = {
  _id: string;
  title: string;
  rank: number;
};

type Heard = [string, Record<string, unknown>];

let stories: DocumentCollection<Story>;

beforeEach(() => {
  vi.useFakeTimers();
  stories = new DocumentCollection<Story>(null);
  // The ranks follow the ids, so under `byRank` the stories "a", "b" and "c" start at indexes 0, 1
  // and 2.
  stories.insert({ _id: "a", title: "Alpha", rank: 1 });
  stories.insert({ _id: "b", title: "Bravo", rank: 2 });
  stories.insert({ _id: "c", title: "Charlie", rank: 3 });
});

afterEach(() => {
  vi.useRealTimers();
});

const byRank = () => stories.find({}, { sort: { rank: 1 } });

/** A cursor with a log of every event it emitted, attached right after construction. */
function follow(data: ConstructorParameters<typeof ReactiveCursor<Story>>[0]["data"]) {
  const cursor = new ReactiveCursor<Story>({ data });
  const heard: Heard[] = [];
  for (const type of ["addedAt", "changedAt", "removedAt", "movedTo"]) {
    cursor.on(type, (record: Record<string, unknown>) => heard.push([type, record]));
  }
  return { cursor, heard };
}

const ids = (cursor: ReactiveCursor<Story>) => cursor.get().map((story) => story._id);

describe("start", () => {
  it("reports the current documents only after the constructing code has finished", () => {
    const { cursor, heard } = follow(byRank);
    expect(heard).toEqual([]);

    vi.advanceTimersByTime(0);

    // `beforeId` is null for all three: each document is reported as the last one so far, with its
    // successor not yet in the list.
    expect(heard.map(([type, record]) => [type, record.id, record.i, record.beforeId])).toEqual([
      ["addedAt", "a", 0, null],
      ["addedAt", "b", 1, null],
      ["addedAt", "c", 2, null],
    ]);
    expect(heard[0][1].item).toEqual({ _id: "a", title: "Alpha", rank: 1 });
    expect(ids(cursor)).toEqual(["a", "b", "c"]);
  });

  // The data is wrapped in a function because this table is built before `beforeEach` has filled
  // `stories`. Calling it inside the test gives the query itself in the first case and `byRank` in
  // the second.
  it.each([
    ["a live query", () => byRank()],
    ["a function giving one", () => byRank],
  ])("accepts %s as data", (_case, data) => {
    const { cursor } = follow(data());
    vi.advanceTimersByTime(0);
    expect(ids(cursor)).toEqual(["a", "b", "c"]);
  });

  it.each([
    ["missing data", {}],
    ["empty data", { data: null }],
  ])("refuses %s", (_case, options) => {
    expect(() => new ReactiveCursor(options as never)).toThrow("options data does not specific");
  });

  it("ignores data that cannot be observed", () => {
    // This object can be fetched but has no `observe`, so the cursor stays empty and raises no
    // error.
    const { cursor, heard } = follow((() => ({ fetch: () => [] })) as never);
    vi.advanceTimersByTime(0);
    expect(heard).toEqual([]);
    expect(cursor.get()).toEqual([]);
  });

  it("reads its data once, untracked, so later changes of what it read do not restart it", () => {
    const data = vi.fn(byRank);
    follow(data);
    vi.advanceTimersByTime(0);
    // "d" matches the query, so a cursor that tracked its data function would call it a second
    // time.
    stories.insert({ _id: "d", title: "Delta", rank: 4 });
    vi.runAllTimers();
    expect(data).toHaveBeenCalledTimes(1);
  });
});

describe("changes after the start", () => {
  // The columns are the case's name, the change, the events expected from it and the ids
  // afterwards. The changes are functions so that they run only once the cursor has started. In
  // the last case "c" goes from rank 3 to 0: `changedAt` still gives its old index 2, then
  // `movedTo` takes it from 2 to 0, before "a".
  it.each<[string, () => void, Heard[], string[]]>([
    [
      "an insert at the front",
      () => stories.insert({ _id: "z", title: "Zulu", rank: 0 }),
      [["addedAt", { id: "z", item: { _id: "z", title: "Zulu", rank: 0 }, i: 0, beforeId: "a" }]],
      ["z", "a", "b", "c"],
    ],
    [
      "a change in place",
      () => stories.update("b", { $set: { title: "Bravo!" } }),
      [
        [
          "changedAt",
          { id: "b", newItem: { _id: "b", title: "Bravo!", rank: 2 }, oldItem: { _id: "b", title: "Bravo", rank: 2 }, atIndex: 1 },
        ],
      ],
      ["a", "b", "c"],
    ],
    [
      "a removal of the first",
      () => stories.remove("a"),
      [["removedAt", { id: "a", item: { _id: "a", title: "Alpha", rank: 1 }, i: 0 }]],
      ["b", "c"],
    ],
    [
      "a move from last to first",
      () => stories.update("c", { $set: { rank: 0 } }),
      [
        [
          "changedAt",
          { id: "c", newItem: { _id: "c", title: "Charlie", rank: 0 }, oldItem: { _id: "c", title: "Charlie", rank: 3 }, atIndex: 2 },
        ],
        ["movedTo", { id: "c", item: { _id: "c", title: "Charlie", rank: 0 }, i: 2, j: 0, beforeId: "a" }],
      ],
      ["c", "a", "b"],
    ],
  ])("mirrors %s with its records and indexes", (_case, change, events, order) => {
    const { cursor, heard } = follow(byRank);
    vi.advanceTimersByTime(0);
    // Emptied in place, since the listeners hold this same array; it drops the three initial
    // `addedAt` events.
    heard.length = 0;

    change();

    expect(heard).toEqual(events);
    // Running the query afresh gives the same documents in the same order as the list kept up by
    // events.
    expect(cursor.get()).toEqual(stories.find({}, { sort: { rank: 1 } }).fetch());
    expect(ids(cursor)).toEqual(order);
  });

  it("keeps one result list, changed in place", () => {
    const { cursor } = follow(byRank);
    // Taken before the start, while the list is still empty, so that it can be compared by
    // identity after a start, a removal and a `set`.
    const list = cursor.get();
    vi.advanceTimersByTime(0);
    stories.remove("b");
    cursor.set(() => stories.find({ rank: { $gt: 2 } }));
    vi.advanceTimersByTime(0);

    expect(cursor.get()).toBe(list);
    expect(ids(cursor)).toEqual(["c"]);
  });

  it("passes its events down its pipes", () => {
    const { cursor } = follow(byRank);
    const downstream = { trigger: vi.fn() };
    cursor.pipe(downstream);
    vi.advanceTimersByTime(0);
    cursor.unpipe(downstream);
    stories.remove("a");

    // The three initial documents only; "a" is removed after the unpipe and does not come through.
    expect(downstream.trigger).toHaveBeenCalledTimes(3);
    expect(downstream.trigger).toHaveBeenCalledWith("addedAt", expect.objectContaining({ id: "c", i: 2 }));
  });
});

describe("set and stop", () => {
  it("follows new data after 0 ms and hears nothing more of the old query", () => {
    const { cursor, heard } = follow(byRank);
    vi.advanceTimersByTime(0);
    heard.length = 0;

    cursor.set(() => stories.find({ rank: { $gte: 2 } }, { sort: { rank: -1 } }));
    // `set` empties the list at once, without waiting for the new query to start.
    expect(cursor.get()).toEqual([]);
    // The old query would have reported this removal, and the new one has not started, so the log
    // stays empty.
    stories.remove("a");
    expect(heard).toEqual([]);

    vi.advanceTimersByTime(0);
    // Sorted by falling rank, "c" (3) comes before "b" (2), and the indexes count from 0 again.
    expect(heard.map(([type, record]) => [type, record.id, record.i])).toEqual([
      ["addedAt", "c", 0],
      ["addedAt", "b", 1],
    ]);
  });

  it("follows only the last of several sets made in one task", () => {
    const { cursor, heard } = follow(byRank);
    // Neither `byRank` nor this query gets to start, because the next `set` comes before the
    // timers run.
    cursor.set(() => stories.find({ _id: "a" }));
    cursor.set(() => stories.find({ _id: "b" }));
    vi.advanceTimersByTime(0);

    expect(heard.map(([, record]) => record.id)).toEqual(["b"]);
    expect(ids(cursor)).toEqual(["b"]);
  });

  it("stops observing, even before its start", () => {
    const early = follow(byRank);
    // Stopped before its timer has run, so not even the initial documents are reported.
    early.cursor.stop();
    const late = follow(byRank);
    vi.advanceTimersByTime(0);
    late.cursor.stop();
    late.heard.length = 0;

    stories.insert({ _id: "d", title: "Delta", rank: 4 });
    vi.runAllTimers();

    expect(early.heard).toEqual([]);
    expect(late.heard).toEqual([]);
  });

  it("stops the observation of the query it followed", () => {
    const stop = vi.fn();
    // A query that reports nothing and only hands back a handle, so the one thing to observe is
    // the call to `stop`.
    const query: OrderedCursor<Story> = { observe: () => ({ stop }) };
    const { cursor } = follow(() => query);
    vi.advanceTimersByTime(0);
    cursor.set(byRank);
    // No timer step comes between, so the old observation ends within `set` itself and not when
    // the new query starts.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("set and stop from a listener in the middle of a report", () => {
  it("stop while the first documents are reported hears neither the rest of them nor later changes", () => {
    const { cursor, heard } = follow(byRank);
    cursor.on("addedAt", (record: { id: string }) => {
      if (record.id === "a") cursor.stop();
    });
    vi.advanceTimersByTime(0);
    stories.insert({ _id: "d", title: "Delta", rank: 4 });
    stories.update("b", { $set: { title: "Bravo!" } });
    vi.runAllTimers();

    expect(heard.map(([type, record]) => [type, record.id])).toEqual([["addedAt", "a"]]);
    // `stop` keeps what had been reported up to then, whereas `set` empties the list.
    expect(ids(cursor)).toEqual(["a"]);
  });

  it("set while the first documents are reported follows only the new data; the old observation ends", () => {
    const { cursor, heard } = follow(byRank);
    cursor.on("addedAt", (record: { id: string }) => {
      if (record.id === "a") cursor.set(() => stories.find({ _id: "c" }));
    });
    vi.advanceTimersByTime(0);
    // Drops the "a" heard from the old query, so what is logged from here on has to come from the
    // new data.
    heard.length = 0;
    vi.advanceTimersByTime(0);
    // The old query would report both this insert and the removal of "b"; the new one matches only
    // "c".
    stories.insert({ _id: "d", title: "Delta", rank: 0 });
    stories.remove("b");
    vi.runAllTimers();

    expect(heard.map(([type, record]) => [type, record.id, record.i])).toEqual([["addedAt", "c", 0]]);
    expect(ids(cursor)).toEqual(["c"]);
  });

  it("set from the change that comes before a move leaves the move unheard and the new list clean", () => {
    const { cursor, heard } = follow(byRank);
    vi.advanceTimersByTime(0);
    cursor.on("changedAt", () => cursor.set(() => stories.find({ _id: "a" })));
    heard.length = 0;

    // Moves "c" to the front, which normally gives `changedAt` and then `movedTo`. The listener
    // calls `set` during the first, so the second belongs to a query no longer followed.
    stories.update("c", { $set: { rank: 0 } });
    expect(heard.map(([type]) => type)).toEqual(["changedAt"]);
    // Still empty after the update has returned, so the leftover move did not touch the list that
    // `set` had just cleared.
    expect(cursor.get()).toEqual([]);
    vi.advanceTimersByTime(0);

    expect(ids(cursor)).toEqual(["a"]);
  });
});
