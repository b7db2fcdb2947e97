/*
 * Drives the search client through a transport whose answers the test gives by hand, so requests
 * can be answered late, out of order or not at all. A search adds an entry to `transport.asked`;
 * resolving or rejecting it and then awaiting `settled()` lets the client bring its store and
 * status up to date. The clock is faked, which lets the tests age the kept answers to the
 * millisecond. Where the status is watched through `autorun`, `flush()` makes the watcher run at a
 * chosen point.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../reactive";
import { DataClientError } from "../realtime/DataClientError";
import { SearchSource, type SearchStatus } from "./SearchSource";
import type { SearchAnswer, SearchTransport } from "./SearchTransport";

/**
 * `color` is optional so that a later answer can drop a field the stored document still has.
 */
type Story = {
  _id: string;
  title: string;
  updatedAt: Date;
  color?: string;
};

interface Asked {
  source: string;
  query: string;
  resolve(answer: SearchAnswer): void;
  reject(error: unknown): void;
}

/** A transport whose requests the test answers by hand, in any order. */
function scriptedTransport(): SearchTransport & { asked: Asked[] } {
  const asked: Asked[] = [];
  return {
    asked,
    search(source, query) {
      // A promise runs its executor at once, so the request is in `asked` as soon as the client
      // has called `search`, and its index is the order of asking.
      return new Promise((resolve, reject) => asked.push({ source, query, resolve, reject }));
    },
  };
}

/**
 * `minute` sets the age: a higher one is newer and comes first under `newestFirst`. `extra` is
 * spread last and can replace the other fields.
 */
function story(id: string, title: string, minute: number, extra: Partial<Story> = {}): Story {
  return { _id: id, title, updatedAt: new Date(Date.UTC(2026, 0, 1, 0, minute)), ...extra };
}

const newestFirst = { sort: { updatedAt: -1 as const } };
const MINUTES_5 = 300000;

/** Lets the transport's promise callbacks run. */
async function settled(): Promise<void> {
  // Each await gives waiting promise callbacks one more turn. Three turns cover the steps from the
  // transport's promise to the store without using a timer, which would not fire while timers are
  // faked.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe("the search client", () => {
  let transport: ReturnType<typeof scriptedTransport>;
  let client: SearchSource<Story>;
  const titles = (): string[] => client.store.find({}, newestFirst).map((doc) => doc.title);

  beforeEach(() => {
    // The clock is faked before the client is made, so time moves on for it when a test advances
    // it.
    vi.useFakeTimers();
    // Keeps whatever is logged during the failure tests out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    transport = scriptedTransport();
    client = new SearchSource<Story>("stories", ["title"], { keepHistory: MINUTES_5, localSearch: true }, transport);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test("asks the named source for the text and is loading until the answer is applied", async () => {
    const seen: SearchStatus[] = [];
    // The watcher runs once straight away, which records the state before any search as the first
    // entry of `seen`.
    const watcher = autorun(() => seen.push(client.getStatus()));
    client.search("cat");
    expect(transport.asked.map(({ source, query }) => [source, query])).toEqual([["stories", "cat"]]);
    // Flushing before the answer lets the watcher see the loading state by itself; otherwise both
    // changes could fall into one run.
    flush();
    transport.asked[0].resolve([story("a", "A cat", 1), story("b", "Cats again", 2)]);
    await settled();
    flush();
    expect(titles()).toEqual(["Cats again", "A cat"]);
    expect(seen).toEqual([
      { loading: false, loaded: false },
      { loading: true, loaded: false },
      { loading: false, loaded: true },
    ]);
    watcher.stop();
  });

  test("brings the store to each answer: new ones in, changed ones replaced in place, missing ones out", async () => {
    client.search("dog");
    transport.asked[0].resolve([story("a", "Dog one", 1, { color: "#111111" }), story("b", "Dog two", 2), story("c", "Dog three", 3)]);
    await settled();
    const reports: string[] = [];
    const handle = client.store.find({}, newestFirst).observe({
      addedAt: (doc, i) => reports.push(`added ${doc._id} at ${i}`),
      changedAt: (doc, _old, i) => reports.push(`changed ${doc._id} at ${i} to ${JSON.stringify(doc.color ?? null)}`),
      removedAt: (doc, i) => reports.push(`removed ${doc._id} at ${i}`),
    });
    // Drops the reports made so far, so that what is compared below comes from the second answer
    // alone.
    reports.length = 0;

    client.search("dogs");
    // "a" loses its colour, "b" is gone, "d" is new and the newest.
    transport.asked[1].resolve([story("a", "Dog one", 1), story("c", "Dog three", 3), story("d", "Dog four", 4)]);
    await settled();
    // The positions depend on the order of the steps. The store starts as c, b, a; with b taken
    // out from 1, a stands at 1 when it is changed, and d then goes in at 0. No report for c shows
    // that an equal document is left alone, even though its date is a new object. Sorting leaves
    // the order of the reports themselves open.
    expect(reports.sort()).toEqual(["added d at 0", "changed a at 1 to null", "removed b at 1"].sort());
    expect(client.store.findOne("a")).toEqual(story("a", "Dog one", 1));
    expect(titles()).toEqual(["Dog four", "Dog three", "Dog one"]);
    handle.stop();
  });

  test("a slow answer to an earlier text never replaces the answer to a later one", async () => {
    client.search("c");
    client.search("ca");
    transport.asked[1].resolve([story("b", "Cat", 2)]);
    await settled();
    expect(client.getStatus()).toEqual({ loading: false, loaded: true });
    // The answer to "c" comes after the one to "ca" and is dropped whole; its extra story must not
    // join the results.
    transport.asked[0].resolve([story("a", "Crocodile", 1), story("b", "Cat", 2)]);
    await settled();
    expect(titles()).toEqual(["Cat"]);
    expect(client.getStatus().loading).toBe(false);
  });

  test("an earlier answer that comes first is shown, and loading lasts until the latest answer", async () => {
    client.search("c");
    client.search("ca");
    // This answer belongs to an older text but no newer one has been applied yet, so it is shown
    // while the latest request keeps the status loading.
    transport.asked[0].resolve([story("a", "Crocodile", 1)]);
    await settled();
    expect(titles()).toEqual(["Crocodile"]);
    expect(client.getStatus().loading).toBe(true);
    transport.asked[1].resolve([]);
    await settled();
    expect(titles()).toEqual([]);
    expect(client.getStatus().loading).toBe(false);
  });

  test("the same text asked again while its request runs sends no second request, and its answer ends the loading", async () => {
    client.search("cat");
    client.search("ca");
    // The first request for this text is still unanswered, so the client waits for that one again
    // instead of sending another.
    client.search("cat");
    expect(transport.asked.map((asked) => asked.query)).toEqual(["cat", "ca"]);
    transport.asked[1].resolve([story("b", "Cab", 2)]);
    await settled();
    // "ca" was asked after the request for "cat", yet "cat" is the current text, so this answer
    // does not end the loading.
    expect(client.getStatus().loading).toBe(true);
    transport.asked[0].resolve([story("a", "Cat", 1)]);
    await settled();
    expect(titles()).toEqual(["Cat"]);
    expect(client.getStatus()).toEqual({ loading: false, loaded: true });
    // By now the kept answer is too old. The new request also shows that a finished one no longer
    // counts as running.
    vi.advanceTimersByTime(MINUTES_5 + 1);
    client.search("cat");
    expect(transport.asked.map((asked) => asked.query)).toEqual(["cat", "ca", "cat"]);
  });

  describe("the kept answers", () => {
    test("the same text within five minutes is answered from history: no request and no loading", async () => {
      client.search("pig");
      transport.asked[0].resolve([story("p", "Pig", 1)]);
      await settled();
      client.search("cow");
      transport.asked[1].resolve([story("c", "Cow", 2)]);
      await settled();

      const seen: boolean[] = [];
      const watcher = autorun(() => seen.push(client.getStatus().loading));
      // One millisecond short of the limit, the answer still counts as fresh.
      vi.advanceTimersByTime(MINUTES_5 - 1);
      client.search("pig");
      flush();
      expect(transport.asked).toHaveLength(2);
      expect(titles()).toEqual(["Pig"]);
      // The watcher's single entry comes from its first run: the loading state did not turn true
      // on the way.
      expect(seen).toEqual([false]);
      watcher.stop();
    });

    test("an answer older than five minutes is asked for again", async () => {
      client.search("pig");
      transport.asked[0].resolve([story("p", "Pig", 1)]);
      await settled();
      // At exactly 300000 ms the answer is already too old; the limit itself is not included.
      vi.advanceTimersByTime(MINUTES_5);
      client.search("pig");
      expect(transport.asked.map((asked) => asked.query)).toEqual(["pig", "pig"]);
      expect(client.getStatus().loading).toBe(true);
    });

    test("a text from history while another request is under way wins over that request's answer", async () => {
      client.search("pig");
      transport.asked[0].resolve([story("p", "Pig", 1)]);
      await settled();
      client.search("cow");
      // "pig" is answered from history while "cow" is still on its way. That makes "pig" the
      // latest text served, so the answer to "cow" below comes too late to be applied.
      client.search("pig");
      expect(client.getStatus().loading).toBe(false);
      transport.asked[1].resolve([story("c", "Cow", 2)]);
      await settled();
      expect(titles()).toEqual(["Pig"]);
      expect(client.getStatus().loading).toBe(false);
    });

    test("with no history kept every search asks again", async () => {
      const forgetful = new SearchSource<Story>("stories", ["title"], { keepHistory: 0, localSearch: false }, transport);
      forgetful.search("pig");
      transport.asked[0].resolve([]);
      await settled();
      // The clock has not moved since the answer, so not even an answer of age 0 is reused when
      // `keepHistory` is 0.
      forgetful.search("pig");
      expect(transport.asked).toHaveLength(2);
    });
  });

  describe("failures", () => {
    test("a failed latest request ends the loading with its error and keeps the earlier results", async () => {
      client.search("owl");
      transport.asked[0].resolve([story("o", "Owl", 1)]);
      await settled();
      client.search("owls");
      const failure = new DataClientError(429, "Too many requests");
      transport.asked[1].reject(failure);
      await settled();
      // `loaded` stays true from the earlier answer, and the error is handed on as it was thrown.
      expect(client.getStatus()).toEqual({ loading: false, loaded: true, error: failure });
      expect(titles()).toEqual(["Owl"]);
    });

    test("a failed earlier request leaves the latest one loading", async () => {
      client.search("o");
      client.search("ow");
      transport.asked[0].reject(new Error("socket closed"));
      await settled();
      // The failure belongs to a text that is no longer current, so it neither ends the loading
      // nor appears as an error.
      expect(client.getStatus()).toEqual({ loading: true, loaded: false });
    });

    test.each([
      ["a text", "no results"],
      ["a record without data", { metadata: {} }],
      ["nothing", undefined],
    ])("an answer that is %s is a failure, not an empty result", async (_case, answer) => {
      client.search("owl");
      transport.asked[0].resolve([story("o", "Owl", 1)]);
      await settled();
      client.search("owl!");
      // The transport's promise is fulfilled here, not rejected, so the client has to find the
      // fault in the answer's shape by itself.
      transport.asked[1].resolve(answer);
      await settled();
      expect(client.getStatus().error?.error).toBe("bad-answer");
      expect(titles()).toEqual(["Owl"]);
    });
  });

  test("an answer may be a record with data and metadata; entries without a text _id are left out", async () => {
    client.search("fox");
    transport.asked[0].resolve({
      data: [story("f", "Fox", 1), { title: "no id" }, { _id: 7, title: "number id" }, story("f", "Fox twice", 2)],
      metadata: { count: 4 },
    });
    await settled();
    // Of the four entries, one has no `_id` and one has a number for it. The last repeats the
    // `_id` "f", and the first with that id is the one kept.
    expect(titles()).toEqual(["Fox"]);
  });

  test("local search narrows the stored results to the current text on the searched fields, taken literally", async () => {
    client.search("a");
    transport.asked[0].resolve([story("1", "A (big) cat", 1, { color: "cat" }), story("2", "A bat", 2), story("3", "Abba", 3)]);
    await settled();
    // This request stays unanswered, so the result comes from narrowing what "a" brought in. The
    // brackets match themselves and case is ignored.
    client.search("(BIG)");
    expect(client.getData(newestFirst).map((doc) => doc._id)).toEqual(["1"]);
    client.search("at");
    // The narrowing starts again from the stored stories rather than from the previous match: "A
    // bat" is back, ahead of the older "A (big) cat", and "Abba" does not contain the text.
    expect(client.getData(newestFirst).map((doc) => doc._id)).toEqual(["2", "1"]);
  });

  test("a stopped client drops the answers under way and searches no more", async () => {
    client.search("emu");
    // Stopped with one request open: its answer must not reach the store, and the search after it
    // must not reach the transport.
    client.stop();
    transport.asked[0].resolve([story("e", "Emu", 1)]);
    await settled();
    client.search("emu");
    expect(titles()).toEqual([]);
    expect(transport.asked).toHaveLength(1);
  });

  // Each misuse is wrapped in a function because `toThrow` has to make the call itself, and
  // because `transport` and `client` do not exist until `beforeEach` has run.
  test.each([
    ["an empty source", () => new SearchSource("", ["title"], { keepHistory: 0, localSearch: false }, transport), "source must be a text"],
    [
      "a field that is not a text",
      () => new SearchSource("stories", [""], { keepHistory: 0, localSearch: false }, transport),
      "fields must be a list of texts",
    ],
    [
      "a negative history",
      () => new SearchSource("stories", ["title"], { keepHistory: -1, localSearch: false }, transport),
      "keepHistory must be a number",
    ],
    ["a search of a number", () => client.search(5 as unknown as string), "text must be a text"],
  ])("%s is refused", (_case, misuse, message) => {
    expect(misuse).toThrow(message);
  });
});
