/*
 * Checks how StoriesPage deals a live, newest-first list of stories to three reused cards, and
 * what a swipe, an arrow key, a lost connection or the page's end does to that stack. The page
 * gets its services and usually its cards from here, and both write to one shared log, so a check
 * can compare the order of calls as well as their number. Time is faked: a page does nothing on a
 * timer until the clock is advanced, which lets a check look at the state before and after a
 * reaction. Most checks open a page with openPage, which leaves the first deal done and the log
 * empty. One group uses the real cards and steps the animation frames by hand as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoryDocument } from "../../data/collections/documents";
import { story } from "../../data/testing/storyFixture";
import EventsCenter from "../../glimkit/app/EventsCenter";
import { AppState } from "../../app/AppState";
import { DocumentCollection } from "../../platform/realtime";
import { Engine } from "../../platform/scene";
import { StoryViewPaper } from "../papers/StoryViewPaper";
import { StandInCard } from "../papers/testing/StandInCard";
import { ANNOUNCE_DELAY_MS, lastAnnouncement } from "../../glimkit/ui/announcer";
import { StoriesPage, type StoriesPageOptions } from "./StoriesPage";
import type { TodayStoriesServices } from "./todayStoriesServices";

type SwipeAnswer = (error: { message: string } | undefined) => void;

/**
 * Cards are handed this array itself, so within a test it must be emptied with `length = 0`.
 * Assigning a new array would leave the cards writing to the old one.
 */
let log: string[];
/**
 * Read through a function at each call, so a test can change the connection while a page is open.
 */
let connected: boolean;
let online: DocumentCollection<StoryDocument>;
let offline: DocumentCollection<StoryDocument>;
/**
 * The callbacks of the marks sent, kept uncalled: a test plays the server by calling one when it
 * wants the answer to come.
 */
let answers: SwipeAnswer[];
/**
 * Pages for afterEach to destroy. A test that builds a page without openPage has to add it here
 * itself.
 */
let pages: StoriesPage[];

beforeEach(() => {
  // Comes before any page is made, so that the timers a page sets are the fake ones.
  vi.useFakeTimers();
  log = [];
  connected = true;
  online = new DocumentCollection<StoryDocument>(null);
  offline = new DocumentCollection<StoryDocument>(null);
  answers = [];
  pages = [];
});

afterEach(() => {
  // Pages go first, so that whatever their end schedules is still run by the fake clock below,
  // before the real timers return.
  for (const page of pages) page.destroyed();
  // Reactive flushes are scheduled on a timer: run them so none stays pending for the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Stories a, b, c… with a the newest, inserted oldest first so that order comes from the sort. */
function addStories(collection: DocumentCollection<StoryDocument>, count: number, prefix = ""): void {
  // With a count of 3 this inserts c at 98, b at 99 and a at 100. A list that merely kept
  // insertion order would read c, b, a and fail the checks.
  for (let i = count - 1; i >= 0; i--) {
    const id = prefix + String.fromCharCode(97 + i);
    collection.insert(story(id, 100 - i));
  }
}

/** A story made between the given one and the one before it, newest first. */
function halfAMinuteAfter(id: string): StoryDocument {
  // The dates given here replace those of the fixture, so the 0 below plays no part in the sort.
  // The story named must already be in the online collection.
  const at = new Date(online.findOne(id)!.createdAt.getTime() + 30_000);
  return story("between", 0, { createdAt: at, updatedAt: at });
}

/**
 * One object serves all tests, since its functions look up `log`, `connected` and the collections
 * when called, and so find those of the running test.
 */
const services: TodayStoriesServices = {
  connected: () => connected,
  storyCollection: (isOnline) => {
    log.push(`list over the ${isOnline ? "online" : "offline"} stories`);
    return isOnline ? online : offline;
  },
  swipeStory: (mark, done) => {
    log.push(`swipeStory ${mark.storyId} ${mark.type}`);
    // Nothing is answered here, so a swipe has to finish its work without waiting for the server.
    answers.push(done);
  },
  markRead: (id) => log.push(`read ${id}`),
  dropFromOfflineCache: (id) => log.push(`offline cache drops ${id}`),
  topUpOfflineCache: () => log.push("offline cache tops up"),
  loadMore: () => log.push("loadMore"),
};

/** A page over stand-in cards, its live list started and its entrance over; the log is then cleared. */
function openPage(extra: Partial<StoriesPageOptions> = {}): { page: StoriesPage; cards: StandInCard[] } {
  const cards: StandInCard[] = [];
  const page = new StoriesPage({
    services,
    createCard: () => {
      // Numbered by creation: the name stays with the card as the stack rotates, so card0 is the
      // first front card and later the one at the back.
      const card = new StandInCard(`card${cards.length}`, log);
      cards.push(card);
      return card;
    },
    ...extra,
  });
  pages.push(page);
  // Runs the tick in which the page chooses its list. Without it the page would be told it is
  // drawn before it has any stories.
  vi.advanceTimersByTime(0);
  page.rendered();
  // Lets the reactions to the first deal run now, so that their lines are cleared with the rest
  // and don't turn up in a test's log.
  vi.advanceTimersByTime(0);
  log.length = 0;
  return { page, cards };
}

/**
 * The story ids from front to back, with null for a card that holds none.
 */
const dealt = (page: StoriesPage) => page._stories.map((card) => card.getStory()?._id ?? null);
const indices = (page: StoriesPage) => page._stories.map((card) => (card as StandInCard).getIndex());

describe("a stack with no story left", () => {
  it("says every story has been read, and its flag and share do nothing, until more stories come", () => {
    addStories(online, 1);
    const { page } = openPage();
    // Asks the header anew on each call, as the answer changes with the stack.
    const frontStory = () => page.header.options.hasFrontStory();
    expect([page.endNote.isShown(), frontStory()]).toEqual([false, true]);
    (page._stories[0] as StandInCard).flyOut("left");
    expect([page.endNote.isShown(), frontStory()]).toEqual([true, false]);

    // The prefix gives the new story the id "more-a", so it doesn't clash with "a", which is still
    // in the collection after its swipe.
    addStories(online, 1, "more-");
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
    expect([page.endNote.isShown(), frontStory()]).toEqual([false, true]);
  });

  it("an empty page says so once it is on screen, not before", () => {
    // Built by hand, because openPage would already have told the page that it is drawn, and the
    // state before that is what counts here.
    const page = new StoriesPage({ services, createCard: () => new StandInCard("card", log) });
    pages.push(page);
    vi.advanceTimersByTime(0);
    expect(page.endNote.isShown()).toBe(false);
    page.rendered();
    expect(page.endNote.isShown()).toBe(true);
  });
});

describe("live list", () => {
  it("follows the online stories when the page starts connected, newest first", () => {
    addStories(online, 3);
    // Both collections hold stories, so a page that followed the wrong one would show ids starting
    // with "kept-".
    addStories(offline, 2, "kept-");
    const { page } = openPage();
    expect(page._storiesData.map((s) => s._id)).toEqual(["a", "b", "c"]);
  });

  it("follows the offline cache when the page starts disconnected, and keeps it when the connection returns", () => {
    connected = false;
    addStories(online, 3);
    addStories(offline, 2, "kept-");
    const { page } = openPage();
    connected = true;
    // A newer story goes into both collections after the connection is back. Only "kept-newer" may
    // appear: switching lists now would change the stack under the reader.
    online.insert(story("newer", 500));
    offline.insert(story("kept-newer", 500));
    vi.advanceTimersByTime(0);
    expect(page._storiesData.map((s) => s._id)).toEqual(["kept-newer", "kept-a", "kept-b"]);
  });

  it("chooses its list one tick after the page is made, not while it is made", () => {
    addStories(online, 1);
    // The connection is off while the constructor runs and on before the tick. A choice made in
    // the constructor would take the offline list, which is empty here.
    connected = false;
    const page = new StoriesPage({ services, createCard: () => new StandInCard("card", log) });
    pages.push(page);
    connected = true;
    vi.advanceTimersByTime(0);
    expect(log).toContain("list over the online stories");
    expect(page._storiesData.map((s) => s._id)).toEqual(["a"]);
  });

  // The first deal took a, b and c, so the next index is 3. Removing a moves d from index 3 to 2,
  // and the index must follow or e would be dealt instead. The story added after c lands exactly
  // at index 3, so there the index must stay.
  it.each([
    { case: "a dealt story removed", change: () => online.remove("a"), next: "d" },
    { case: "a story added right after those dealt", change: () => online.insert(halfAMinuteAfter("d")), next: "between" },
  ])("keeps the next story to deal after $case, so none is dealt twice or skipped", ({ change, next }) => {
    addStories(online, 5);
    const { page, cards } = openPage();
    change();
    vi.advanceTimersByTime(0);
    cards[0].flyOut("right");
    expect(page._stories[2].getStory()?._id).toBe(next);
  });

  it("deals stories that sort before those dealt once each, as a later page of the feed brings them, then the rest", () => {
    addStories(online, 5);
    const { page, cards } = openPage();
    // The list is now newest, newer, a, b, c, d, e. Going on from a plain position would either
    // skip the two new stories or deal some of a, b and c again.
    online.insert(story("newer", 500));
    online.insert(story("newest", 501));
    vi.advanceTimersByTime(0);
    const parked: (string | null)[] = [];
    // All five swipes run without the clock moving, so each deal has to happen inside the swipe
    // itself.
    for (let swipe = 0; swipe < 5; swipe++) {
      (page._stories[0] as StandInCard).flyOut("right");
      parked.push(page._stories[2].getStory()?._id ?? null);
    }
    // The fourth swipe deals e, the last story, and asks for more. The fifth finds nothing, parks
    // an empty card and doesn't ask again.
    expect(parked).toEqual(["newest", "newer", "d", "e", null]);
    expect(log.filter((line) => line === "loadMore")).toHaveLength(1);
    const lastDeal = log.indexOf("card0 gets e");
    // Guards the next check: a missing line would give -1, and any position of "loadMore" would
    // then pass as later.
    expect(lastDeal).toBeGreaterThan(-1);
    expect(log.indexOf("loadMore")).toBeGreaterThan(lastDeal);
    expect(cards).toHaveLength(3);
  });

  it("passes a newer version of the front card's story to that card at once", () => {
    addStories(online, 4);
    const { page } = openPage();
    online.update("a", { $set: { title: "Flagged", color: "#ff0000" } });
    vi.advanceTimersByTime(0);
    // The whole log is compared, which also shows that the cards holding b and c are told nothing.
    expect(log).toEqual(["card0 shows the newer a: Flagged"]);
    expect(page._storiesData[0].title).toBe("Flagged");
  });

  it("keeps a newer version of a story not yet dealt for the deal, without telling any card", () => {
    addStories(online, 4);
    const { page, cards } = openPage();
    online.update("d", { $set: { title: "Edited" } });
    vi.advanceTimersByTime(0);
    // Story d is at index 3, beyond the three dealt, so the change reaches the page's data but no
    // card.
    expect(log).toEqual([]);
    cards[0].flyOut("right");
    expect(page._stories[2].getStory()).toMatchObject({ _id: "d", title: "Edited" });
  });
});

describe("first deal", () => {
  // The next index stops at the number of stories or at 3, whichever is smaller. A card that gets
  // no story gets no index either, hence the nulls.
  it.each([
    { count: 0, stories: [null, null, null], indices: [null, null, null], next: 0 },
    { count: 2, stories: ["a", "b", null], indices: [0, 1, null], next: 2 },
    { count: 3, stories: ["a", "b", "c"], indices: [0, 1, 2], next: 3 },
    { count: 5, stories: ["a", "b", "c"], indices: [0, 1, 2], next: 3 },
  ])("with $count stories deals $stories", ({ count, stories, indices: expected, next }) => {
    addStories(online, count);
    const { page } = openPage();
    expect(dealt(page)).toEqual(stories);
    expect(indices(page)).toEqual(expected);
    expect(page._indexStory).toBe(next);
  });

  it("deals nothing again when told a second time that it is drawn", () => {
    addStories(online, 5);
    const { page } = openPage();
    page.rendered();
    expect(log).toEqual([]);
    // A second deal would have moved the index on to 5 and skipped d and e.
    expect(page._indexStory).toBe(3);
  });
});

describe("an empty front card", () => {
  /**
   * Runs the reactions and the stack's later tasks until nothing more is pending. Fake timers give
   * a 0 ms timer set from inside another timer 1 ms, so each turn moves the clock by 1 ms.
   */
  const settle = () => {
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
  };
  // The lines a card's own reaction wrote, without those for the calls made on it.
  const reactions = (card: string) => log.filter((line) => line.startsWith(`${card} reacts`));

  it("is dealt the stories that arrive after an empty start, newest first, each card parked with its story before it rises", () => {
    const { page } = openPage();
    addStories(online, 4);
    settle();
    expect(dealt(page)).toEqual(["a", "b", "c"]);
    expect(indices(page)).toEqual([0, 1, 2]);
    // Two lines mean two separate flushes: the card reacts at the back first, then at the front.
    // Were both indices set before one flush, the reaction would see only the last. The third card
    // is left out here because index 2 is already its place.
    expect(reactions("card0")).toEqual(["card0 reacts: index 2 with a", "card0 reacts: index 0 with a"]);
    expect(reactions("card1")).toEqual(["card1 reacts: index 2 with b", "card1 reacts: index 1 with b"]);
    expect(log).toContain("card1 hides its content");
  });

  it("after the stack ran out, is dealt the stories that come later, and reading goes on", () => {
    addStories(online, 2);
    const { page } = openPage();
    (page._stories[0] as StandInCard).flyOut("right");
    // Looked up again on purpose: the first swipe rotated the stack, so the front is now the
    // second card.
    (page._stories[0] as StandInCard).flyOut("right");
    settle();
    expect(dealt(page)).toEqual([null, null, null]);
    // The larger number is the newer story, so "late" at 1 sorts before "later" at 0, and both
    // sort after a and b.
    online.insert(story("late", 1));
    online.insert(story("later", 0));
    settle();
    expect(dealt(page)).toEqual(["late", "later", null]);
    expect(page.getCurrentStoryId()).toBe("late");
    (page._stories[0] as StandInCard).flyOut("left");
    settle();
    expect(page.getCurrentStoryId()).toBe("later");
  });

  it("left by a swipe while a story waits on the parked card, brings that card to the front once it has parked", () => {
    addStories(online, 3);
    const { page, cards } = openPage();
    cards[0].flyOut("right");
    cards[1].flyOut("right");
    settle();
    online.insert(story("d", 1));
    settle();
    // Story d has arrived but stays undealt, since the front card still holds c and only a swipe
    // fills the back.
    expect(dealt(page)).toEqual(["c", null, null]);
    log.length = 0;
    // Card2 gives up c and is parked with d, while the two cards before it are empty. It must then
    // jump from index 2 to 0, or the reader would face an empty card with a story behind it.
    cards[2].flyOut("right");
    settle();
    expect(page._stories[0]).toBe(cards[2]);
    expect(page.getCurrentStoryId()).toBe("d");
    expect(reactions("card2")).toEqual(["card2 reacts: index 2 with d", "card2 reacts: index 0 with d"]);
    expect(log.filter((line) => line === "loadMore")).toHaveLength(1);
  });

  it("is left alone while the front card holds a story", () => {
    addStories(online, 2);
    const { page } = openPage();
    online.insert(story("late", 1));
    settle();
    expect(dealt(page)).toEqual(["a", "b", null]);
  });
});

describe("swipe", () => {
  it("takes its steps in order inside the card's emit, so the parked card's reaction sees the story just dealt", () => {
    addStories(online, 5);
    const { cards } = openPage();
    cards[0].flyOut("right");
    // Marks where the synchronous part ends: lines above it were written inside the swipe, lines
    // below it by the later flush.
    log.push("emit returned");
    vi.advanceTimersByTime(0);
    // The first two lines come from the card itself, which lets go of its story and moves back
    // before the page acts. Its reaction must still wait until d is dealt, so it runs once, with
    // d, and never sees the empty state in between.
    expect(log).toEqual([
      "card0 gets no story",
      "card0 index 2",
      "swipeStory a like",
      "read a",
      "offline cache drops a",
      "card0 gets d",
      "card0 hides its content",
      "card1 index 0",
      "card2 index 1",
      "card0 index 2",
      "offline cache tops up",
      "emit returned",
      "card0 reacts: index 2 with d",
      "card1 reacts: index 0 with b",
      "card2 reacts: index 1 with c",
    ]);
  });

  it("rotates the stack: the card that flew out goes to the back with the next story", () => {
    addStories(online, 5);
    const { page, cards } = openPage();
    cards[0].flyOut("left");
    expect(page._stories).toEqual([cards[1], cards[2], cards[0]]);
    expect(dealt(page)).toEqual(["b", "c", "d"]);
    expect(log).toContain("swipeStory a dont like");
    expect(page.getCurrentStoryId()).toBe("b");
  });

  it("with five stories asks for the next page when the second swipe deals the last one, and only then", () => {
    addStories(online, 5);
    const { page, cards } = openPage();
    // Deals d and leaves e in the list, so there is no reason yet to ask for more.
    cards[0].flyOut("right");
    expect(log).not.toContain("loadMore");
    cards[1].flyOut("right");
    expect(log.filter((line) => line === "loadMore")).toHaveLength(1);
    expect(log.indexOf("loadMore")).toBeGreaterThan(log.indexOf("card1 gets e"));
    // Index 5 equals the number of stories, which is why the third swipe neither deals nor asks
    // again.
    expect(page._indexStory).toBe(5);
    cards[2].flyOut("right");
    expect(log.filter((line) => line === "loadMore")).toHaveLength(1);
  });

  it("deals stories that arrived after the last page was asked for at the next swipe", () => {
    addStories(online, 4);
    const { page, cards } = openPage();
    cards[0].flyOut("right");
    // The first swipe dealt d, the last of four, and asked for more. This story sorts after d, so
    // it stands in for the answer to that request.
    online.insert(story("older", 1));
    vi.advanceTimersByTime(0);
    cards[1].flyOut("right");
    expect(dealt(page)).toEqual(["c", "d", "older"]);
  });

  it("with two stories deals nothing and asks for nothing, leaving one card to read", () => {
    addStories(online, 2);
    const { page, cards } = openPage();
    cards[0].flyOut("right");
    vi.advanceTimersByTime(0);
    expect(log).not.toContain("loadMore");
    // A card that lets go of its story also logs a "gets" line, so those ending in "no story" are
    // left out.
    expect(log.some((line) => line.includes(" gets ") && !line.includes("no story"))).toBe(false);
    expect(dealt(page)).toEqual(["b", null, null]);
    // The empty card keeps rotating with the others; a card without a story ignores its index.
    expect(indices(page)).toEqual([0, 1, 2]);
    expect(log).toContain("offline cache tops up");
  });

  it("while disconnected sends no mark and asks for no page, but still records the story as read and drops it from the cache", () => {
    connected = false;
    addStories(offline, 4);
    const { page, cards } = openPage();
    cards[0].flyOut("right");
    expect(log.filter((line) => line.startsWith("swipeStory") || line === "loadMore")).toEqual([]);
    expect(log).toContain("read a");
    expect(log).toContain("offline cache drops a");
    // The swipe dealt d, the last of four, which would ask for the next page if the page were
    // connected.
    expect(page._indexStory).toBe(4);
  });

  it("shows the server's refusal in a toast when the answer comes, the card staying gone", () => {
    addStories(online, 4);
    const { page, cards } = openPage();
    const toasts: unknown[][] = [];
    // Keeps the full argument list of each toast, so an extra argument would fail the comparison
    // too.
    const toast = (...values: unknown[]) => toasts.push(values);
    EventsCenter.on("message#hide", toast);
    // The event centre is shared between tests, so the listener has to go even when a check in
    // between fails.
    try {
      cards[0].flyOut("right");
      expect(toasts).toEqual([]);
      answers[0]({ message: "too many requests [429]" });
      expect(toasts).toEqual([["too many requests [429]"]]);
      // Drops the first callback, so that the next swipe's is found at index 0 again.
      answers.length = 0;
      cards[1].flyOut("left");
      answers[0](undefined);
      expect(toasts).toHaveLength(1);
      expect(page.getCurrentStoryId()).toBe("c");
    } finally {
      EventsCenter.off("message#hide", toast);
    }
  });
});

describe("current story", () => {
  it("is the front card's story, or null when the front card holds none", () => {
    addStories(online, 1);
    const { page, cards } = openPage();
    expect(page.getCurrentStoryId()).toBe("a");
    cards[0].flyOut("right");
    expect(page.getCurrentStoryId()).toBeNull();
  });
});

describe("destroyed", () => {
  it("stops hearing swipes, stops the live list and stops the cards' reactions", () => {
    // Counted first, because other listeners may already be there; only the difference belongs to
    // this page.
    const before = EventsCenter.listeners("swipeStory#*").length;
    addStories(online, 4);
    const { page, cards } = openPage();
    expect(EventsCenter.listeners("swipeStory#*").length).toBe(before + 1);
    page.destroyed();
    // Keeps afterEach from destroying the page a second time.
    pages.length = 0;
    expect(EventsCenter.listeners("swipeStory#*").length).toBe(before);
    expect(log).toEqual(["card0 destroyed", "card1 destroyed", "card2 destroyed"]);

    log.length = 0;
    online.insert(story("late", 500));
    cards[0].flyOut("right");
    vi.advanceTimersByTime(0);
    expect(page._storiesData.map((s) => s._id)).toEqual(["a", "b", "c", "d"]);
    // Just the card's own two lines: no mark, no deal and no reaction follow once the page has
    // stopped listening.
    expect(log).toEqual(["card0 gets no story", "card0 index 2"]);
  });
});

describe("with the real story cards", () => {
  beforeEach(() => {
    // Frames now move only through Engine.steps, apart from the fake timers. Tests in this group
    // therefore advance both: frames for the flights, timers for the page's ticks and reactions.
    Engine.useManualFrames();
    Engine.createContext().setSize([360, 640]);
  });

  afterEach(() => Engine.reset());

  it("a swipe parks the card that flew out with the next story, and the card behind comes to the front", () => {
    addStories(online, 5);
    const page = new StoriesPage({ services });
    pages.push(page);
    Engine.createContext().add(page);
    vi.advanceTimersByTime(0);
    page.rendered();
    vi.advanceTimersByTime(0);
    Engine.steps(40, 16);
    // Named by their places before the swipe. Afterwards the order is behind, parked, front.
    const [front, behind, parked] = page._stories as StoryViewPaper[];
    expect(AppState.get("shareStoryId")).toBe("a");

    front.swipeRight();
    Engine.steps(25, 16);
    vi.advanceTimersByTime(0);

    expect(page._stories).toEqual([behind, parked, front]);
    expect(log).toContain("swipeStory a like");
    expect(front.getStory()?._id).toBe("d");
    // Only a park that found the story dealt inside the emit brings the card back from its flight.
    expect(front._position.get()).toEqual([0, 0]);
    expect(front.isHidden()).toBe(true);
    expect([front.getIndex(), behind.getIndex(), parked.getIndex()]).toEqual([2, 0, 1]);
    expect(AppState.get("shareStoryId")).toBe("b");
    expect(behind.isMoveAble()).toBe(true);
  });

  it("a stack that ran out comes back in place, visible, with the stories that arrive later", () => {
    addStories(online, 3);
    const page = new StoriesPage({ services });
    pages.push(page);
    Engine.createContext().add(page);
    vi.advanceTimersByTime(0);
    page.rendered();
    vi.advanceTimersByTime(0);
    Engine.steps(40, 16);
    // Each turn takes the current front card and lets its flight and the reactions finish before
    // the next, as only a settled front card is a fair start for a swipe.
    for (let swipe = 0; swipe < 3; swipe++) {
      (page._stories[0] as StoryViewPaper).swipeRight();
      Engine.steps(25, 16);
      vi.advanceTimersByTime(1);
    }
    expect(page.getCurrentStoryId()).toBeNull();

    // Gives the stories 3, 2 and 1, so they sort in the order written.
    for (const [i, id] of ["late", "later", "last"].entries()) online.insert(story(id, 3 - i));
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
    Engine.steps(60, 16);

    // Every card flew out empty; each must be back at its resting place with its new story.
    const cards = page._stories as StoryViewPaper[];
    expect(cards.map((card) => [card.getStory()?._id, card.getIndex(), card._position.get()])).toEqual([
      ["late", 0, [0, 0]],
      ["later", 1, [0, 0]],
      ["last", 2, [0, 0]],
    ]);
    expect(cards[0].isHidden()).toBe(false);
    expect(AppState.get("shareStoryId")).toBe("late");
  });
});

describe("keys, buttons and the first card's hint", () => {
  interface Opened {
    page: StoriesPage;
    remembered: string[];
  }

  function openWithControls(options: { onTop?: () => boolean; seen?: boolean } = {}): Opened {
    const remembered: string[] = [];
    const { page } = openPage({
      swipeControls: {
        onTop: options.onTop ?? (() => true),
        memory: { seen: () => Promise.resolve(options.seen ?? false), remember: () => remembered.push("hint seen") },
      },
    });
    return { page, remembered };
  }

  function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): void {
    // Sent to the body or a field and left to bubble, as a real key press would. `init` is spread
    // last, so a test can override any of the defaults.
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
  }

  it("Right likes and Left dislikes the front card as a swipe does, and a screen reader is told the outcome", () => {
    addStories(online, 5);
    openWithControls();
    press("ArrowRight");
    // The announcement is made after a delay, so the clock has to pass it before the text can be
    // read.
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(log.slice(0, 2)).toEqual(["card0 swipes right", "card0 gets no story"]);
    expect(log).toContain("swipeStory a like");
    // The swiped story can still be looked up, since a swipe takes it from the card but not from
    // this collection.
    expect(lastAnnouncement()).toBe(`Liked: ${online.findOne("a")!.title}`);
    log.length = 0;
    press("ArrowLeft");
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(log).toContain("swipeStory b dont like");
    expect(lastAnnouncement()).toBe(`Disliked: ${online.findOne("b")!.title}`);
  });

  // Each row breaks one condition and leaves the others as for a working key press, so a failure
  // points to the condition that was missed.
  it.each([
    { what: "typed into a text box", init: {}, inField: true, onTop: true },
    { what: "with a modifier key", init: { ctrlKey: true }, inField: false, onTop: true },
    { what: "held down and repeating", init: { repeat: true }, inField: false, onTop: true },
    { what: "while a paper lies over the page", init: {}, inField: false, onTop: false },
  ])("an arrow $what swipes nothing", ({ init, inField, onTop }) => {
    addStories(online, 3);
    openWithControls({ onTop: () => onTop });
    const field = document.body.appendChild(document.createElement("input"));
    press("ArrowRight", init, inField ? field : document.body);
    // Removed before the check, so a failure leaves no stray input in the document for later
    // tests.
    field.remove();
    expect(log).toEqual([]);
  });

  it("the page leaves the keys alone once it is gone", () => {
    addStories(online, 3);
    const { page } = openWithControls();
    page.destroyed();
    // Destroying the page logs a line per card, which would hide whether the key did anything.
    log.length = 0;
    press("ArrowRight");
    expect(log).toEqual([]);
  });

  it("the hint shows over the first card until the first swipe, which is remembered once; a reader who saw it sees it no more", async () => {
    addStories(online, 5);
    const first = openWithControls();
    // The async form also lets promise callbacks run, which the answer from `seen` needs; the
    // plain one would check too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.page.swipeControls.isHintShown()).toBe(true);
    press("ArrowRight");
    expect(first.page.swipeControls.isHintShown()).toBe(false);
    // The second swipe must not be remembered again, hence a single entry below.
    press("ArrowLeft");
    expect(first.remembered).toEqual(["hint seen"]);

    const later = openWithControls({ seen: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(later.page.swipeControls.isHintShown()).toBe(false);
  });
});
