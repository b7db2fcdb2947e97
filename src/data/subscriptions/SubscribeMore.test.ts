/*
 * Exercises a feed that grows page by page: a generator derives each parameter from the last one,
 * and a subscriber function makes the page for it. The pages are plain objects whose readiness the
 * tests set by hand and which record being stopped. Together the tests pin down how the last
 * parameter is carried along, which pages decide `ready`, and which pages each kind of stop ends.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush, ReactiveValue } from "../../platform/reactive";
import { SubscribeMore } from "./SubscribeMore";

interface Page {
  readonly param: number;
  readonly readyValue: ReactiveValue<boolean>;
  stopped: boolean;
  ready(): boolean;
  stop(): void;
}

/**
 * `stop` only sets a mark and leaves `readyValue` alone, so a stopped page can still answer ready.
 */
function page(param: number): Page {
  const made: Page = {
    param,
    readyValue: new ReactiveValue(false),
    stopped: false,
    ready: () => made.readyValue.get(),
    stop: () => {
      made.stopped = true;
    },
  };
  return made;
}

/** A feed whose pages count up from the last parameter and whose first page is waited on. */
function countingFeed(): { feed: SubscribeMore<number>; pages: Page[] } {
  const feed = new SubscribeMore<number>();
  const pages: Page[] = [];
  // With no last parameter the count starts from 0, so the first page gets 1.
  feed.nextLoadMore((last) => (last ?? 0) + 1);
  feed.subscribe(function (param) {
    const made = page(param);
    pages.push(made);
    // `isStarted` is still false while `start` makes the first page, so that page alone is waited
    // on. `this` is the feed, which is why the subscriber is not an arrow function.
    if (!this.isStarted()) this.waitOnReady(made);
    return made;
  });
  return { feed, pages };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SubscribeMore", () => {
  test("start runs the generator for the first page too, and does nothing while started", () => {
    const { feed, pages } = countingFeed();
    feed.start(10);
    feed.start(50);
    // 10 is taken as the last parameter, so the first page is 11; had the second `start` counted,
    // a 51 would follow.
    expect(pages.map((made) => made.param)).toEqual([11]);
    feed.loadMore();
    feed.loadMore();
    expect(pages.map((made) => made.param)).toEqual([11, 12, 13]);
    expect(feed.getParam()).toBe(13);
    expect(feed.getLength()).toBe(3);
  });

  // 0 and null count as not given, just like undefined. The 5 set before stays and yields 6;
  // taking the 0 would have yielded 1.
  test.each([[undefined], [0], [null]])("start with %s keeps the last parameter for the generator", (given) => {
    const { feed, pages } = countingFeed();
    feed.setParam(5);
    feed.start(given as number | undefined);
    expect(pages[0].param).toBe(6);
  });

  test("ready follows the waited pages only: later pages loading do not make it false", () => {
    const { feed, pages } = countingFeed();
    const seen: boolean[] = [];
    autorun(() => seen.push(feed.ready()));
    feed.start();
    flush();
    pages[0].readyValue.set(true);
    flush();
    feed.loadMore();
    flush();
    expect(pages[1].ready()).toBe(false);
    // The first false is the feed before start; waitOnReady signals once more.
    expect(seen).toEqual([false, false, true]);
  });

  test("ready is false when nothing is waited on, even with ready pages", () => {
    const feed = new SubscribeMore<number>();
    feed.start(1);
    // An entry is counted even though this feed has neither a generator nor a subscriber.
    expect(feed.getLength()).toBe(1);
    expect(feed.ready()).toBe(false);
  });

  test("stop ends every page, makes ready false and keeps the last parameter for the next start", () => {
    const { feed, pages } = countingFeed();
    feed.start();
    pages[0].readyValue.set(true);
    feed.loadMore();
    const seen: boolean[] = [];
    autorun(() => seen.push(feed.ready()));
    feed.stop();
    flush();
    expect(pages.every((made) => made.stopped)).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(feed.getLength()).toBe(0);
    feed.start();
    // Pages 1 and 2 came before the stop. The last parameter, 2, outlives it, so the third page
    // made gets 3 rather than 1.
    expect(pages[2].param).toBe(3);
  });

  test("a subscriber that makes no page leaves an empty entry that stop passes over", () => {
    const feed = new SubscribeMore<number>();
    feed.subscribe(() => undefined);
    feed.start(1);
    expect(feed.getLength()).toBe(1);
    expect(() => feed.stop()).not.toThrow();
  });

  test("loadMore before start fails", () => {
    expect(() => new SubscribeMore().loadMore()).toThrow("object need start first");
  });

  test("stopOldSubscription passes over waited pages: 2 of W, A, B, C stops A and B", () => {
    const { feed, pages } = countingFeed();
    feed.start();
    feed.loadMore();
    feed.loadMore();
    feed.loadMore();
    // W is the waited first page. The two oldest of the others go, leaving W and C.
    feed.stopOldSubscription(2);
    expect(pages.map((made) => made.stopped)).toEqual([false, true, true, false]);
    expect(feed.getLength()).toBe(2);
    // Still false because W has not become ready; stopping A and B changes nothing about that.
    expect(feed.ready()).toBe(false);
    pages[0].readyValue.set(true);
    expect(feed.ready()).toBe(true);
  });

  test.each([
    ["a count that is not a number", "2", "param must be a number"],
    ["a count larger than the pages", 3, "cannot stop 3 pages"],
  ])("stopOldSubscription refuses %s", (_case, count, message) => {
    const { feed, pages } = countingFeed();
    // Two pages exist after the next line, one of them waited, so a count of 3 is too large.
    feed.start();
    feed.loadMore();
    expect(() => feed.stopOldSubscription(count as number)).toThrow(message);
    // A refused call leaves every page running: the count is checked before anything is stopped.
    expect(pages.some((made) => made.stopped)).toBe(false);
  });
});
