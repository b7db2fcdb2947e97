/*
 * Checks that live queries over a DocumentCollection report the right changes, in the right order,
 * and that reactive reads re-run only when their result changes. Most ordered cases follow one
 * path: stories fills a collection, mirror replays the reported events into a plain list, a write
 * is made, and both the event log and the list are compared with what is expected. The reactive
 * cases instead count or record the runs of an autorun computation. Timers are faked around the
 * tests, so a pending re-run happens only when a test calls flush or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveValue, autorun, flush } from "../reactive";
import { DocumentCollection } from "./DocumentCollection";
import type { Document } from "./Document";

interface Story extends Document {
  title: string;
  rank: number;
  tags?: string[];
}

/**
 * Inserts the entries in the order given, which matters to queries without a sort. The title
 * starts out equal to the id.
 */
function stories(...entries: Array<[string, number]>): DocumentCollection<Story> {
  const collection = new DocumentCollection<Story>(null);
  for (const [id, rank] of entries) collection.insert({ _id: id, title: id, rank });
  return collection;
}

/** Mirrors an ordered observation into a list, the way a list view would. */
function mirror<T extends Document>(
  collection: DocumentCollection<T>,
  selector: Record<string, unknown>,
  options: Parameters<DocumentCollection<T>["find"]>[1],
) {
  const list: string[] = [];
  const log: string[] = [];
  const handle = collection.find(selector, options).observe({
    addedAt(doc, index, beforeId) {
      // Checked before the splice, while list[index] is still the document that will follow the
      // new one. For an addition at the end that place is empty, so the expected beforeId is null.
      expect(beforeId).toBe(list[index] ?? null);
      list.splice(index, 0, doc._id);
      log.push(`+${doc._id}@${index}`);
    },
    changedAt(doc, old, index) {
      expect(list[index]).toBe(doc._id);
      expect(old._id).toBe(doc._id);
      log.push(`~${doc._id}@${index}`);
    },
    removedAt(doc, index) {
      expect(list[index]).toBe(doc._id);
      list.splice(index, 1);
      log.push(`-${doc._id}@${index}`);
    },
    movedTo(doc, from, to, beforeId) {
      expect(list[from]).toBe(doc._id);
      // The target index counts places with the document already taken out, so removal must come
      // first. Moving c from 2 to 0 in a, b, c gives a, b and then c, a, b; the document after it,
      // at to + 1, is a, which must be beforeId.
      list.splice(from, 1);
      list.splice(to, 0, doc._id);
      expect(list[to + 1] ?? null).toBe(beforeId);
      log.push(`>${doc._id}@${from}-${to}`);
    },
  });
  return { list, log, handle };
}

beforeEach(() => {
  // Must be in place before a test writes anything, so that a re-run scheduled by that write lands
  // on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ordered observation", () => {
  it("reports the current documents first, in result order, before observe returns", () => {
    const collection = stories(["b", 2], ["a", 1], ["c", 3]);
    const { list, log } = mirror(collection, {}, { sort: { rank: 1 } });
    expect(log).toEqual(["+a@0", "+b@1", "+c@2"]);
    expect(list).toEqual(["a", "b", "c"]);
  });

  it.each([
    [
      "an addition in the middle",
      (c: DocumentCollection<Story>) => c.insert({ _id: "x", title: "x", rank: 1.5 }),
      ["+x@1"],
      ["a", "x", "b", "c"],
    ],
    ["a removal of the first", (c: DocumentCollection<Story>) => c.remove("a"), ["-a@0"], ["b", "c"]],
    ["a change that keeps the place", (c: DocumentCollection<Story>) => c.update("b", { title: "B" }), ["~b@1"], ["a", "b", "c"]],
    [
      "a change that moves last to first",
      (c: DocumentCollection<Story>) => c.update("c", { rank: 0 }),
      ["~c@2", ">c@2-0"],
      ["c", "a", "b"],
    ],
    ["a change that leaves the selector", (c: DocumentCollection<Story>) => c.update("b", { rank: 99 }), ["-b@1"], ["a", "c"]],
    ["a change that joins the selector", (c: DocumentCollection<Story>) => c.update("z", { rank: 2.5 }), ["+z@2"], ["a", "b", "z", "c"]],
    ["a removal of a document outside the query", (c: DocumentCollection<Story>) => c.remove("z"), [], ["a", "b", "c"]],
  ])("%s", (_case, act, expectedLog, expectedList) => {
    // z has rank 50 and starts outside the selector's limit of 10, so the cases can bring it in
    // (rank 2.5 puts it at index 2) or remove it without a report. A change that also moves is
    // expected as two events, the change at the old index and then the move.
    const collection = stories(["a", 1], ["b", 2], ["c", 3], ["z", 50]);
    const { list, log } = mirror(collection, { rank: { $lt: 10 } }, { sort: { rank: 1 } });
    // Empties the very array the callbacks push to, dropping the initial additions so that only
    // the effect of the act remains.
    log.length = 0;
    act(collection);
    expect(log).toEqual(expectedLog);
    expect(list).toEqual(expectedList);
  });

  it.each([
    [
      "before the window shifts it",
      { skip: 1, limit: 2 },
      (c: DocumentCollection<Story>) => c.insert({ _id: "x", title: "x", rank: 0 }),
      ["-c@1", "+a@0"],
      ["a", "b"],
    ],
    [
      "inside a full window pushes the last out",
      { limit: 2 },
      (c: DocumentCollection<Story>) => c.insert({ _id: "x", title: "x", rank: 1.5 }),
      ["-b@1", "+x@1"],
      ["a", "x"],
    ],
    [
      "after the window is not seen",
      { limit: 2 },
      (c: DocumentCollection<Story>) => c.insert({ _id: "x", title: "x", rank: 9 }),
      [],
      ["a", "b"],
    ],
    ["a removal inside pulls the next in", { limit: 2 }, (c: DocumentCollection<Story>) => c.remove("a"), ["-a@0", "+c@1"], ["b", "c"]],
    [
      "a removal before the window shifts it back",
      { skip: 1, limit: 2 },
      (c: DocumentCollection<Story>) => c.remove("a"),
      ["-b@0", "+d@1"],
      ["c", "d"],
    ],
    ["a move out of the window", { limit: 2 }, (c: DocumentCollection<Story>) => c.update("a", { rank: 10 }), ["-a@0", "+c@1"], ["b", "c"]],
    ["a move into the window", { limit: 2 }, (c: DocumentCollection<Story>) => c.update("d", { rank: 0 }), ["-b@1", "+d@0"], ["d", "a"]],
  ])("limit window: an insertion %s", (_case, window, act, expectedLog, expectedList) => {
    // With skip 1 and limit 2 the window shows b, c. Inserting x at rank 0 makes the full order x,
    // a, b, c, d, so the window becomes a, b: c leaves at index 1, then a enters at 0. In the
    // cases where one document replaces another the removal is expected first, so a mirror never
    // holds more than the limit.
    const collection = stories(["a", 1], ["b", 2], ["c", 3], ["d", 4]);
    const { list, log } = mirror(collection, {}, { sort: { rank: 1 }, ...window });
    log.length = 0;
    act(collection);
    expect(log).toEqual(expectedLog);
    expect(list).toEqual(expectedList);
  });

  it("keeps a mirror equal to a fresh query through many random changes", () => {
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. The
    // product stays below 2 to the power 53, so the arithmetic is exact, and the result lies
    // between 0 and 1, never reaching 1.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const collection = new DocumentCollection<Story>(null);
    // The last window starts after six documents, so with at most ten ids and some ranks filtered
    // out it is often empty. That exercises documents entering and leaving at the very edge.
    const windows = [{}, { limit: 3 }, { skip: 3, limit: 2 }, { skip: 2 }, { skip: 6, limit: 1 }];
    const mirrors = windows.map((window) => ({
      window,
      ...mirror(collection, { rank: { $lt: 80 } }, { sort: { rank: -1, title: 1 }, ...window }),
    }));
    for (let step = 0; step < 600; step++) {
      // Few ids, so that the result is often shorter than the windows and near their edges.
      const id = `d${Math.floor(random() * 10)}`;
      // Ranks run from 0 to 99 while the selector stops below 80, so an update can also carry a
      // document into or out of the result.
      const rank = Math.floor(random() * 100);
      const exists = collection.findOne(id) !== undefined;
      // The title comes from the rank at insertion and is kept by later updates, so documents that
      // come to share a rank can still differ in the second sort key.
      if (!exists) collection.insert({ _id: id, title: `t${rank % 7}`, rank });
      else if (random() < 0.3) collection.remove(id);
      else collection.update(id, { rank });
    }
    for (const { window, list } of mirrors) {
      // Read outside a computation, this is loaded anew from the collection, so it does not depend
      // on the incremental steps that built the mirrored list.
      const fresh = collection.find({ rank: { $lt: 80 } }, { sort: { rank: -1, title: 1 }, ...window }).map((doc) => doc._id);
      expect(list).toEqual(fresh);
    }
  });

  it("without a sort keeps the order in which documents arrived", () => {
    const collection = stories(["c", 3], ["a", 1]);
    const { list } = mirror(collection, {}, {});
    collection.insert({ _id: "b", title: "b", rank: 2 });
    // A changed rank must not move c, since no sort refers to it.
    collection.update("c", { rank: 30 });
    expect(list).toEqual(["c", "a", "b"]);
  });

  it("stops reporting after stop", () => {
    const collection = stories(["a", 1]);
    const { log, handle } = mirror(collection, {}, { sort: { rank: 1 } });
    handle.stop();
    collection.insert({ _id: "b", title: "b", rank: 2 });
    expect(log).toEqual(["+a@0"]);
  });

  it("a write from inside a report is reported after the one in progress, in order", () => {
    const collection = stories(["a", 1]);
    const log: string[] = [];
    collection.find({}, { sort: { rank: 1 } }).observe({
      addedAt(doc, index) {
        log.push(`+${doc._id}@${index}`);
        if (doc._id === "b") collection.insert({ _id: "c", title: "c", rank: 0 });
      },
    });
    // Registered second on purpose. The first observer inserts c while b is still being reported,
    // and this one must nevertheless hear of b before c, or the indexes and beforeId it is given
    // would not fit its list.
    const other = mirror(collection, {}, { sort: { rank: 1 } });
    collection.insert({ _id: "b", title: "b", rank: 2 });
    expect(log).toEqual(["+a@0", "+b@1", "+c@0"]);
    expect(other.list).toEqual(["c", "a", "b"]);
  });

  it("what an observer reads does not become a dependency of the computation that wrote", () => {
    const collection = stories();
    const other = new ReactiveValue(0);
    // The collection is still empty, so this callback first runs during the insert inside the
    // computation below. If its read were tracked there, setting the value to 1 would cause a
    // second run.
    collection.find({}).observe({ added: () => other.get() });
    let runs = 0;
    autorun(() => {
      runs += 1;
      collection.insert({ title: "written in a computation", rank: runs });
    });
    other.set(1);
    flush();
    expect(runs).toBe(1);
  });

  it("hands out copies: a reader changing a document changes nothing stored", () => {
    const collection = stories(["a", 1]);
    collection.find({}).observe({
      addedAt(doc) {
        doc.title = "changed by a reader";
      },
    });
    const fetched = collection.findOne("a");
    // Together with the title change in the observer, this tries both ways a document is handed
    // out; the next findOne must still give the stored values.
    if (fetched) fetched.rank = 100;
    expect(collection.findOne("a")).toEqual({ _id: "a", title: "a", rank: 1 });
  });
});

describe("unordered observation and observeChanges", () => {
  it("reports added, changed and removed without indexes", () => {
    const collection = stories(["a", 1]);
    const log: string[] = [];
    collection.find({}).observe({
      added: (doc) => log.push(`added ${doc._id}`),
      changed: (doc, old) => log.push(`changed ${doc._id} ${old.rank}->${doc.rank}`),
      removed: (doc) => log.push(`removed ${doc._id}`),
    });
    collection.update("a", { rank: 5 });
    collection.remove("a");
    expect(log).toEqual(["added a", "changed a 1->5", "removed a"]);
  });

  it("gives only the fields that changed, and undefined for a removed one", () => {
    const collection = new DocumentCollection<Story>(null);
    collection.insert({ _id: "a", title: "a", rank: 1, tags: ["x"] });
    const changes: unknown[] = [];
    collection.find({}, { fields: { title: 1, tags: 1 } }).observeChanges({
      added: (id, fields) => changes.push(["added", id, fields]),
      changed: (id, fields) => changes.push(["changed", id, fields]),
    });
    // Rank is not among the requested fields, so this update must produce no report at all.
    collection.update("a", { rank: 2 });
    collection.update("a", { $set: { title: "A" }, $unset: { tags: "" } });
    expect(changes).toEqual([
      ["added", "a", { title: "a", tags: ["x"] }],
      ["changed", "a", { title: "A", tags: undefined }],
    ]);
  });
});

describe("reactive reads", () => {
  it("re-run a computation when the result changes, not for changes outside it", () => {
    const collection = stories(["a", 1], ["b", 20]);
    const runs: string[][] = [];
    autorun(() => {
      runs.push(collection.find({ rank: { $lt: 10 } }, { sort: { rank: 1 } }).map((doc) => doc._id));
    });
    collection.update("b", { title: "still outside" });
    flush();
    expect(runs).toHaveLength(1);
    collection.insert({ _id: "c", title: "c", rank: 0 });
    // The insert only marks the computation for a re-run. The run itself waits for a timer, which
    // the next step fires by advancing the fake clock by zero.
    expect(runs).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(runs).toEqual([["a"], ["c", "a"]]);
  });

  it("findOne by id and count follow their documents", () => {
    const collection = stories(["a", 1]);
    const seen: unknown[] = [];
    autorun(() => {
      seen.push([collection.findOne("a")?.rank, collection.count()]);
    });
    collection.update("a", { rank: 2 });
    // The update affects both the findOne and the count, yet the computation runs once and adds
    // the single entry [2, 1]. Flushing between the writes keeps them from being merged into one
    // run.
    flush();
    collection.insert({ _id: "b", title: "b", rank: 3 });
    flush();
    expect(seen).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
  });

  it("a stopped computation leaves no live query behind", () => {
    const collection = stories(["a", 1]);
    let runs = 0;
    const computation = autorun(() => {
      runs += 1;
      collection.find({}).fetch();
    });
    computation.stop();
    // This insert changes what fetch returned, so a computation still following the query would
    // run a second time at the flush.
    collection.insert({ _id: "b", title: "b", rank: 2 });
    flush();
    expect(runs).toBe(1);
  });
});
