import type { Browser, BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { collectErrors, currentPage, newAppContext, PAGE, pathname, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";
import { tapBackArrow, tapMiddle } from "./support/taps";
import { shownToast } from "./support/toast";

// The search page of the built app against the real story server, used by touch: reached from the
// main menu, typing into its box (throttled searches over the socket), results newest first as
// plain text, a text searched again answered without the server, a tap on a result opening the
// story list paper on it with the results to swipe through, and the back arrows. Then, without
// the live connection: searches as web requests, the loading dots while one runs, a failed one
// leaving the results; and the picture following a drag of the results at a slower pace. And
// what a reader expects beyond that: the box focused as the page comes in, a clear button, a
// word no title holds said so, the text kept through a reload, the paper named after the
// search, and a story flagged from there thanked for.

declare global {
  interface Window {
    /** Set only if markup from a story title ever ran. */
    __hacked?: number;
  }
}

const WORD = "zebra";
const MARKUP_TITLE = '<img src=x onerror="window.__hacked=1"> Zebra in <b>bold</b>';
/** Oldest first; each one a minute newer than the one before. */
const ZEBRA_TITLES = ["Zebra crossing at noon", "The zebra who told jokes", MARKUP_TITLE, "Zebras never lie", "A ZEBRA walks into a bar"];
const ZEBU_TITLE = "A zebu on holiday";

interface SentSearch {
  query: string;
  at: number;
}

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
let errors: string[];
const searches: SentSearch[] = [];
const swipes: { storyId: string; type: string }[] = [];

function watchSocket(target: Page): void {
  target.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      let message: { msg?: string; method?: string; params?: unknown[] };
      try {
        message = JSON.parse(String(payload)) as typeof message;
      } catch {
        return;
      }
      if (message.msg !== "method" || !Array.isArray(message.params)) return;
      if (message.method === "search.source") searches.push({ query: String(message.params[1]), at: Date.now() });
      if (message.method === "swipeStory") swipes.push(message.params[0] as { storyId: string; type: string });
    });
  });
}

/** The titles the server finds for `text`, in its order (newest first). */
async function serverTitles(text: string): Promise<string[]> {
  return (await server.server.stories.searchTitles(text, 50)).map((story) => story.title);
}

/** The result rows a reader sees, top to bottom: fully faded in, and within the window. */
function shownRows(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".search-story")]
      .map((band) => ({ band, box: band.getBoundingClientRect(), surface: band.closest<HTMLElement>(".search-story-surface") }))
      .filter(
        ({ box, surface }) =>
          box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && surface !== null && getComputedStyle(surface).opacity === "1",
      )
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ band }) => band.querySelector(".search-story-title")?.textContent ?? ""),
  );
}

/** Types `text` into the box as a reader does, one key at a time, after tapping it. */
async function typeInBox(text: string, delay = 40): Promise<void> {
  await tapMiddle(page.locator("#search-box"));
  await page.keyboard.type(text, { delay });
}

/** Waits until the latest search sent is for `text` and its answer has come (the dots are gone). */
async function searchedFor(text: string): Promise<void> {
  await expect.poll(() => searches.at(-1)?.query).toBe(text);
  await expect.poll(() => page.locator(".search-status .loading-dots").count()).toBe(0);
}

async function pressBackspace(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press("Backspace", { delay: 30 });
}

/** As many rows as fit under the search box, for a list of `count` results. */
async function rowsThatFit(count: number): Promise<number> {
  const height = page.viewportSize()?.height ?? 0;
  return Math.min(count, Math.ceil((height - 150) / 120));
}

/** The story list paper's front card: the story title a reader sees in front. */
function frontTitle(): Promise<string | null> {
  return page.evaluate(() => {
    for (const title of document.querySelectorAll<HTMLElement>(".story-card-title")) {
      const box = title.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === title || title.contains(hit))) return title.textContent;
    }
    return null;
  });
}

/** A horizontal swipe of the front card by one finger. */
async function swipeFrontCard(dx: number): Promise<void> {
  const y = 420;
  const x = (page.viewportSize()?.width ?? 0) / 2;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: at, y, id: 1 }] });
  await send("touchStart", x);
  for (let step = 1; step <= 12; step++) await send("touchMove", x + (dx * step) / 12);
  await send("touchEnd", x + dx);
}

beforeAll(async () => {
  server = await new TestStoryServer().start();
  const start = Date.now() - 60 * 60_000;
  const tag = (await server.server.stories.allCategories())[0].title;
  const titles = [ZEBU_TITLE, ...ZEBRA_TITLES];
  for (const [i, title] of titles.entries()) {
    const at = new Date(start + i * 60_000);
    await server.server.stories.insertStory({
      title,
      content: `The story of ${title}.`,
      tags: [tag],
      color: "#1abc9c",
      createdAt: at,
      updatedAt: at,
    });
  }
  browser = await launchChromium();
  context = await newAppContext(browser);
  page = await context.newPage();
  errors = collectErrors(page);
  watchSocket(page);
  await page.goto(server.url);
  await page.waitForFunction(() => window.__wixbyModules !== undefined);
  touch = await context.newCDPSession(page);
  await waitForPage(page, PAGE.main);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

describe("a reader searching stories", () => {
  test("the main menu's Search Stories leads to an empty box under the picture, and no results", async () => {
    await tapMiddle(page.locator(".menu-section").filter({ hasText: /^\s*Search Stories\s*$/ }));
    await waitForPage(page, PAGE.search);
    expect(pathname(page)).toBe("/search");
    const box = page.locator("#search-box");
    expect(await box.inputValue()).toBe("");
    expect(await box.getAttribute("placeholder")).toBe("Search story by title");
    expect(await page.locator(".search-story").count()).toBe(0);

    const width = page.viewportSize()?.width ?? 0;
    expect(await page.locator(".search-header-picture").boundingBox()).toMatchObject({ x: 0, y: 0, width, height: 150 });
    // The box lies in the picture's lower 80 px, below the header bar, where the list leaves room.
    const field = await box.boundingBox();
    expect(field?.y).toBeGreaterThanOrEqual(70);
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeLessThanOrEqual(150);
    // Ready for typing: the box has the focus, so a phone's keyboard is up; taking it shifted nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("search-box");
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll("*")].filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0).length,
      ),
    ).toBe(0);
  });

  test("typing sends at most one search per 300 ms, the last with the whole word, and shows the results newest first", async () => {
    await typeInBox(WORD);
    await searchedFor(WORD);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));
    expect(await serverTitles(WORD)).toEqual([...ZEBRA_TITLES].reverse());
    const sent = searches.map((search) => search.query);
    expect(sent[0]).toBe("z");
    expect(sent[sent.length - 1]).toBe(WORD);
    expect(sent.length).toBeLessThan(WORD.length);
    for (let i = 1; i < searches.length; i++) expect(searches[i].at - searches[i - 1].at).toBeGreaterThanOrEqual(250);
  });

  test("a story's title from the server shows as plain text", async () => {
    const band = page.locator(".search-story").filter({ hasText: "Zebra in" });
    expect(await band.locator(".search-story-title").textContent()).toBe(MARKUP_TITLE);
    expect(await page.locator(".search-story img, .search-story b").count()).toBe(0);
    expect(await page.evaluate(() => window.__hacked)).toBeUndefined();
  });

  test("a shorter text widens the results; the word typed again shows its results without asking the server", async () => {
    await page.waitForTimeout(350);
    await pressBackspace(2);
    await searchedFor("zeb");
    const widened = await serverTitles("zeb");
    expect(widened).toContain(ZEBU_TITLE);
    await expect.poll(shownRows).toEqual(widened.slice(0, await rowsThatFit(widened.length)));
    expect(searches.map((search) => search.query).slice(-2)).toEqual(["zebr", "zeb"]);

    // "zebr" and "zebra" were both answered on this visit.
    await page.waitForTimeout(350);
    const sentBefore = searches.length;
    await page.keyboard.type("ra", { delay: 40 });
    expect(await page.locator(".search-status .loading-dots").count()).toBe(0);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));
    await page.waitForTimeout(400);
    expect(searches.slice(sentBefore)).toEqual([]);
    expect(await page.locator(".search-status .loading-dots").count()).toBe(0);
  });

  test("a tap on the third result opens the story list paper on it, and swiping goes on through the results", async () => {
    const results = await serverTitles(WORD);
    await page.locator("#search-box").blur();
    await tapMiddle(page.locator(".search-story").filter({ hasText: results[2] }));
    await expect.poll(() => pathname(page)).toBe("/list-stories-paper");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() > 0);
    await expect.poll(frontTitle).toBe(results[2]);
    // The paper's header names what it lists: the text searched for.
    expect(await page.locator(".header-title").textContent()).toBe(`“${WORD}”`);

    await page.waitForTimeout(600);
    await swipeFrontCard(150);
    await expect.poll(frontTitle).toBe(results[3]);
    const story = (await server.server.stories.searchTitles(WORD, 50))[2];
    await expect.poll(() => swipes).toContainEqual({ storyId: story._id, type: "like" });
  });

  test("the paper's flag reports its front story, and the reader is thanked", async () => {
    const results = await server.server.stories.searchTitles(WORD, 50);
    await expect.poll(frontTitle).toBe(results[3].title);
    await page.waitForTimeout(600);
    // Back, the name, flag, share: the flag is the third of seven sevenths.
    const width = page.viewportSize()?.width ?? 0;
    await page.touchscreen.tap((width * 5.5) / 7, 35);
    await page.locator(".dialog-reportModal [data-action=yes]").tap();
    await expect.poll(() => shownToast(page)).toBe("Thanks, the story is reported");
    await expect.poll(async () => (await server.server.stories.storyById(results[3]._id))?.isFlag).toBe(true);
  });

  test("the paper's back arrow comes back to the search page with its results; the page's goes to the main page", async () => {
    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await expect.poll(() => pathname(page)).toBe("/search");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 0);
    expect(await currentPage(page)).toBe(PAGE.search);
    expect(await page.locator("#search-box").inputValue()).toBe(WORD);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));

    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    expect(errors).toEqual([]);
  });

  test("the next visit starts with an empty box and no results", async () => {
    await tapMiddle(page.locator(".menu-section").filter({ hasText: /^\s*Search Stories\s*$/ }));
    await waitForPage(page, PAGE.search);
    expect(await page.locator("#search-box").inputValue()).toBe("");
    await expect.poll(() => page.locator(".search-story").count()).toBe(0);
  });
});

describe("the box, as a reader expects it", () => {
  const note = (): Promise<string | null> =>
    page
      .locator(".search-note")
      .textContent({ timeout: 100 })
      .catch(() => null);

  test("a word that no title holds is said so under the box; an empty box says nothing", async () => {
    expect(await note()).toBeNull();
    await typeInBox("qwxyzzy");
    await searchedFor("qwxyzzy");
    await expect.poll(note).toBe("No story has that in its title");
    expect(await page.locator(".search-note").isVisible()).toBe(true);
    // The rows of the shorter texts on the way fade out.
    await expect.poll(() => page.locator(".search-story").count()).toBe(0);
  });

  test("the clear button empties the box and the results, and the box keeps the focus", async () => {
    await page.waitForTimeout(350);
    await page.locator("#search-box").fill("");
    await page.keyboard.type(WORD, { delay: 40 });
    await searchedFor(WORD);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));
    expect(await note()).toBeNull();

    await tapMiddle(page.locator(".search-clear"));
    expect(await page.locator("#search-box").inputValue()).toBe("");
    await expect.poll(() => page.locator(".search-story").count()).toBe(0);
    expect(await page.locator(".search-clear").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("search-box");
    expect(await note()).toBeNull();
    expect(new URL(page.url()).search).toBe("");
  });

  test("the text typed survives a reload of the page, and is searched again", async () => {
    // Answered from this visit's kept answers: no request goes out.
    await page.keyboard.type(WORD, { delay: 40 });
    await expect.poll(() => new URL(page.url()).searchParams.get("q")).toBe(WORD);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));
    const sentBefore = searches.length;
    await page.reload();
    await page.waitForFunction(() => window.__wixbyModules !== undefined);
    await waitForPage(page, PAGE.search);
    expect(await page.locator("#search-box").inputValue()).toBe(WORD);
    await expect.poll(shownRows).toEqual(await serverTitles(WORD));
    expect(searches.slice(sentBefore).map((search) => search.query)).toEqual([WORD]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("search-box");
  });
});

describe("searching without the live connection, and the picture over the results", () => {
  let other: BrowserContext;
  let reader: Page;
  let readerErrors: string[];
  const held: Route[] = [];
  const webSearches: string[] = [];

  const readerRows = (): Promise<string[]> => {
    const original = page;
    page = reader;
    return shownRows().finally(() => {
      page = original;
    });
  };
  const dotsShown = (): Promise<number> => reader.locator(".search-status .loading-dots").count();

  beforeAll(async () => {
    other = await newAppContext(browser);
    reader = await other.newPage();
    readerErrors = collectErrors(reader);
    await reader.route("**/api/search/**", (route) => {
      webSearches.push(new URL(route.request().url()).searchParams.get("query") ?? "(none)");
      held.push(route);
    });
    await reader.goto(`${server.url}/search`);
    await reader.waitForFunction(() => window.__wixbyModules !== undefined);
    await waitForPage(reader, PAGE.search);
  });
  afterAll(async () => {
    await other?.close();
  });

  test("a search goes as a web request; the dots show until its answer, then the results", async () => {
    await reader.evaluate(() => (window.__app("app/connection").dataClient as unknown as { disconnect(): void }).disconnect());
    await reader.waitForFunction(() => !window.__app("app/connection").dataClient.status().status.startsWith("connected"));
    await reader.locator("#search-box").tap();
    await reader.keyboard.type(WORD, { delay: 20 });
    await expect.poll(() => webSearches.at(-1)).toBe(WORD);
    await expect.poll(dotsShown).toBe(1);
    expect(await reader.locator(".search-status .loading-dots").isVisible()).toBe(true);
    while (held.length > 0) await held.shift()?.continue();
    await expect.poll(dotsShown).toBe(0);
    await expect.poll(readerRows).toEqual(await serverTitles(WORD));
  });

  test("a failed search takes the dots away and leaves the results shown", async () => {
    await reader.waitForTimeout(350);
    await reader.keyboard.press("Backspace");
    await expect.poll(() => webSearches.at(-1)).toBe("zebr");
    await expect.poll(dotsShown).toBe(1);
    while (held.length > 0) await held.shift()?.abort("connectionrefused");
    await expect.poll(dotsShown).toBe(0);
    expect(await readerRows()).toEqual(await serverTitles(WORD));
    expect(await reader.locator(".search-note").textContent()).toBe("Could not search, please try again");
    await expect.poll(() => readerErrors.some((line) => line.includes('search: the search of "stories" failed'))).toBe(true);
  });

  test("with the connection back, a drag of the results moves the picture up at 1/1.7 of their pace", async () => {
    await reader.unroute("**/api/search/**");
    await reader.evaluate(() => window.__app("app/connection").dataClient.reconnect());
    await reader.waitForFunction(() => window.__app("app/connection").dataClient.status().status === "connected");
    await reader.waitForTimeout(350);
    await reader.locator("#search-box").fill("");
    await reader.keyboard.type("the", { delay: 20 });
    await expect.poll(async () => (await readerRows()).length).toBeGreaterThan(3);
    await reader.locator("#search-box").blur();
    await reader.waitForTimeout(500);

    const cdp = await other.newCDPSession(reader);
    const x = (reader.viewportSize()?.width ?? 0) / 2;
    const send = (type: "touchStart" | "touchMove", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x, y, id: 1 }] });
    await send("touchStart", 600);
    for (let step = 1; step <= 20; step++) await send("touchMove", 600 - (170 * step) / 20);
    // The finger is held still: the list and the picture come to rest where it is.
    await reader.waitForTimeout(200);
    const { scrolled, pictureTop } = await reader.evaluate(() => {
      const scene = window.__app("layout/PagesManager").activeScene as unknown as { scrollView: { getPosition(): number } };
      const top = document.querySelector(".search-header-picture")?.getBoundingClientRect().top ?? Number.NaN;
      return { scrolled: scene.scrollView.getPosition(), pictureTop: top };
    });
    expect(scrolled).toBeGreaterThan(150);
    expect(scrolled).toBeLessThanOrEqual(300);
    expect(pictureTop).toBeCloseTo(-scrolled / 1.7, 0);
    // The rows pass over the picture: the first one is hit where it covers it.
    const firstBand = await reader.evaluate(() => {
      const bands = [...document.querySelectorAll<HTMLElement>(".search-story")]
        .map((band) => band.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      return bands.find((box) => box.bottom > 0) ?? null;
    });
    const hit = await reader.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest(".search-story") !== null, [
      x,
      (firstBand?.top ?? 0) + 5,
    ] as const);
    expect(hit).toBe(true);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(readerErrors.filter((line) => !line.includes("search") && !line.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
  });
});
