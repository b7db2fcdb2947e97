/*
 * Drives the built app with real touch and mouse input and checks what the reader sees against
 * what the server stores. A probe installed in the page before the app reads the card stack and
 * the collections, while a recorder collects the method calls the page sends. All tests share one
 * page, one server and the two growing lists of calls and errors, so they must run in the order
 * written: each picks up the stack where the previous one left it. The server is stopped near the
 * end, after which only the offline cache can supply stories, and the last test looks at the
 * errors of the whole run.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { COLORS_REDS } from "../src/app/constants";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { type SentCall, watchMethodCalls } from "./support/methodCalls";
import { TestStoryServer } from "./support/storyServer";

// Reading as a user does, in the built app against the real story server: today's stories page
// dragged by touch and by mouse, the category list paper, a report, and reading from the offline
// cache once the server is gone. The app's state is read through its published module registry.

const PAGE_SIZE = 4;
const STORIES_PAGE = "views/pages/StoriesPage";

/** What the probe installed in the page answers. */
interface FrontCard {
  /** The id of the story on the front card of the page or paper on top, or null. */
  id: string | null;
  /** The title text the reader sees in front, or null when no title is visible. */
  title: string | null;
  /** Where that title is drawn, to start a drag on it. */
  at: { x: number; y: number } | null;
  /**
   * The card's inline background colour as the browser returns it, often in rgb() form even when
   * it was set as hex; sameColor accepts both.
   */
  color: string | null;
  /** The text of the front card's body. */
  body: string | null;
}

/**
 * Answers travel from the page to the test process, so they are plain data; a card object itself
 * cannot be returned, which is why a marked card is remembered inside the page.
 */
interface ReadingProbe {
  connected(): boolean;
  currentPage(): string | null;
  papersShown(): number;
  front(): FrontCard;
  /** Story cards drawn in the document. */
  cardCount(): number;
  /**
   * Counts the data entries of the page or paper on top, not the cards drawn; 0 when neither holds
   * stories.
   */
  storiesKnown(): number;
  go(path: string): void;
  offlineKept(): number;
  /** Stories of the offline cache loaded into its collection, which happens a while after a disconnection. */
  offlineLoaded(): number;
  storyTitle(id: string): string | null;
  storyTags(id: string): string[];
  /** Remembers the front card, to follow it through the stack. */
  markFrontCard(): void;
  /** The remembered card: whether it is in front, its story and how far its text is scrolled. */
  markedCard(): { inFront: boolean; id: string | null; scrolled: number };
}

declare global {
  interface Window {
    __reading: ReadingProbe;
  }
}

/** Runs in the page before the app: publishes the registry and answers questions about the stack. */
function installReadingProbe(): void {
  type Registry = { get(id: string): unknown; has(id: string): boolean };
  type Card = {
    getStory(): { _id: string } | null;
    _bg: { element: HTMLElement | null };
    _scrollView: { getPosition(): number };
    _bodyStory: { element: HTMLElement | null };
  };
  // Held as an object reference, because a card is reused for other stories and its story id would
  // not identify it.
  let marked: Card | null = null;
  type Holder = { _stories: Card[]; _storiesData: unknown[] };
  type Collection = { findOne(id: string): { title?: string; tags?: string[] } | undefined; find(): { count(): number } };
  const hooks = window as unknown as { __wixbyTestHooks: boolean; __wixbyModules?: Registry };
  // Must be set before the app's own scripts run, which is why this function is installed as an
  // init script.
  hooks.__wixbyTestHooks = true;
  // Looks the module up at each call, since the registry does not exist yet when the probe is
  // installed. Asking too early throws instead of giving a misleading empty answer.
  const app = <T>(id: string): T => {
    if (!hooks.__wixbyModules) throw new Error("the app's modules are not published yet");
    return hooks.__wixbyModules.get(id) as T;
  };
  // An entry of the paper stack is either the story holder itself or an object that carries the
  // holder as its content.
  type Shown = { _renderable: Holder | { content: Holder } };
  const papers = () => app<{ getRenderLength(): number; _renderables: Shown[] }>("layout/PapersSystem");
  /** The paper on top when one is shown, else the current page. */
  const holder = (): Holder | null => {
    // The last entry is the paper on top. It wins over the page below, so the same probe calls
    // work in a category list and on today's stories.
    const shown = papers()._renderables;
    if (shown.length > 0) {
      const content = shown[shown.length - 1]._renderable;
      return "content" in content ? content.content : content;
    }
    const scene = app<{ activeScene: unknown }>("layout/PagesManager").activeScene as Holder | null;
    // A page without a _stories array, such as one that shows no cards, gives null, and the
    // callers turn that into empty answers.
    return scene && Array.isArray(scene._stories) ? scene : null;
  };
  // Several cards have a title in the document at once. The one in front is found by asking which
  // element is hit at the title's centre; titles without size, covered ones and ones outside the
  // viewport are passed over.
  const visibleTitle = (): HTMLElement | null => {
    for (const title of document.querySelectorAll<HTMLElement>(".story-card-title")) {
      const box = title.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === title || title.contains(hit))) return title;
    }
    return null;
  };
  window.__reading = {
    connected: () => app<{ dataClient: { status(): { connected: boolean } } }>("app/connection").dataClient.status().connected,
    currentPage: () => app<{ getCurrentRoute(): string | null }>("layout/PagesManager").getCurrentRoute(),
    papersShown: () => papers().getRenderLength(),
    front: () => {
      // The id, colour and body come from the first card of the stack, but the title comes from
      // what is visible on screen. The two can disagree while cards are moving, so callers wait
      // for a settled state.
      const card = holder()?._stories[0] ?? null;
      const title = visibleTitle();
      const box = title?.getBoundingClientRect();
      return {
        id: card?.getStory()?._id ?? null,
        title: title?.textContent ?? null,
        at: box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null,
        color: card?._bg.element?.style.backgroundColor ?? null,
        body: card?._bodyStory.element?.textContent ?? null,
      };
    },
    cardCount: () => document.querySelectorAll(".story-card-bg").length,
    storiesKnown: () => holder()?._storiesData.length ?? 0,
    go: (path) => app<{ goToPage: { run(quiet: number, path: string): void } }>("app/navigationGuards").goToPage.run(0, path),
    offlineKept: () => app<{ getKeptIds(): string[] }>("data/STORIES_OFFLINE").getKeptIds().length,
    offlineLoaded: () => app<Collection>("data/StoriesOfflineCollection").find().count(),
    storyTitle: (id) => app<Collection>("data/StoriesCollection").findOne(id)?.title ?? null,
    storyTags: (id) => app<Collection>("data/StoriesCollection").findOne(id)?.tags ?? [],
    markFrontCard: () => {
      marked = holder()?._stories[0] ?? null;
    },
    // Before any card is marked this answers false, null and 0; without the null check an unmarked
    // state could be mistaken for a match.
    markedCard: () => ({
      inFront: marked !== null && holder()?._stories[0] === marked,
      id: marked?.getStory()?._id ?? null,
      scrolled: marked?._scrollView.getPosition() ?? 0,
    }),
  };
}

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
/**
 * Never emptied between tests, so checks select by story id or slice from a remembered length.
 */
const calls: SentCall[] = [];
const errors: string[] = [];

/**
 * The function is sent to the page as source text, so it must not use variables of the test. A
 * call that needs a value, such as a story id, goes through page.evaluate with an argument
 * instead.
 */
const probe = <R>(fn: (reading: ReadingProbe) => R): Promise<R> => page.evaluate(`(${fn.toString()})(window.__reading)`) as Promise<R>;

const front = () => probe((reading) => reading.front());

/**
 * The condition is tried at least once, then about every 50 ms. The deadline is looked at only
 * after a failed try, so a slow check can run past it but a success is never thrown away.
 */
async function waitUntil(what: string, check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await page.waitForTimeout(50);
  }
}

/** Waits until a titled story is on the front card and its texts have come in. */
async function waitForFrontStory(notId: string | null = null): Promise<FrontCard> {
  // With notId null any titled story will do; after a swipe the id of the card that left is
  // passed, so that the old card still in front does not count.
  let card: FrontCard | null = null;
  await waitUntil("a new story shows in front", async () => {
    card = await front();
    return card.id !== null && card.id !== notId && card.title !== null && card.at !== null;
  });
  // The body may come in after the title, so the card is read again after this pause and that
  // later reading is returned.
  await page.waitForTimeout(600);
  return front();
}

/** Where a drag starts: on the front card's title, or on its text when the title is scrolled away. */
async function grabPoint(): Promise<{ x: number; y: number }> {
  const { at } = await front();
  return at ?? { x: (page.viewportSize()?.width ?? 0) / 2, y: 450 };
}

/** A horizontal drag of `dx` px on the front card, by one finger or the mouse. */
async function drag(dx: number, by: "touch" | "mouse"): Promise<void> {
  const at = await grabPoint();
  // Moving in steps lets the app see a drag rather than a jump. For dx 91 each step is about 7.6
  // px and the twelfth lands on exactly 91, which the threshold test depends on.
  const steps = 12;
  if (by === "touch") {
    // A touchEnd carries no touch points, so its x is not sent; the last touchMove decides where
    // the finger was lifted.
    const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at.y, id: 1 }] });
    await send("touchStart", at.x);
    for (let step = 1; step <= steps; step++) await send("touchMove", at.x + (dx * step) / steps);
    await send("touchEnd", at.x + dx);
  } else {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(at.x + (dx * step) / steps, at.y);
    await page.mouse.up();
  }
}

/** A vertical touch drag of `dy` px on the front card's text, as a reader scrolls it. */
async function scrollText(dy: number): Promise<void> {
  // Starts low on the screen so there is room to move up: a dy of -500 takes the finger from 700
  // to 200.
  const at = { x: (page.viewportSize()?.width ?? 0) / 2, y: 700 };
  const steps = 15;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y, id: 1 }] });
  await send("touchStart", at.y);
  for (let step = 1; step <= steps; step++) await send("touchMove", at.y + (dy * step) / steps);
  await send("touchEnd", at.y + dy);
}

/** Swipes the front card away and returns the story that came after it. */
async function swipe(dx: number, by: "touch" | "mouse"): Promise<{ gone: FrontCard; next: FrontCard }> {
  // Waits for a settled story before dragging, so that gone names the card that is really grabbed
  // and next can be told apart from it.
  const gone = await waitForFrontStory();
  await drag(dx, by);
  return { gone, next: await waitForFrontStory(gone.id) };
}

function swipesOf(storyId: string): SentCall[] {
  // The method is checked before the parameters are read, since other methods send other shapes,
  // such as reportStory with a bare id.
  return calls.filter((call) => call.method === "swipeStory" && (call.params[0] as { storyId?: string })?.storyId === storyId);
}

async function openStories(): Promise<void> {
  // Goes through the main page first, so that opening the stories is a real change of page even
  // when they are already showing.
  await probe((reading) => reading.go("/"));
  await waitUntil("the main page shows", async () => (await probe((reading) => reading.currentPage())) === "views/pages/MainPage");
  await probe((reading) => reading.go("/stories"));
  await waitUntil("today's stories show", async () => (await probe((reading) => reading.currentPage())) === STORIES_PAGE);
}

const LONG_STORY = {
  title: "The longest walk home",
  content: Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a story that goes on and on.`).join("\n"),
};

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: PAGE_SIZE }).start();
  // The newest story, so it opens today's stories: longer than the screen.
  const newest = new Date(Date.now() + 60_000);
  const tag = (await server.server.stories.allCategories())[0].title;
  // Inserted before the app is opened, and dated a minute ahead so that it sorts before the seeded
  // stories. Its tag is the title of an existing category.
  await server.server.stories.insertStory({ ...LONG_STORY, tags: [tag], color: "#1abc9c", createdAt: newest, updatedAt: newest });
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // An init script applies only to documents loaded after it is added, so this has to precede
  // goto.
  await context.addInitScript(installReadingProbe);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  watchMethodCalls(page, calls);
  touch = await context.newCDPSession(page);
  await page.goto(server.url);
  // The probe throws until the registry is published, so no question may be asked before this.
  await page.waitForFunction(() => (window as unknown as { __wixbyModules?: unknown }).__wixbyModules !== undefined);
  await waitUntil("the app is connected", () => probe((reading) => reading.connected()), 15_000);
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe("today's stories", () => {
  test("open on the newest story, its title as the server has it", async () => {
    await openStories();
    const card = await waitForFrontStory();
    expect(card.title).toBe((await server.server.stories.storyById(card.id ?? ""))?.title);
    expect(await probe((reading) => reading.cardCount())).toBe(3);
  });

  test("a long story scrolls inside its card, a horizontal drag still swipes it, and that card shows its next story from the top", async () => {
    const card = await waitForFrontStory();
    expect(card.title).toBe(LONG_STORY.title);
    await probe((reading) => reading.markFrontCard());
    // Two drags with pauses let the text settle after each; the check asks for more than 300 px in
    // total.
    await scrollText(-500);
    await page.waitForTimeout(1500);
    await scrollText(-500);
    await page.waitForTimeout(1500);
    expect((await probe((reading) => reading.markedCard())).scrolled).toBeGreaterThan(300);
    // The same story in front shows that a vertical drag scrolls and does not swipe.
    expect((await front()).id).toBe(card.id);

    await drag(150, "touch");
    const next = await waitForFrontStory(card.id);
    expect(swipesOf(card.id ?? "")).toHaveLength(1);
    // Three cards take turns. With the marked card A in front of B and C, the first swipe brings
    // B, the second C and the third A again, now carrying the fourth story.
    await swipe(-150, "touch");
    await swipe(150, "touch");
    const again = await probe((reading) => reading.markedCard());
    expect(again.inFront).toBe(true);
    expect(again.id).not.toBe(card.id);
    expect(again.id).not.toBe(next.id);
    // The card was scrolled by more than 300 px before it left, so 0 shows that its position is
    // reset when it is dealt again.
    expect(again.scrolled).toBe(0);
    expect((await front()).title).toBe((await server.server.stories.storyById(again.id ?? ""))?.title);
  });

  test("a 90 px touch drag returns the card; 91 px flies it out, the server counts the like and the next story shows", async () => {
    const card = await waitForFrontStory();
    await drag(90, "touch");
    await page.waitForTimeout(700);
    // At 90 px the card must still be there and no call may have been sent; one pixel more in the
    // next drag is a swipe.
    expect((await front()).id).toBe(card.id);
    expect(swipesOf(card.id ?? "")).toEqual([]);

    // Read before the drag, because the server's count is later expected to be exactly one higher.
    const likes = (await server.server.stories.storyById(card.id ?? ""))?.like ?? 0;
    await drag(91, "touch");
    const next = await waitForFrontStory(card.id);
    const nextOnServer = await server.server.stories.storyById(next.id ?? "");
    expect(next.title).toBe(nextOnServer?.title);
    expect(oneLine(next.body)).toBe(oneLine(nextOnServer?.content ?? null));
    await waitUntil("the server answers the swipe", async () => swipesOf(card.id ?? "").some((call) => call.answered));
    // Comparing the mapped list as a whole also rules out a second call for the same story.
    expect(swipesOf(card.id ?? "").map((call) => [call.params[0], call.error])).toEqual([[{ storyId: card.id, type: "like" }, null]]);
    expect((await server.server.stories.storyById(card.id ?? ""))?.like).toBe(likes + 1);
  });

  test("a drag to the left, by touch or by mouse, records a dislike", async () => {
    // The same distance by finger and by mouse must give the same call, each on a new front card.
    for (const by of ["touch", "mouse"] as const) {
      const { gone, next } = await swipe(-120, by);
      expect(next.id).not.toBe(gone.id);
      await waitUntil("the server answers the swipe", async () => swipesOf(gone.id ?? "").some((call) => call.answered));
      expect(swipesOf(gone.id ?? "").map((call) => [call.params[0], call.error])).toEqual([
        [{ storyId: gone.id, type: "dont like" }, null],
      ]);
    }
  });

  test("reading goes on past the first page: the next page arrives when the last known story is dealt", async () => {
    const seen = new Set<string>();
    // Six swipes with pages of four stories cannot be served from the first page alone. No story
    // already swiped may return, and the stack stays at three cards throughout.
    for (let i = 0; i < PAGE_SIZE + 2; i++) {
      const { gone, next } = await swipe(i % 2 === 0 ? 150 : -150, "touch");
      seen.add(gone.id ?? "");
      expect(seen.has(next.id ?? "")).toBe(false);
      expect(await probe((reading) => reading.cardCount())).toBe(3);
    }
    expect(await probe((reading) => reading.storiesKnown())).toBeGreaterThan(PAGE_SIZE);
  });

  test("a reported story turns red at once", async () => {
    const card = await waitForFrontStory();
    // Taps at 5.5/7 of the width, the middle of the sixth of seven equal parts; on a 350 px wide
    // screen that is x 275.
    const header = { x: (5.5 / 7) * (page.viewportSize()?.width ?? 0), y: 35 };
    await page.touchscreen.tap(header.x, header.y);
    const yes = page.locator("[data-action=yes]");
    await yes.waitFor({ state: "visible" });
    // The button counts as visible while it may still be moving, so the tap waits a little longer.
    await page.waitForTimeout(600);
    await yes.tap();
    await waitUntil("the front card turns red", async () => {
      const color = (await front()).color ?? "";
      return COLORS_REDS.some((red) => sameColor(red, color));
    });
    // The report recolours the card but does not remove it, so the same story must still be in
    // front.
    expect((await front()).id).toBe(card.id);
    await waitUntil("the server answers the report", async () =>
      calls.some((call) => call.method === "reportStory" && call.params[0] === card.id && call.answered),
    );
  });
});

describe("a category", () => {
  test("opens its stories in the list paper, where a swipe is sent as well", async () => {
    // Three stories are enough to fill the stack and to have another one after a swipe. Number
    // accepts the total as a number or as numeric text.
    const category = (await server.server.stories.allCategories()).find((entry) => Number(entry.totals) >= 3);
    if (!category) throw new Error("the seed has no category with three stories");
    await probe((reading) => reading.go("/categories"));
    await page.waitForTimeout(600);
    // The id is passed as an argument because probe cannot carry a value from the test.
    await page.evaluate((id) => window.__reading.go(`/categories/${id}`), category._id);
    await waitUntil("the list paper is shown", async () => (await probe((reading) => reading.papersShown())) === 1);
    const { gone, next } = await swipe(150, "touch");
    for (const card of [gone, next]) {
      expect(await page.evaluate((id) => window.__reading.storyTags(id), card.id ?? "")).toContain(category.title);
    }
    await waitUntil("the server answers the swipe", async () => swipesOf(gone.id ?? "").some((call) => call.answered));
    // Going back in the browser's history must close the paper, not just change the address.
    await page.goBack();
    await waitUntil("the list paper is gone", async () => (await probe((reading) => reading.papersShown())) === 0);
  });
});

describe("without the server", () => {
  test("reading goes on from the offline cache, and no swipe is sent", async () => {
    // Has to hold before the server stops, since nothing more can be fetched for the cache
    // afterwards.
    await waitUntil("the offline cache holds stories", async () => (await probe((reading) => reading.offlineKept())) >= 3, 15_000);
    await server.stop();
    await waitUntil("the app sees the connection gone", async () => !(await probe((reading) => reading.connected())));
    // Opened well before the cache would load the kept stories by itself (7 s after the
    // disconnection), the page asks for them at once.
    const opened = Date.now();
    await openStories();
    await waitUntil("the kept stories show", async () => (await front()).id !== null, 5000);
    expect(Date.now() - opened).toBeLessThan(5000);
    expect(await probe((reading) => reading.offlineLoaded())).toBeGreaterThanOrEqual(3);
    // Earlier tests have left swipes in calls, so only those added from here on are examined.
    const sentBefore = calls.length;
    const first = await waitForFrontStory();
    const { next } = await swipe(150, "touch");
    expect(next.id).not.toBe(first.id);
    expect(next.title).not.toBeNull();
    expect(calls.slice(sentBefore).filter((call) => call.method === "swipeStory")).toEqual([]);
  });
});

// Must stay last: errors gathers uncaught page errors from the first load on, so this covers the
// offline part too.
test("no script error on the way", () => {
  expect(errors).toEqual([]);
});

/**
 * Makes texts comparable when only their white space differs: "a\n  b " becomes "a b". Null stays
 * null, so an absent body does not equal an empty one.
 */
function oneLine(text: string | null): string | null {
  return text === null ? null : text.replace(/\s+/g, " ").trim();
}

/**
 * Splits the hex number into its three bytes: "#1abc9c" becomes 26, 188 and 156, compared as
 * "rgb(26, 188, 156)". The spaces matter, since they match how browsers write the colour. An empty
 * cssColor matches neither form.
 */
function sameColor(hex: string, cssColor: string): boolean {
  const value = Number.parseInt(hex.slice(1), 16);
  const rgb = `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
  return cssColor.toLowerCase() === rgb || cssColor.toLowerCase() === hex.toLowerCase();
}
