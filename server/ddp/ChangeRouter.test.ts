/*
 * Feeds hand-made changes to a real ChangeRouter and checks which messages reach each fake
 * connection, and in what order. The tests play both the publication, which holds documents and
 * publishes what the router answers, and the change source, by calling the router's listener
 * directly. Changes then wait until the faked clock moves 50 ms or `deliverTo` asks for them.
 * Message counts include the "added" sent when a document is first published. The last group opens
 * a read mark before the changes, to imitate a slow database read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeRouter, type RoutedChange, type RoutedSubscription } from "./ChangeRouter";
import { MergeBox, type Fields } from "./MergeBox";

const STORIES = "stories";
const CATEGORIES = "categories";

/** A connection as the router sees it: a real merge box, and what it was sent. */
class FakeConnection {
  readonly frames: Buffer[] = [];
  readonly messages: unknown[] = [];
  /**
   * Messages the merge box sends itself and frames the router sends land in the same list, so it
   * shows the order a client would see.
   */
  readonly mergeBox = new MergeBox((message) => this.messages.push(message));
  readonly subscriptions = new Map<string, RoutedSubscription>();
  closed = false;

  sendFrames(frames: readonly Buffer[]): void {
    // The buffers are kept as they came, so that a test can compare them by identity as well as by
    // content.
    this.frames.push(...frames);
    for (const frame of frames) this.messages.push(JSON.parse(frame.toString()));
  }

  /**
   * Subscribes `key` to documents as a publication would, through the router: documents it read
   * after `readSince` (by default, it reads them now).
   */
  hold(router: ChangeRouter, key: string, collection: string, documents: Record<string, Fields>, readSince?: number): void {
    // A mark passed in was taken before some changes, which makes `documents` the older state. It
    // is ended below like a mark taken here, so the caller must not end it again.
    const mark = readSince ?? router.readStarted();
    const routed = router.subscription(this, key);
    for (const [id, fields] of Object.entries(documents)) {
      // The object the router answers is published, not the one passed in: connections share
      // frames through it. Null means the document went away during the read, so nothing is
      // published.
      const latest = routed.hold(collection, id, fields, mark);
      if (latest) this.mergeBox.publish(key, collection, id, latest);
    }
    this.subscriptions.set(key, routed);
    router.readEnded(mark);
  }

  follow(router: ChangeRouter, key: string, collection: string): void {
    const routed = router.subscription(this, key);
    routed.follow(collection);
    this.subscriptions.set(key, routed);
  }

  stop(key: string): void {
    // Leaving the router first ends the routing; the merge box then sends "removed" for what this
    // subscription alone had published.
    this.subscriptions.get(key)?.release();
    this.mergeBox.unpublishAll(key);
  }
}

/** A router fed by hand, with the change window of 50 ms. */
function routerWithFeeds(turnBudgetMs?: number) {
  // The router hands over its listener as soon as a source is added, so `change` reaches it
  // synchronously, as a committed change would.
  const listeners = new Map<string, (change: RoutedChange) => void>();
  const router = new ChangeRouter({ batchMs: 50, turnBudgetMs });
  for (const collection of [STORIES, CATEGORIES]) {
    router.addSource(collection, (listener) => {
      listeners.set(collection, listener);
      return () => listeners.delete(collection);
    });
  }
  const change = (collection: string, id: string, fields: Fields | null) => listeners.get(collection)?.({ id, fields });
  return { router, change };
}

/**
 * Builds a new object on each call, so equal stories are never the same object. Between two of
 * them only `like` can differ, which is why the expected "changed" messages carry that field
 * alone.
 */
const story = (like: number) => ({ title: "T", like, updatedAt: new Date(5) });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ChangeRouter", () => {
  it("sends the changes to one document within the window to each holder as one changed, with the latest fields", () => {
    const { router, change } = routerWithFeeds();
    const readers = [new FakeConnection(), new FakeConnection()];
    readers.forEach((reader) => reader.hold(router, "page", STORIES, { s1: story(0) }));
    const before = readers.map((reader) => reader.messages.length);
    for (let like = 1; like <= 5; like++) change(STORIES, "s1", story(like));
    // The first change starts the window and later ones do not restart it, so at 49 ms nothing has
    // gone out and at 50 ms the five changes arrive as one.
    vi.advanceTimersByTime(49);
    expect(readers.map((reader) => reader.messages.length)).toEqual(before);
    vi.advanceTimersByTime(1);
    for (const reader of readers)
      expect(reader.messages.slice(1)).toEqual([{ msg: "changed", collection: STORIES, id: "s1", fields: { like: 5 } }]);
    change(STORIES, "s1", story(6));
    vi.advanceTimersByTime(50);
    expect(readers[0].messages.at(-1)).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 6 } });
  });

  it("encodes a change once: every connection that held the same document gets the very same bytes", () => {
    const { router, change } = routerWithFeeds();
    const readers = Array.from({ length: 50 }, () => new FakeConnection());
    // Each reader's page read the story anew: the router makes them share one object.
    readers.forEach((reader) => reader.hold(router, "page", STORIES, { s1: story(0) }));
    change(STORIES, "s1", story(1));
    vi.advanceTimersByTime(50);
    const frames = readers.map((reader) => reader.frames.at(-1));
    // A Set compares buffers by identity, so a size of 1 means one shared buffer, not fifty equal
    // ones.
    expect(new Set(frames).size).toBe(1);
    expect(JSON.parse(String(frames[0]))).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 1 } });
  });

  it("reaches only the connections that hold the document, and nothing once their subscription stopped", () => {
    const { router, change } = routerWithFeeds();
    const holder = new FakeConnection();
    const other = new FakeConnection();
    holder.hold(router, "page", STORIES, { s1: story(0) });
    other.hold(router, "page", STORIES, { s2: story(0) });
    change(STORIES, "s1", story(1));
    // Nobody holds s9 and nobody follows stories, so the router makes no entry for it.
    change(STORIES, "s9", story(1));
    vi.advanceTimersByTime(50);
    expect(holder.messages).toHaveLength(2);
    expect(other.messages).toHaveLength(1);
    holder.stop("page");
    change(STORIES, "s1", story(2));
    vi.advanceTimersByTime(50);
    expect(holder.messages.at(-1)).toEqual({ msg: "removed", collection: STORIES, id: "s1" });
    // The entry for s1 went with its last holder, and the change after that did not bring it back;
    // s2 remains.
    expect(router.routedDocuments).toBe(1);
  });

  it("hands a connection its undelivered changes at once on asking, and the batch later sends it nothing more", () => {
    const { router, change } = routerWithFeeds();
    const caller = new FakeConnection();
    const watcher = new FakeConnection();
    caller.hold(router, "page", STORIES, { s1: story(0) });
    watcher.hold(router, "page", STORIES, { s1: story(0) });
    change(STORIES, "s1", story(1));
    // The change stays in the pending batch for the watcher. When the window ends, the caller's
    // merge box already has like 1, so there is no difference left to send.
    router.deliverTo(caller);
    expect(caller.messages.at(-1)).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 1 } });
    expect(watcher.messages).toHaveLength(1);
    vi.advanceTimersByTime(50);
    expect(caller.messages).toHaveLength(2);
    expect(watcher.messages.at(-1)).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 1 } });
  });

  it("adds a document that appears to the connections following its collection, and removes one that goes", () => {
    const { router, change } = routerWithFeeds();
    const follower = new FakeConnection();
    const pageReader = new FakeConnection();
    follower.hold(router, "all", CATEGORIES, { c1: { title: "cats" } });
    follower.follow(router, "all", CATEGORIES);
    pageReader.hold(router, "page", STORIES, { s1: story(0) });
    // No connection holds c2, but the follower makes the router queue it. Delivery turns the
    // follower into a holder, which is why stopping later removes c2 as well.
    change(CATEGORIES, "c2", { title: "dogs" });
    change(CATEGORIES, "c1", null);
    vi.advanceTimersByTime(50);
    expect(follower.messages.slice(1)).toEqual([
      { msg: "added", collection: CATEGORIES, id: "c2", fields: { title: "dogs" } },
      { msg: "removed", collection: CATEGORIES, id: "c1" },
    ]);
    expect(pageReader.messages).toHaveLength(1);
    follower.stop("all");
    expect(follower.messages.at(-1)).toEqual({ msg: "removed", collection: CATEGORIES, id: "c2" });
    change(CATEGORIES, "c3", { title: "owls" });
    vi.advanceTimersByTime(50);
    expect(follower.messages.at(-1)).toEqual({ msg: "removed", collection: CATEGORIES, id: "c2" });
  });

  it("yields to the event loop between turns of a large delivery, and still gives a caller its share at once", () => {
    // With a budget of 0 a turn is over after one connection, so three readers need three turns.
    const { router, change } = routerWithFeeds(0);
    const readers = Array.from({ length: 3 }, () => new FakeConnection());
    readers.forEach((reader) => reader.hold(router, "page", STORIES, { s1: story(0) }));
    change(STORIES, "s1", story(1));
    vi.advanceTimersByTime(50);
    expect(readers.map((reader) => reader.messages.length)).toEqual([2, 1, 1]);
    // The third reader's share comes from the batch still being delivered. Its own turn later
    // finds nothing new, so its count stays at 2.
    router.deliverTo(readers[2]);
    expect(readers.map((reader) => reader.messages.length)).toEqual([2, 1, 2]);
    vi.runAllTimers();
    expect(readers.map((reader) => reader.messages.length)).toEqual([2, 2, 2]);
  });

  it("holds a batch whose window ends while the last one is still being delivered, then sends it whole", async () => {
    // The turns of a delivery run on the real event loop; only the batch windows are faked.
    vi.useRealTimers();
    // With setImmediate left real, later turns run only when the test awaits, so it can make
    // changes in the middle of a delivery.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { router, change } = routerWithFeeds(0);
    const readers = Array.from({ length: 3 }, () => new FakeConnection());
    readers.forEach((reader) => reader.hold(router, "page", STORIES, { s1: story(0), s2: story(0) }));
    change(STORIES, "s1", story(1));
    vi.advanceTimersByTime(50);
    // One reader per turn: the first has the batch, the others wait for the next turns.
    expect(readers.map((reader) => reader.messages.length)).toEqual([3, 2, 2]);
    change(STORIES, "s2", story(1));
    // s1 left the queue when the first batch was taken, so it is queued again, after s2. That
    // gives the first reader's order below.
    change(STORIES, "s1", story(2));
    vi.advanceTimersByTime(50);
    expect(readers[0].messages).toHaveLength(3);
    // Seven turns finish the work: three to end the first batch, one to start the waiting one and
    // serve the first reader, and three to end that. Ten leave some room.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(readers[0].messages.slice(3)).toEqual([
      { msg: "changed", collection: STORIES, id: "s2", fields: { like: 1 } },
      { msg: "changed", collection: STORIES, id: "s1", fields: { like: 2 } },
    ]);
    // These readers were served after s1 had moved on, so the first batch brings them like 2
    // directly, without like 1. The second batch then has only s2 to tell them.
    for (const reader of readers.slice(1)) {
      expect(reader.messages.slice(2)).toEqual([
        { msg: "changed", collection: STORIES, id: "s1", fields: { like: 2 } },
        { msg: "changed", collection: STORIES, id: "s2", fields: { like: 1 } },
      ]);
    }
  });

  it("takes a page's read of a document that differs from what it knows as the latest", () => {
    const { router, change } = routerWithFeeds();
    const early = new FakeConnection();
    const late = new FakeConnection();
    early.hold(router, "page", STORIES, { s1: story(0) });
    // This read replaces the router's state but queues nothing, so the early reader hears of like
    // 3 only through the change that follows.
    late.hold(router, "page", STORIES, { s1: story(3) });
    change(STORIES, "s1", story(3));
    vi.advanceTimersByTime(50);
    expect(early.messages.at(-1)).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 3 } });
    expect(late.messages).toHaveLength(1);
  });

  describe("a page that read while changes came in", () => {
    // The two cases take different paths: a held document has an entry with the new state, while
    // for an unheld one the router has only the change remembered for the open read.
    it.each([
      ["a held document", true],
      ["a document nobody held yet", false],
    ])("is sent the change's state of %s, not its older read, and changes after it as usual", (_case, heldBefore) => {
      const { router, change } = routerWithFeeds();
      const watcher = new FakeConnection();
      if (heldBefore) watcher.hold(router, "page", STORIES, { s1: story(0) });
      const reader = new FakeConnection();
      // The mark is 0 and the change becomes number 1, so the read of like 0 counts as older and
      // like 1 is published instead.
      const mark = router.readStarted();
      change(STORIES, "s1", story(1));
      reader.hold(router, "page", STORIES, { s1: story(0) }, mark);
      expect(reader.messages).toEqual([{ msg: "added", collection: STORIES, id: "s1", fields: story(1) }]);
      vi.advanceTimersByTime(50);
      expect(reader.messages).toHaveLength(1);
      change(STORIES, "s1", story(2));
      vi.advanceTimersByTime(50);
      expect(reader.messages.at(-1)).toEqual({ msg: "changed", collection: STORIES, id: "s1", fields: { like: 2 } });
    });

    it("leaves out a document that went away meanwhile", () => {
      const { router, change } = routerWithFeeds();
      const reader = new FakeConnection();
      const mark = router.readStarted();
      // A removal is remembered too while a read is open, even though nobody holds s1. Without
      // that, the old read would bring the document back.
      change(STORIES, "s1", null);
      reader.hold(router, "page", STORIES, { s1: story(0), s2: story(0) }, mark);
      expect(reader.messages.map((message) => (message as { id: string }).id)).toEqual(["s2"]);
    });

    it("keeps a read that began after the change, and forgets the changes once no read is open", () => {
      const { router, change } = routerWithFeeds();
      const first = router.readStarted();
      change(STORIES, "s1", story(1));
      const reader = new FakeConnection();
      // This read takes its mark after the change, so its own state is kept. Ending it does not
      // clear the remembered change, because the first read is still open.
      reader.hold(router, "page", STORIES, { s1: story(1) });
      router.readEnded(first);
      expect(router.changedSince(STORIES, first)).toEqual([]);
      change(STORIES, "s1", story(2));
      const late = new FakeConnection();
      late.hold(router, "page", STORIES, { s1: story(2) });
      expect(late.messages).toEqual([{ msg: "added", collection: STORIES, id: "s1", fields: story(2) }]);
    });

    it("names the documents of a followed collection that appeared while it read", () => {
      const { router, change } = routerWithFeeds();
      const mark = router.readStarted();
      change(CATEGORIES, "c2", { title: "dogs" });
      change(CATEGORIES, "c3", { title: "owls" });
      // Only the latest change of a document is remembered, so c3, which came and went during the
      // read, is not named. s1 is left out as it belongs to another collection.
      change(CATEGORIES, "c3", null);
      change(STORIES, "s1", story(1));
      expect(router.changedSince(CATEGORIES, mark)).toEqual([{ id: "c2", fields: { title: "dogs" } }]);
      router.readEnded(mark);
    });
  });
});
