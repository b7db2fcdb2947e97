import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppState } from "../../app/AppState";
import { setListStoriesPaperLoadMore } from "../../app/listStoriesPaperLoadMore";
import { setPaperCursor } from "../../app/paperCursor";
import type { StoryDocument } from "../../data/collections/documents";
import { story } from "../../data/testing/storyFixture";
import EventsCenter from "../../glimkit/app/EventsCenter";
import { DocumentCollection } from "../../platform/realtime";
import { View } from "../../platform/scene";
import { ListStoriesPaper } from "./ListStoriesPaper";
import { StandInCard } from "./testing/StandInCard";

type SwipeAnswer = (error: { message: string } | undefined) => void;

let log: string[];
let connected: boolean;
let stories: DocumentCollection<StoryDocument>;
/**
 * The callbacks passed along with each sent mark, in order; calling one plays the server's answer.
 */
let answers: SwipeAnswer[];
let papers: ListStoriesPaper[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  connected = true;
  answers = [];
  papers = [];
  stories = new DocumentCollection<StoryDocument>(null);
  for (const [i, id] of ["a", "b", "c", "d", "e"].entries()) stories.insert(story(id, 100 - i));
});

afterEach(() => {
  // Papers listen on the shared `EventsCenter`, so one left alive would also react to the swipes
  // of the next test.
  for (const paper of papers) paper.destroyed();
  setPaperCursor(null);
  setListStoriesPaperLoadMore(null);
  AppState.set("paperStoryId", null);
  // Timers still waiting run while the fake clock is in place, before real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Hands over the stories with these ids, in this order, as the caller does. */
function handOver(ids: string[], startId: string | null = null, title: string | null = null): void {
  // The ids may name stories not inserted yet, such as "f" or "late"; the query starts to match
  // them once a test inserts them, which is how a live addition is produced.
  setPaperCursor(stories.find({ _id: { $in: ids } }, { sort: { createdAt: -1 } }), title);
  AppState.set("paperStoryId", startId);
}

/** A paper over stand-in cards, its live list started and slid in; the log is then cleared. */
function openPaper(): { paper: ListStoriesPaper; cards: StandInCard[]; canShare: () => boolean; headerTitle: string | null } {
  const cards: StandInCard[] = [];
  // A placeholder until the paper's constructor calls `createHeader`, which puts the paper's own
  // check here. The returned `canShare` calls it anew each time, so it follows the front card.
  let canShare = () => true;
  let headerTitle: string | null = null;
  const paper = new ListStoriesPaper({
    swipeStory: (mark, done) => {
      log.push(`swipeStory ${mark.storyId} ${mark.type}`);
      answers.push(done);
    },
    connected: () => connected,
    createCard: () => {
      const card = new StandInCard(`card${cards.length}`, log);
      cards.push(card);
      return card;
    },
    createHeader: (hasFrontStory, title) => {
      canShare = hasFrontStory;
      headerTitle = title;
      return new View();
    },
  });
  papers.push(paper);
  // Due timers run before `rendered`, so that the list is filled when the first three stories are
  // dealt from it.
  vi.advanceTimersByTime(0);
  paper.rendered();
  vi.advanceTimersByTime(0);
  log.length = 0;
  return { paper, cards, canShare: () => canShare(), headerTitle };
}

/**
 * The story ids on the stack from front to back, with null for a card that holds none.
 */
const dealt = (paper: ListStoriesPaper) => paper._stories.map((card) => card.getStory()?._id ?? null);

describe("hand-over", () => {
  it("reads the start story once and clears it, so the next paper starts at the top", () => {
    handOver(["a", "b", "c", "d", "e"], "c");
    const { paper } = openPaper();
    expect(paper.__startPositionId).toBe("c");
    expect(AppState.get("paperStoryId")).toBeNull();
    // The cursor is still set but the start id was cleared by the first paper, so the same list is
    // now dealt from its top.
    const next = openPaper().paper;
    expect(dealt(next)).toEqual(["a", "b", "c"]);
  });

  it("names the list handed over in its header, and answers for the story on its front card", () => {
    handOver(["a", "b", "c"], "b", "Animals");
    const { paper, cards, headerTitle } = openPaper();
    expect(headerTitle).toBe("Animals");
    expect(paper.getCurrentStoryId()).toBe("b");
    cards[0].flyOut("left");
    expect(paper.getCurrentStoryId()).toBe("c");
  });

  // `next` is the position in the list from which the following deal takes its story. Starting at
  // "c" (position 2) and dealing three gives 5; starting at "e" (position 4) deals one and also
  // gives 5. An unknown start id puts the position at the end, so nothing is dealt.
  it.each([
    { case: "the third of five", start: "c", stories: ["c", "d", "e"], next: 5 },
    { case: "the last of five", start: "e", stories: ["e", null, null], next: 5 },
    { case: "no start story", start: null, stories: ["a", "b", "c"], next: 3 },
    { case: "a start story not in the list", start: "gone", stories: [null, null, null], next: 5 },
  ])("deals from $case", ({ start, stories: expected, next }) => {
    handOver(["a", "b", "c", "d", "e"], start);
    const { paper } = openPaper();
    expect(dealt(paper)).toEqual(expected);
    expect(paper._indexStory).toBe(next);
  });

  // The first deal already took "c", "d" and "e", leaving the position at 5 of 5. The swipe
  // therefore deals no last story, and dealing one is what would ask for more.
  it("opened at the third of five, deals nothing more at the first swipe and asks for no more", () => {
    setListStoriesPaperLoadMore(() => log.push("loadMore"));
    handOver(["a", "b", "c", "d", "e"], "c");
    const { paper, cards } = openPaper();
    cards[0].flyOut("right");
    expect(dealt(paper)).toEqual(["d", "e", null]);
    expect(log).not.toContain("loadMore");
  });

  it("without a story list shows an empty stack and logs why", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const { paper } = openPaper();
      expect(dealt(paper)).toEqual([null, null, null]);
      expect(error).toHaveBeenCalledWith("the story list paper was shown without a story list");
    } finally {
      error.mockRestore();
    }
  });
});

describe("swipe", () => {
  it("sends the mark, rotates and deals inside the card's emit, before the parked card's reaction", () => {
    handOver(["a", "b", "c", "d", "e"]);
    const { cards } = openPaper();
    cards[0].flyOut("left");
    // Marks the point where the swipe's synchronous work ends; log lines after it come from
    // timers.
    log.push("emit returned");
    vi.advanceTimersByTime(0);
    // The parked card must hold "d" before its delayed reaction runs, and the new indexes must be
    // set by then too. Dealing or numbering after the emit would risk a reaction that sees the old
    // state.
    expect(log).toEqual([
      "card0 gets no story",
      "card0 index 2",
      "swipeStory a dont like",
      "card0 gets d",
      "card0 hides its content",
      "card1 index 0",
      "card2 index 1",
      "card0 index 2",
      "emit returned",
      "card0 reacts: index 2 with d",
      "card1 reacts: index 0 with b",
      "card2 reacts: index 1 with c",
    ]);
  });

  it.each([
    { case: "connected with a load-more function", isConnected: true, withSlot: true, asked: 1 },
    { case: "disconnected", isConnected: false, withSlot: true, asked: 0 },
    { case: "connected without a load-more function", isConnected: true, withSlot: false, asked: 0 },
  ])("a category of four, $case: the first swipe deals the fourth and asks for more $asked times", (row) => {
    if (row.withSlot) setListStoriesPaperLoadMore(() => log.push("loadMore"));
    handOver(["a", "b", "c", "d"]);
    const { paper, cards } = openPaper();
    // Changed after the paper is open, since the connection is asked for at the swipe and not
    // remembered from construction.
    connected = row.isConnected;
    cards[0].flyOut("right");
    expect(dealt(paper)).toEqual(["b", "c", "d"]);
    expect(log.filter((line) => line === "loadMore")).toHaveLength(row.asked);
    // All four stories are dealt by now, so this swipe deals nothing and must not ask a second
    // time.
    cards[1].flyOut("right");
    expect(log.filter((line) => line === "loadMore")).toHaveLength(row.asked);
  });

  it("reads the load-more slot at the swipe, so a slot cleared after the route was left asks for nothing", () => {
    setListStoriesPaperLoadMore(() => log.push("loadMore"));
    handOver(["a", "b", "c", "d"]);
    const { cards } = openPaper();
    setListStoriesPaperLoadMore(null);
    cards[0].flyOut("right");
    expect(log).not.toContain("loadMore");
  });

  // The connection decides whether more stories are asked for; it does not hold back the mark.
  it("sends the mark while disconnected as well", () => {
    connected = false;
    handOver(["a", "b", "c"]);
    const { cards } = openPaper();
    cards[0].flyOut("right");
    expect(log).toContain("swipeStory a like");
  });

  it("shows the server's refusal in a toast", () => {
    handOver(["a", "b", "c"]);
    const { cards } = openPaper();
    const toasts: unknown[][] = [];
    const toast = (...values: unknown[]) => toasts.push(values);
    EventsCenter.on("message#hide", toast);
    try {
      cards[0].flyOut("right");
      answers[0]({ message: "story not found [404]" });
      expect(toasts).toEqual([["story not found [404]"]]);
    } finally {
      // The listener sits on the shared `EventsCenter`, so it is taken off even when an
      // expectation fails.
      EventsCenter.off("message#hide", toast);
    }
  });
});

describe("live list", () => {
  it("takes in added and removed stories and ignores changes, keeping the version dealt", () => {
    handOver(["a", "b", "c", "d", "e", "f"]);
    const { paper } = openPaper();
    stories.update("a", { $set: { title: "Changed" } });
    stories.remove("e");
    stories.insert(story("f", 1));
    vi.advanceTimersByTime(0);
    // The three cards already hold "a", "b" and "c", so neither the removal of "e" nor the arrival
    // of "f" touches them, and the new title of "a" is not dealt again.
    expect(log).toEqual([]);
    expect(paper._storiesData.map((s) => [s._id, s.title])).toEqual([
      ["a", "Story a"],
      ["b", "Story b"],
      ["c", "Story c"],
      ["d", "Story d"],
      ["f", "Story f"],
    ]);
  });

  // By date "newest" belongs at the top, before "a", where a stack started at "b" would never
  // reach it. It is put at the next deal position instead: after "b", "c" and "d" comes "newest",
  // and "e" follows without being skipped.
  it("deals a story added before those dealt next, and passes over none after the start", () => {
    handOver(["a", "b", "c", "d", "e", "newest"], "b");
    const { paper, cards } = openPaper();
    stories.insert(story("newest", 500));
    vi.advanceTimersByTime(0);
    cards[0].flyOut("right");
    expect(dealt(paper)).toEqual(["c", "d", "newest"]);
    cards[1].flyOut("right");
    expect(dealt(paper)).toEqual(["d", "newest", "e"]);
  });
});

describe("an empty front card", () => {
  it("is dealt the stories that arrive after the paper slid in empty, and after the list ran out", () => {
    handOver(["a", "b", "late"]);
    // With "a" and "b" gone and "late" not inserted, the query matches nothing, so the paper opens
    // with three empty cards.
    stories.remove("a");
    stories.remove("b");
    const { paper } = openPaper();
    stories.insert(story("a", 100));
    stories.insert(story("b", 99));
    // Refilling may take more than one timer turn, so the clock is moved in several small steps.
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
    expect(dealt(paper)).toEqual(["a", "b", null]);
    // The front card is looked up afresh for each swipe, because rotating the stack moves another
    // card to index 0.
    (paper._stories[0] as StandInCard).flyOut("right");
    (paper._stories[0] as StandInCard).flyOut("right");
    stories.insert(story("late", 1));
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
    expect(paper._stories[0].getStory()?._id).toBe("late");
  });
});

describe("a stack with no story left", () => {
  it("says every story has been read and shares nothing; a story that comes brings the stack back", () => {
    handOver(["a", "late"]);
    const { paper, canShare } = openPaper();
    // The end note and sharing both depend on the front card holding a story, so the two values
    // are expected to flip together.
    expect([paper.endNote.isShown(), canShare()]).toEqual([false, true]);
    (paper._stories[0] as StandInCard).flyOut("right");
    expect([paper.endNote.isShown(), canShare()]).toEqual([true, false]);

    stories.insert(story("late", 1));
    for (let turn = 0; turn < 5; turn++) vi.advanceTimersByTime(1);
    expect(paper._stories[0].getStory()?._id).toBe("late");
    expect([paper.endNote.isShown(), canShare()]).toEqual([false, true]);
  });

  it("a paper whose start story is not in the list says so at once", () => {
    handOver(["a", "b"], "gone");
    const { paper, canShare } = openPaper();
    expect([paper.endNote.isShown(), canShare()]).toEqual([true, false]);
  });
});

describe("destroyed", () => {
  it("stops hearing swipes, stops the live list and stops the cards' reactions", () => {
    // Other listeners may be registered already, so the count is compared with the one taken
    // before opening and not with zero.
    const before = EventsCenter.listeners("swipeStory#*").length;
    handOver(["a", "b", "c", "d"]);
    const { paper, cards } = openPaper();
    paper.destroyed();
    // Keeps `afterEach` from destroying the same paper a second time.
    papers.length = 0;
    expect(EventsCenter.listeners("swipeStory#*").length).toBe(before);
    expect(log).toEqual(["card0 destroyed", "card1 destroyed", "card2 destroyed"]);
    log.length = 0;
    cards[0].flyOut("right");
    // These two lines come from the card itself. With the paper's listener gone there is no mark
    // sent, no new story dealt and no renumbering.
    expect(log).toEqual(["card0 gets no story", "card0 index 2"]);
  });
});
