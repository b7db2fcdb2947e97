/*
 * Drives `SubscribeReactive` against a fake client and three in-memory documents, all made anew
 * before each test. The first tests cover the query side: correctors, observers and the errors of
 * misuse. The last two cover paging, where a page becomes ready or fails at the moment the test
 * chooses, so the point at which the old page stops can be pinned down.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../../platform/reactive";
import { DocumentCollection } from "../../platform/realtime";
import { FakeSubscriber } from "../testing/FakeSubscriber";
import { SubscribeReactive } from "./SubscribeReactive";

let client: FakeSubscriber;
let stories: DocumentCollection;

/**
 * The lookup knows one name, so a driver set to another reaches the unknown-collection error in
 * `find`.
 */
function driver(options: ConstructorParameters<typeof SubscribeReactive>[2] = {}): SubscribeReactive {
  return new SubscribeReactive(client, (name) => (name === "StoriesCollection" ? stories : undefined), options);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A failing page is logged through console.error; the mock keeps that quiet and lets a test read
  // the message.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  client = new FakeSubscriber();
  stories = new DocumentCollection(null);
  for (const [id, tag, n] of [
    ["a", "cats", 1],
    ["b", "dogs", 2],
    ["c", "cats", 3],
  ] as const)
    stories.insert({ _id: id, tags: [tag], n });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SubscribeReactive", () => {
  test("find queries the named collection with the corrected query and the options", () => {
    // Sorting by n downwards puts c (3) before a (1); b is left out by its tag.
    const reactive = driver({ collection: "StoriesCollection", query: { tags: "cats" }, options: { sort: { n: -1 } } });
    expect(
      reactive
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["c", "a"]);
    // The corrector adds n = 1 to the tag, which leaves a alone; `lastCursor` is then the cursor
    // of this second `find`.
    reactive.correctQuery((query) => ({ ...query, n: 1 }));
    expect(
      reactive
        .find()
        .fetch()
        .map((doc) => doc._id),
    ).toEqual(["a"]);
    expect(reactive.lastCursor()?.count()).toBe(1);
  });

  test("a corrector that changes the query in place changes the stored query", () => {
    const reactive = driver({ query: { tags: "cats" } });
    // With no corrector before it, this one is handed the stored query itself, so its write lands
    // there and not in a copy.
    reactive.correctQuery((query) => {
      query.seen = true;
      return query;
    });
    reactive.getNonQuery();
    reactive.correctQuery((query) => ({ ...query }));
    expect(reactive.getNonQuery()).toEqual({ tags: "cats", seen: true });
    expect(reactive.getNonQuery("tags")).toBe("cats");
  });

  test("every observer sees the query after each field set", () => {
    const reactive = driver();
    const seen: unknown[] = [];
    // The observer copies what it gets: it is handed the same object both times, and without the
    // copy both entries would read { a: 1, b: 2 }.
    reactive.filterQuery((query) => seen.push({ ...query }));
    reactive.setQuery({ a: 1, b: 2 });
    expect(seen).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
  });

  test.each([
    ["setCollection with a number", (r: SubscribeReactive) => r.setCollection(3 as never), "collection is invalid"],
    ["find without a collection", (r: SubscribeReactive) => r.find(), "collection is invalid"],
    ["find with an unknown collection", (r: SubscribeReactive) => (r.setCollection("Nope"), r.find()), "collection is invalid"],
    ["setQuery with a key that is not text", (r: SubscribeReactive) => r.setQuery(5 as never, 1), "key must be a string"],
    ["setQuery with no value", (r: SubscribeReactive) => r.setQuery("tags", null), "tags invalid"],
    ["removeQuery with a key that is not text", (r: SubscribeReactive) => r.removeQuery(1 as never), "key must be a string"],
    ["correctQuery with no function", (r: SubscribeReactive) => r.correctQuery("x" as never), "params must be function"],
    ["filterQuery with no function", (r: SubscribeReactive) => r.filterQuery(null as never), "params must be function"],
    ["setOptions with a key that is not text", (r: SubscribeReactive) => r.setOptions(1 as never, 1), "key must be a string"],
    ["setOptions with no value", (r: SubscribeReactive) => r.setOptions("sort", undefined), "sort invalid"],
    ["setOptions limit as text", (r: SubscribeReactive) => r.setOptions("limit", "20"), "limitis invalid"],
    ["setOptions sort as a list", (r: SubscribeReactive) => r.setOptions("sort", [["n", "asc"]]), "sortis invalid"],
    ["setOptions of an unknown key", (r: SubscribeReactive) => r.setOptions("colour", "red"), "colouris invalid"],
  ])("%s fails", (_case, misuse, message) => {
    expect(() => misuse(driver())).toThrow(message);
  });

  test("each loadMore subscribes with 20 more and stops the old page only once the new one is ready", () => {
    const reactive = driver({ collection: "StoriesCollection", query: { tags: "cats" }, options: { limit: 5 } });
    const onChange = vi.fn();
    reactive.afterChange(onChange);
    const runs: unknown[] = [];
    // Runs once now and once after each page's change: three runs for two pages.
    autorun(() => runs.push(reactive.getQuery("tags")));

    reactive.loadMore("stories");
    expect(client.last()).toMatchObject({ name: "stories", args: [{ tags: "cats" }, 25] });
    client.last().makeReady();
    // Re-runs the autorun before the next page, so the two changes are not gathered into one run.
    flush();
    reactive.loadMore("stories");
    // 5 + 20 = 25 for the first page, then 25 + 20 = 45.
    expect(client.last().args[1]).toBe(45);
    expect(client.made[0].stopped).toBe(false);
    client.last().makeReady();
    flush();
    expect(client.made[0].stopped).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(runs).toHaveLength(3);
  });

  test("a page that fails is logged and the old page stays the one the next page replaces", () => {
    const reactive = driver({ query: { tags: "cats" } });
    reactive.loadMore("stories");
    client.last().makeReady();
    reactive.loadMore("stories");
    // The failure puts the first page's handle back, so the third page finds that one as its old
    // page and stops it.
    client.last().fail("too many");
    expect(console.error).toHaveBeenCalledWith("too many");
    expect(client.made[0].stopped).toBe(false);
    reactive.loadMore("stories");
    client.last().makeReady();
    expect(client.made[0].stopped).toBe(true);
  });
});
