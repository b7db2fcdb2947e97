/*
 * Runs both feeds against a fake subscriber that records the pages asked for, so a test can read
 * the name and arguments sent and decide when a page becomes ready or fails. The stories held sit
 * in a real collection, while the read ids and the connection are plain variables a test sets. The
 * number passed to `story` orders the stories, a higher one being newer, and so decides the order
 * of the ids sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../../platform/reactive";
import { DocumentCollection } from "../../platform/realtime";
import type { StoryDocument } from "../collections/documents";
import { FakeSubscriber } from "../testing/FakeSubscriber";
import { story } from "../testing/storyFixture";
import { createCategoryFeed, createTodayFeed, type StoryFeedDeps } from "./storyFeeds";

let client: FakeSubscriber;
let stories: DocumentCollection<StoryDocument>;
let readIds: string[];
let connected: boolean;
let progressDone: ReturnType<typeof vi.fn<() => void>>;

/**
 * `readIds` and `connected` are read at call time, so a test may change them after making its
 * feed. `client` and `stories` are taken as they are now, so they must be set before this runs.
 */
function deps(): StoryFeedDeps {
  return { client, stories, readIds: () => readIds, connected: () => connected, progressDone };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  client = new FakeSubscriber();
  stories = new DocumentCollection<StoryDocument>(null);
  readIds = [];
  connected = true;
  progressDone = vi.fn<() => void>();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("today's feed", () => {
  test("the first page leaves out the stories held, newest first, then the read ones not held", () => {
    stories.insert(story("old", 1));
    stories.insert(story("new", 9));
    // "new" is both held and read: it keeps its place among the held ids and is not repeated after
    // them, which gives new, old, r1, r2.
    readIds = ["r1", "new", "r2"];
    createTodayFeed(deps()).start();
    expect(client.last()).toMatchObject({ name: "stories", args: [["new", "old", "r1", "r2"]] });
  });

  test("with an empty collection the first page still leaves out every story read before", () => {
    readIds = ["a", "b"];
    createTodayFeed(deps()).start();
    expect(client.last().args).toEqual([["a", "b"]]);
  });

  test("ready follows the first page; loadMore sends every held id and does not make ready false", () => {
    const feed = createTodayFeed(deps());
    const seen: boolean[] = [];
    autorun(() => seen.push(feed.ready()));
    feed.start();
    client.last().makeReady();
    stories.insert(story("p1", 1));
    stories.insert(story("p2", 2));
    // Lets the computation record the first true before more pages are made; a later drop to false
    // would then show up after it in `seen`.
    flush();
    feed.loadMore();
    stories.insert(story("p3", 3));
    feed.loadMore();
    flush();
    expect(client.made.map((made) => made.args[0])).toEqual([[], ["p2", "p1"], ["p3", "p2", "p1"]]);
    expect(seen.at(-1)).toBe(true);
    expect(seen.slice(seen.indexOf(true))).not.toContain(false);
  });

  test("stop ends every page and makes ready false; a new start makes a new first page", () => {
    const feed = createTodayFeed(deps());
    feed.start();
    client.last().makeReady();
    feed.loadMore();
    feed.stop();
    expect(client.made.every((made) => made.stopped)).toBe(true);
    expect(feed.ready()).toBe(false);
    feed.start();
    // The three are the first page, the one from `loadMore`, and the new first page.
    expect(client.made).toHaveLength(3);
    expect(feed.ready()).toBe(false);
  });

  test("while disconnected no page is made and ready stays false; a started feed is not started again", () => {
    connected = false;
    const feed = createTodayFeed(deps());
    feed.start();
    expect(client.made).toHaveLength(0);
    expect(feed.ready()).toBe(false);

    connected = true;
    // The earlier start made no page but still counted, so this one does nothing even though the
    // connection is back.
    feed.start();
    expect(client.made).toHaveLength(0);
  });

  test("a feed left started while disconnected makes no new first page, and ready follows the old one", () => {
    const feed = createTodayFeed(deps());
    feed.start();
    // The route was left while disconnected, so nothing stopped the feed; it is entered again.
    feed.start();
    expect(client.made).toHaveLength(1);
    expect(feed.ready()).toBe(false);
    client.last().makeReady();
    expect(feed.ready()).toBe(true);
  });

  test("a failing first page is logged, completes the progress bar, and keeps ready false", () => {
    const feed = createTodayFeed(deps());
    feed.start();
    client.last().fail("refused");
    expect(progressDone).toHaveBeenCalledTimes(1);
    // The second argument is the name of the failed record, which the page's chain passes to its
    // error handler.
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: "refused" }), "stories");
    expect(client.last().stopped).toBe(true);
    expect(feed.ready()).toBe(false);
  });

  test("a page asked for inside a computation outlives that computation's re-run", () => {
    const feed = createTodayFeed(deps());
    feed.start();
    const computation = autorun(() => feed.loadMore());
    // Would end a subscription that belonged to the computation. The page is loaded inside
    // `nonreactive`, so it belongs to the feed and only `stop` ends it.
    computation.stop();
    flush();
    expect(client.made.some((made) => made.stopped)).toBe(false);
  });
});

describe("a category's feed", () => {
  test("sends the tag and the ids of that category's stories held, never the read ids", () => {
    stories.insert(story("f1", 1, { tags: ["Funny", "Cats"] }));
    stories.insert(story("c1", 5, { tags: ["Cats"] }));
    stories.insert(story("d1", 9, { tags: ["Dogs"] }));
    // "f1" is sent because it is held under the tag, not because it was read; "r1", read but not
    // held, stays out.
    readIds = ["r1", "f1"];
    const feed = createCategoryFeed(deps());
    feed.start({ tag: "Cats" });
    feed.loadMore();
    expect(client.made.map((made) => [made.name, made.args])).toEqual([
      ["categories", [{ tag: "Cats", ids: ["c1", "f1"] }]],
      ["categories", [{ tag: "Cats", ids: ["c1", "f1"] }]],
    ]);
  });

  test("a story tagged with two categories is held by the feeds of both", () => {
    stories.insert(story("both", 1, { tags: ["Cats", "Dogs"] }));
    const feed = createCategoryFeed(deps());
    for (const tag of ["Cats", "Dogs"]) {
      feed.start({ tag });
      feed.stop();
    }
    expect(client.made.map((made) => made.args[0])).toEqual([
      { tag: "Cats", ids: ["both"] },
      { tag: "Dogs", ids: ["both"] },
    ]);
  });

  test("a first start without a tag is refused, makes no page and leaves the feed not started", () => {
    const feed = createCategoryFeed(deps());
    expect(() => feed.start()).toThrow("a category feed needs a tag");
    expect(client.made).toHaveLength(0);
    // The missing tag throws while the first page's parameter is being worked out, before the feed
    // counts as started, so the start below still works.
    expect(feed.isStarted()).toBe(false);
    feed.start({ tag: "Cats" });
    expect(client.last().args).toEqual([{ tag: "Cats", ids: [] }]);
  });

  test("the tag comes from each start", () => {
    const feed = createCategoryFeed(deps());
    feed.start({ tag: "Cats" });
    feed.stop();
    feed.start({ tag: "Dogs" });
    expect(client.last().args).toEqual([{ tag: "Dogs", ids: [] }]);
  });
});
