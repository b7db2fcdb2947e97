import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../../app/AppState";
import { getPaperCursor, getPaperTitle, getStoryPaperCursor, setPaperCursor } from "../../app/paperCursor";
import type { StoryDocument } from "../../data/collections/documents";
import { story } from "../../data/testing/storyFixture";
import { DataClientError } from "../../platform/realtime";
import { type Context, Engine, type Surface, View } from "../../platform/scene";
import { SearchSource, type SearchAnswer, type SearchTransport } from "../../platform/search";
import { ListStoriesPaper } from "../papers/ListStoriesPaper";
import { StandInCard } from "../papers/testing/StandInCard";
import SearchPage, { LIST_STORIES_PAPER_PATH, SEARCH_THROTTLE_MS, type SearchPageServices } from "./SearchPage";
import type { StoriesSearch } from "./search/storiesSearch";

/**
 * One search that has reached the transport, with its promise's own settle functions, so a test
 * decides when and in what order answers arrive.
 */
interface Request {
  query: string;
  resolve(answer: SearchAnswer): void;
  reject(error: unknown): void;
}

let requests: Request[];
/**
 * What the page asked of its services, in order; tests compare it whole, so an extra call shows up
 * as well as a lacking one.
 */
let log: string[];
/** The text in the page's address: what a reload of the page would find. */
let address: string;
let context: Context;
/**
 * Pages opened by the running test, kept so the teardown can destroy them even when an expectation
 * throws halfway.
 */
let pages: SearchPage[];

/**
 * The promise callback runs at once, so a request can be read from `requests` directly after the
 * key that caused it, with no waiting.
 */
const transport: SearchTransport = {
  search: (_source, query) => new Promise((resolve, reject) => requests.push({ query, resolve, reject })),
};

const services: SearchPageServices = {
  // Builds a real `SearchSource` over the hand-driven transport, so its history and local search
  // take part in the tests; just the network end is replaced.
  createSearch: (): StoriesSearch => {
    log.push("search client made");
    return new SearchSource<StoryDocument>("stories", ["title"], { keepHistory: 300000, localSearch: true }, transport);
  },
  closeKeyboard: () => log.push("keyboard closed"),
  navigation: { run: (quietMs, target) => log.push(`go to ${target} (quiet ${quietMs} ms)`) },
  // Reads the same variable that `keepInAddress` writes, so a text searched on one page is found
  // by the next page opened in the same test.
  addressText: () => address,
  keepInAddress: (text) => {
    address = text;
  },
};

// Fake timers and manual frames come before any page exists, so the timers and frames a page asks
// for wait for the test to move them on.
beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
  requests = [];
  log = [];
  pages = [];
  address = "";
});

// Pages go first, so timers still waiting run against destroyed pages and not live ones. A test
// may have destroyed its page already, so `destroyed()` has to bear a second call. The cursor and
// `paperStoryId` live outside the pages and would otherwise reach the next test.
// `runOnlyPendingTimers` leaves alone the timers that those timers start.
afterEach(() => {
  for (const page of pages) page.destroyed();
  setPaperCursor(null);
  AppState.set("paperStoryId", null);
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  Engine.reset();
});

/** A page on screen, its live list started and its first frames drawn. */
function openPage(): SearchPage {
  const page = new SearchPage({ services });
  pages.push(page);
  context.add(page);
  vi.advanceTimersByTime(0);
  Engine.steps(2, 16);
  return page;
}

/**
 * Looks the box up afresh on each call and throws if it is absent, so a test fails with a clear
 * message instead of on a null.
 */
function searchBox(page: SearchPage): HTMLInputElement {
  const box = page.searchHeader.element?.querySelector<HTMLInputElement>("#search-box");
  if (!box) throw new Error("the search box is not drawn");
  return box;
}

/** The reader's box now holds `text` and a key is let go (the last letter typed, unless named). */
function keyUp(page: SearchPage, text: string, key = text.slice(-1) || " "): void {
  // Setting `value` from code fires no input event, so this helper exercises the key release path
  // alone; the paste test covers the other one.
  const box = searchBox(page);
  box.value = text;
  box.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
}

/** Answers a request, then lets the answer apply, the reactive re-runs run and a frame draw. */
async function answer(request: Request, stories: StoryDocument[]): Promise<void> {
  // Resolving only queues the callbacks. The three awaits let a chain of promise steps finish, the
  // zero advance runs the timers those steps set, and the frame then draws the result. Reading the
  // rows any earlier could show the old list.
  request.resolve(stories);
  for (let i = 0; i < 3; i++) await Promise.resolve();
  vi.advanceTimersByTime(0);
  Engine.step(16);
}

/** The titles the list's rows show now, in the list's order; the spacer is left out. */
function rowTitles(page: SearchPage): string[] {
  // Index 0 is the spacer, so `slice(1)` keeps the results. A row without an element yields "(not
  // drawn)" rather than being skipped, which keeps the count and order honest.
  return page.scrollView
    .getItems()
    .slice(1)
    .map((row) => (row as Surface).element?.querySelector(".search-story-title")?.textContent ?? "(not drawn)");
}

/** The element of the list item at `index` (0 is the spacer), which must be drawn. */
function rowAt(page: SearchPage, index: number): HTMLElement {
  const element = (page.scrollView.getItem(index) as Surface).element;
  if (!element) throw new Error(`list item ${index} is not drawn`);
  return element;
}

/**
 * The loose comparison covers both a missing header element and a missing dots element: either
 * gives false.
 */
const dotsShown = (page: SearchPage): boolean => page.searchHeader.element?.querySelector(".search-status .loading-dots") != null;

/** The note under the box, or null. */
const noteShown = (page: SearchPage): string | null => page.searchHeader.element?.querySelector(".search-note")?.textContent ?? null;

const clearButton = (page: SearchPage): HTMLButtonElement | null =>
  page.searchHeader.element?.querySelector<HTMLButtonElement>(".search-clear") ?? null;

/** Lets a failed request's rejection reach the page, then redraws. */
async function fail(request: Request): Promise<void> {
  // Replaces `console.error` with a no-op, so what gets logged about the failure stays out of the
  // test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  request.reject(new DataClientError(500, "Internal server error"));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  vi.advanceTimersByTime(0);
  Engine.step(16);
}

/** Stories newest first: the first is the newest. */
function stories(...ids: string[]): StoryDocument[] {
  // The second argument falls by one per story: `stories("a", "b", "c")` gets 100, 99 and 98.
  // Tests that mix in their own stories rely on these values to place them.
  return ids.map((id, i) => story(id, 100 - i, { title: `Title ${id}` }));
}

describe("a new search page", () => {
  test("shows an empty box with its placeholder and a list holding only the spacer, which lets taps through", () => {
    const page = openPage();
    const box = searchBox(page);
    expect(box.value).toBe("");
    expect(box.placeholder).toBe("Search story by title");
    expect(page.scrollView.getItems()).toHaveLength(1);
    const spacer = context.element.querySelector<HTMLElement>(".search-results-spacer");
    expect(spacer?.style.pointerEvents).toBe("none");
    expect(page.header.shareButton).toBeNull();
    // The exact match also proves that opening a page neither closes the keyboard nor navigates.
    expect(log).toEqual(["search client made"]);
  });

  test("each visit has its own search client: answers of the last visit are asked for again", async () => {
    const first = openPage();
    keyUp(first, "cat");
    await answer(requests[0], stories("a"));
    first.destroyed();
    const second = openPage();
    expect(rowTitles(second)).toEqual([]);
    // The first visit left "cat" in `address`, so the second page already asks for it while
    // opening, and this key adds no third request. With a history shared between visits there
    // would be just one.
    keyUp(second, "cat");
    expect(requests.map((request) => request.query)).toEqual(["cat", "cat"]);
  });
});

describe("typing", () => {
  // "c" goes out at 0 ms and opens the window. "ca" at 100 ms and "cat" at 200 ms fall inside it
  // and collapse into one run, still absent at 299 ms and sent at 300 ms with the box's latest
  // text, so "ca" is never asked for.
  test("three quick letters send at most one search per 300 ms, the last carrying the whole text", () => {
    const page = openPage();
    keyUp(page, "c");
    vi.advanceTimersByTime(100);
    keyUp(page, "ca");
    vi.advanceTimersByTime(100);
    keyUp(page, "cat");
    expect(requests.map((request) => request.query)).toEqual(["c"]);
    vi.advanceTimersByTime(99);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(requests.map((request) => request.query)).toEqual(["c", "cat"]);
  });

  // "d" runs at 0 ms and "do" at 300 ms. That late run opens a window of its own, so "dog", typed
  // at 300 ms, waits until 600 ms. By 1600 ms no window is open and "dogs" goes out at once.
  test("a key let go just after the collapsed run waits for the next window; one long after runs at once", () => {
    const page = openPage();
    keyUp(page, "d");
    keyUp(page, "do");
    vi.advanceTimersByTime(300);
    keyUp(page, "dog");
    expect(requests.map((request) => request.query)).toEqual(["d", "do"]);
    vi.advanceTimersByTime(300);
    expect(requests.map((request) => request.query)).toEqual(["d", "do", "dog"]);
    vi.advanceTimersByTime(1000);
    keyUp(page, "dogs");
    expect(requests.map((request) => request.query)).toEqual(["d", "do", "dog", "dogs"]);
  });

  // A box with nothing but white space still sends a request, with the trimmed text, rather than
  // being ignored.
  test.each([
    ["only spaces", "   ", ""],
    ["spaces around a word", "  cat  ", "cat"],
    ["tabs and a line break", "\tcat dog\n", "cat dog"],
    ["nothing", "", ""],
  ])("a box holding %s searches for the trimmed text", (_case, typed, searched) => {
    const page = openPage();
    keyUp(page, typed);
    expect(requests.map((request) => request.query)).toEqual([searched]);
  });

  test("a text pasted or dictated into the box, with no key let go, is searched too", () => {
    const page = openPage();
    const box = searchBox(page);
    box.value = "pasted words ";
    box.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    expect(requests.map((request) => request.query)).toEqual(["pasted words"]);
  });

  // Both events carry the same text. The count is checked twice, since a repeat could slip in
  // while the first request is running or after it has been answered.
  test("a keystroke's text change and key release ask the server once", async () => {
    const page = openPage();
    const box = searchBox(page);
    box.value = "o";
    box.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: "o" }));
    box.dispatchEvent(new KeyboardEvent("keyup", { key: "o", bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(requests.map((request) => request.query)).toEqual(["o"]);
    await answer(requests[0], stories("a"));
    vi.advanceTimersByTime(300);
    expect(requests).toHaveLength(1);
    expect(rowTitles(page)).toEqual(["Title a"]);
  });

  test("the keyboard's search key searches as any key does and closes the keyboard", () => {
    const page = openPage();
    const box = searchBox(page);
    // Focus is set and checked first; without that, the last expectation would hold even if the
    // page did nothing.
    box.focus();
    expect(document.activeElement).toBe(box);
    keyUp(page, "cat", "Enter");
    expect(requests.map((request) => request.query)).toEqual(["cat"]);
    expect(log).toContain("keyboard closed");
    expect(document.activeElement).not.toBe(box);
  });

  test("the dots show under the box while a request runs and go with the answer; the text typed stays", async () => {
    const page = openPage();
    keyUp(page, "owl");
    // Straight after the key the dots are not there yet: the redraw waits for a zero-delay timer,
    // so a test must advance the clock by 0 before looking.
    expect(dotsShown(page)).toBe(false);
    vi.advanceTimersByTime(0);
    expect(dotsShown(page)).toBe(true);
    await answer(requests[0], stories("a"));
    expect(dotsShown(page)).toBe(false);
    expect(searchBox(page).value).toBe("owl");
  });

  // The third text equals the first, whose answer the page's own search source still holds, so
  // both rows return while `requests` stays at two. Each key comes 300 ms after the last, which
  // keeps the throttle from delaying it.
  test("retyping a text searched on this visit shows its results with no request and no dots", async () => {
    const page = openPage();
    keyUp(page, "owl");
    await answer(requests[0], stories("a", "b"));
    vi.advanceTimersByTime(300);
    keyUp(page, "owls");
    await answer(requests[1], stories("b"));
    vi.advanceTimersByTime(300);
    keyUp(page, "owl");
    vi.advanceTimersByTime(0);
    expect(dotsShown(page)).toBe(false);
    expect(requests).toHaveLength(2);
    Engine.step(16);
    expect(rowTitles(page)).toEqual(["Title a", "Title b"]);
  });

  test("a failed search takes the dots away and leaves the earlier results", async () => {
    const page = openPage();
    keyUp(page, "owl");
    await answer(requests[0], stories("a"));
    vi.advanceTimersByTime(300);
    keyUp(page, "owl?");
    vi.advanceTimersByTime(0);
    expect(dotsShown(page)).toBe(true);
    // The failure changes the dots and the note but not the list: the row from "owl" stays under
    // the box that now reads "owl?".
    await fail(requests[1]);
    expect(dotsShown(page)).toBe(false);
    expect(rowTitles(page)).toEqual(["Title a"]);
    expect(noteShown(page)).toBe("Could not search, please try again");
  });
});

describe("the line under the box", () => {
  // The outcomes are functions because the table is built before any test runs, when `requests`
  // has no value yet; `requests[0]` may be read only after the key is let go.
  test.each([
    ["an answer with no story says so", async () => await answer(requests[0], []), "No story has that in its title"],
    ["an answer with stories says nothing", async () => await answer(requests[0], stories("a")), null],
    ["a failed search says it could not search", async () => await fail(requests[0]), "Could not search, please try again"],
    ["a search still running shows only the dots", async () => vi.advanceTimersByTime(0), null],
  ])("%s", async (_case, outcome, note) => {
    const page = openPage();
    keyUp(page, "yeti");
    await outcome();
    Engine.step(16);
    expect(noteShown(page)).toBe(note);
  });

  test("an emptied box shows no note, and the note goes while the next search runs", async () => {
    const page = openPage();
    keyUp(page, "yeti");
    await answer(requests[0], []);
    vi.advanceTimersByTime(300);
    keyUp(page, "yetis");
    vi.advanceTimersByTime(0);
    Engine.step(16);
    expect([noteShown(page), dotsShown(page)]).toEqual([null, true]);
    await answer(requests[1], []);
    vi.advanceTimersByTime(300);
    // The key is named because an emptied box has no last letter to take it from. This search is
    // left unanswered, so the note must go without waiting for the server.
    keyUp(page, "", "Backspace");
    vi.advanceTimersByTime(0);
    Engine.step(16);
    expect(noteShown(page)).toBeNull();
  });
});

describe("the clear button", () => {
  test("shows while the box holds a text; a tap empties the box, takes the results away and keeps the focus", async () => {
    const page = openPage();
    expect(clearButton(page)).toBeNull();
    keyUp(page, "owl");
    await answer(requests[0], stories("a", "b"));
    const clear = clearButton(page);
    expect(clear?.getAttribute("aria-label")).toBe("Clear the search");

    // The event has to be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
    // would stay false whatever the page did.
    const tapped = new MouseEvent("click", { bubbles: true, cancelable: true });
    clear?.dispatchEvent(tapped);
    expect(tapped.defaultPrevented).toBe(true);
    expect(searchBox(page).value).toBe("");
    expect(document.activeElement).toBe(searchBox(page));
    // The empty text is searched at once, even inside the window of the last key.
    expect(requests.map((request) => request.query)).toEqual(["owl", ""]);
    await answer(requests[1], []);
    // Thirty frames of 16 ms give the removed rows time to fade before the list is read.
    Engine.steps(30, 16);
    expect(rowTitles(page)).toEqual([]);
    expect(clearButton(page)).toBeNull();
    expect(address).toBe("");
  });
});

describe("the text in the page's address", () => {
  test("each search keeps its trimmed text there", () => {
    const page = openPage();
    keyUp(page, "  big cat ");
    expect(address).toBe("big cat");
    // No collapsed run happened in between, so the window of the first key is over at 300 ms and
    // the next key is searched at once.
    vi.advanceTimersByTime(300);
    keyUp(page, "   ");
    expect(address).toBe("");
  });

  test("a page opened with a text there shows it in the box and searches it at once", () => {
    address = "zebra";
    const page = openPage();
    expect(searchBox(page).value).toBe("zebra");
    // No key has been let go, so this one request comes from opening the page. `address` must be
    // set before `openPage` for the page to find it.
    expect(requests.map((request) => request.query)).toEqual(["zebra"]);
    // The box is not emptied by the redraws the search brings.
    vi.advanceTimersByTime(0);
    Engine.step(16);
    expect(searchBox(page).value).toBe("zebra");
  });
});

describe("once the page is in", () => {
  test("the box has the focus, its caret after the text; a later draw notice leaves the focus where it is", () => {
    address = "zebra";
    const page = openPage();
    // Called by hand, as nothing in `openPage` calls it. The first call takes the focus, with the
    // caret at 5, the length of "zebra"; a second one must not pull the reader back into the box.
    page.rendered();
    const box = searchBox(page);
    expect(document.activeElement).toBe(box);
    expect([box.selectionStart, box.selectionEnd]).toEqual([5, 5]);
    box.blur();
    page.rendered();
    expect(document.activeElement).not.toBe(box);
  });
});

describe("the result list", () => {
  test("rows come in newest first after the spacer, fading in from transparent", async () => {
    const page = openPage();
    keyUp(page, "t");
    // Sent oldest first: the order on screen comes from the dates.
    await answer(requests[0], stories("a", "b", "c").reverse());
    expect(rowTitles(page)).toEqual(["Title a", "Title b", "Title c"]);
    const firstRow = rowAt(page, 1);
    // Just one 16 ms frame has been drawn since the row came in, so the fade has barely begun.
    // After sixty more, 960 ms, it must be over.
    expect(Number(firstRow.style.opacity)).toBeLessThan(0.5);
    Engine.steps(60, 16);
    // An inline opacity that is not set counts as fully visible. A row stuck at "0" still fails,
    // since that text is truthy and gives the number 0.
    expect(Number(firstRow.style.opacity || 1)).toBe(1);
  });

  test("an answer that loses a result fades its row out; a new one fades in at its place in the order", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b", "c"));
    Engine.steps(60, 16);
    // Taken before the second answer: the fading row leaves `getItems()` at once, so its element
    // could not be reached through the list afterwards.
    const rowB = rowAt(page, 2);
    vi.advanceTimersByTime(300);
    keyUp(page, "ti");
    // "b" is gone; "n" is newer than "c" and older than "a".
    await answer(requests[1], [
      story("a", 100, { title: "Title a" }),
      story("n", 99.5, { title: "Title n" }),
      story("c", 98, { title: "Title c" }),
    ]);
    expect(rowTitles(page)).toEqual(["Title a", "Title n", "Title c"]);
    // The spacer plus three rows: the row of "b" no longer counts as an item although its element
    // is still fading.
    expect(page.scrollView.getItems()).toHaveLength(4);
    Engine.steps(3, 16);
    const fading = Number(rowB.style.opacity);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    expect(rowB.querySelector(".search-story-title")?.textContent).toBe("Title b");
  });

  test("a row follows its stored result: a new title redraws the same row", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b"));
    const rowA = page.scrollView.getItem(1);
    const elementA = rowAt(page, 1);
    vi.advanceTimersByTime(300);
    keyUp(page, "ti");
    await answer(requests[1], [story("a", 100, { title: "Title a, mended", color: "#ff0000" }), story("b", 99, { title: "Title b" })]);
    // The identity check is the point: rebuilding the row would give the same titles but lose the
    // drawn element and start its fade again.
    expect(page.scrollView.getItem(1)).toBe(rowA);
    expect(rowTitles(page)).toEqual(["Title a, mended", "Title b"]);
    const band = elementA.querySelector<HTMLElement>(".search-story");
    expect(band?.style.backgroundColor).toBe("#ff0000");
  });

  test("a result whose date changed between answers moves to its new place", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b", "c"));
    vi.advanceTimersByTime(300);
    keyUp(page, "ti");
    // "c" goes from 98 to 200, above "a" at 100 and "b" at 99, so its existing row has to move
    // from last place to first.
    await answer(requests[1], [...stories("a", "b"), story("c", 200, { title: "Title c" })]);
    expect(rowTitles(page)).toEqual(["Title c", "Title a", "Title b"]);
  });

  test("a title from the server shows as plain text", async () => {
    const page = openPage();
    keyUp(page, "x");
    // Holds tags, an ampersand and quotes. If the title were parsed as markup, the text content
    // would differ and the row would contain an `img` or a `b`.
    const title = `<img src="x" onerror="window.hacked = 1"><b>bold</b> & "quotes"`;
    await answer(requests[0], [story("x", 1, { title })]);
    const row = rowAt(page, 1);
    expect(row.querySelector(".search-story-title")?.textContent).toBe(title);
    expect(row.querySelector("img, b")).toBeNull();
  });

  test("an answer that comes after the page has gone changes nothing", async () => {
    const page = openPage();
    keyUp(page, "t");
    // The request is already on its way, so destroying the page cannot take it back; its answer
    // must find nobody listening, and the list keeps just its spacer.
    page.destroyed();
    await answer(requests[0], stories("a"));
    expect(page.scrollView.getItems()).toHaveLength(1);
  });

  test("a key release whose run waits when the page goes searches nothing", () => {
    const page = openPage();
    keyUp(page, "t");
    // "t" opened the window, so "ti" is waiting on a timer when the page is destroyed. Advancing
    // far past 300 ms shows that the waiting run was dropped.
    keyUp(page, "ti");
    page.destroyed();
    vi.advanceTimersByTime(1000);
    expect(requests.map((request) => request.query)).toEqual(["t"]);
  });
});

describe("a tap on a result", () => {
  // `index` counts results from 0 and skips the spacer, so 2 is the third story. The event is
  // returned so a test can see whether its default was prevented.
  function tap(page: SearchPage, index: number): MouseEvent {
    const band = rowAt(page, index + 1).querySelector(".search-story") as HTMLElement;
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    band.dispatchEvent(event);
    return event;
  }

  test("hands the results and the story to the list paper, then goes there on the next tick", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b", "c", "d"));
    // Drops the line about the search client, so the comparisons below see just what the tap
    // causes.
    log.length = 0;
    const heardAbove = vi.fn();
    context.element.addEventListener("click", heardAbove);

    const event = tap(page, 2);
    expect(event.defaultPrevented).toBe(true);
    expect(heardAbove).not.toHaveBeenCalled();
    expect(log).toEqual(["keyboard closed"]);
    // The story id, the cursor and the title are all in place before any timer runs, while the
    // navigation waits for the zero advance. In this order the list paper finds them ready when it
    // opens.
    expect(AppState.get("paperStoryId")).toBe("c");
    expect((getPaperCursor() as { fetch(): StoryDocument[] }).fetch().map((doc) => doc._id)).toEqual(["a", "b", "c", "d"]);
    expect(getPaperTitle()).toBe("“t”");
    vi.advanceTimersByTime(0);
    expect(log).toEqual(["keyboard closed", `go to ${LIST_STORIES_PAPER_PATH} (quiet 500 ms)`]);
  });

  test("hands the results as they stand at the tap: an answer that comes after it leaves the paper's list alone", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b", "c"));
    keyUp(page, "tx");
    // "tx" waited in the window of "t"; this sends it, so the tap happens while its request is
    // still running.
    vi.advanceTimersByTime(SEARCH_THROTTLE_MS);
    tap(page, 1);
    await answer(requests[requests.length - 1], stories("c"));
    expect(rowTitles(page)).toEqual(["Title c"]);
    // The page's list has shrunk to "c", yet the cursor still gives all three. A live view of the
    // results would pull the tapped "b" out from under the paper.
    expect((getPaperCursor() as { fetch(): StoryDocument[] }).fetch().map((doc) => doc._id)).toEqual(["a", "b", "c"]);
    expect(AppState.get("paperStoryId")).toBe("b");
  });

  test("the paper opens on the tapped third result and swiping goes on through the results in the page's order", async () => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories("a", "b", "c", "d", "e"));
    tap(page, 2);
    vi.advanceTimersByTime(0);

    expect(getStoryPaperCursor()).not.toBeNull();
    const cards: StandInCard[] = [];
    const paperLog: string[] = [];
    // The real paper, made after the tap so that it picks up the cursor and the id the page left.
    // Only its cards, header and server calls are replaced.
    const paper = new ListStoriesPaper({
      swipeStory: (mark, done) => {
        paperLog.push(`${mark.storyId} ${mark.type}`);
        // Reports the swipe as finished at once, so the next card can be swiped without waiting.
        done(undefined);
      },
      connected: () => true,
      loadMore: () => null,
      createCard: () => {
        const card = new StandInCard(`card${cards.length}`, []);
        cards.push(card);
        return card;
      },
      createHeader: () => new View(),
    });
    vi.advanceTimersByTime(0);
    paper.rendered();
    vi.advanceTimersByTime(0);
    // The paper clears the id once it has used it, so it cannot decide where a later paper opens.
    expect(AppState.get("paperStoryId")).toBeNull();
    // The cards start at the tapped "c" and follow the page's order; "a" and "b", which stand
    // before it, get none.
    expect(cards.map((card) => card.getStory()?._id)).toEqual(["c", "d", "e"]);
    cards[0].flyOut("right");
    cards[1].flyOut("left");
    cards[2].flyOut("right");
    expect(paperLog).toEqual(["c like", "d dont like", "e like"]);
    // `afterEach` destroys just the search pages, so the paper has to be ended here.
    paper.destroyed();
  });
});

describe("the header picture's parallax", () => {
  // Up to and including 300 px the offset is -position / 1.7 - 70, so 170 px gives -100 - 70 =
  // -170. Past 300 px it keeps its last value: going from 170 to 450 leaves -170. Coming back to
  // 100 px follows the formula again, about -128.8.
  test.each([
    ["at rest", [0], -70],
    ["scrolled 170 px", [170], -170],
    ["scrolled to 300 px", [300], -300 / 1.7 - 70],
    ["scrolled past 300 px after 170", [170, 450], -170],
    ["back under 300 px", [450, 100], -100 / 1.7 - 70],
  ])("%s", async (_case, positions, offset) => {
    const page = openPage();
    keyUp(page, "t");
    await answer(requests[0], stories(..."abcdefghij"));
    // Each position gets its own frames, since the offset held past 300 px depends on the
    // positions drawn before it.
    for (const position of positions) {
      page.scrollView.setPosition(position);
      Engine.steps(2, 16);
    }
    expect(page._positionScrollViewImage.get()).toBeCloseTo(offset, 6);
    const transform = page.searchHeader.element?.style.transform ?? "";
    // Entry 13 of a `matrix3d`, counted from 0, is the vertical shift. If the transform has
    // another form this gives NaN, and the comparison fails instead of passing by chance.
    const translateY = Number(/matrix3d\(([^)]*)\)/.exec(transform)?.[1].split(",")[13]);
    // The header is drawn 70 px below the offset: at rest that is 70 - 70 = 0, and at 170 px it is
    // 70 - 170 = -100.
    expect(translateY).toBeCloseTo(70 + offset, 3);
  });
});
