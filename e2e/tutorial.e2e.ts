/*
 * Plays through the tutorial as a person would and reads its state from the app's internals and
 * the computed styles. The tests in "a first start" share one page and form a chain: each begins
 * on the tutorial page where the one before ended, from page 0 to 4, then the main page and a
 * reload. The swipe helpers produce the input, and `waitForSettled` is the gate after each swipe.
 * The close button is tried in a context of its own, because the chain has already finished its
 * tutorial.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { englishTexts } from "../src/app/englishTexts";
import {
  collectErrors,
  newAppContext,
  PAGE,
  pathname,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import type { TestStoryServer } from "./support/storyServer";

// The first-start tutorial inside the phone shell, in the built app against the real story
// server: paged by touch, by the band and by the mouse, finished by its last page's button or
// its close button, and never shown again once finished, a reload included.

const TUTORIAL = "views/papers/TutorialsPaper";

/** What the probe reads of the tutorial on screen. */
interface TutorialState {
  /** The tutorial's paper is shown and has come fully in. */
  shown: boolean;
  /** Pages scrolled, in page widths. */
  page: number;
  /** The band text fully shown, by its language text; null for none. */
  bandText: string | null;
  /** The band's top edge on screen. */
  bandTop: number;
}

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
});

afterAll(() => stopServerAndBrowser(server, browser));

/** A phone whose shell keeps its store in IndexedDB, so the tutorial flag survives a reload. */
function phoneShell(name: string): Promise<BrowserContext> {
  // Both callers pass a name of their own, so the finished flag of one shell is not found by the
  // other.
  return newAppContext(browser, { shell: { store: { kind: "indexeddb", name } } });
}

function tutorialState(page: Page): Promise<TutorialState> {
  return page.evaluate(() => {
    type Shown = { _renderable: { content: { pages: { getPosition(): number } } }; getName(): string };
    const papers = window.__app("layout/PapersSystem") as unknown as { _renderables: Shown[]; _isRunningShow: boolean };
    // The name is written out because this function runs in the page, where the `TUTORIAL`
    // constant does not exist.
    const shown = papers._renderables.find((paper) => paper.getName() === "views/papers/TutorialsPaper");
    // Comparing with exactly "1" leaves out a text that is still fading.
    const texts = [...document.querySelectorAll<HTMLElement>(".tutorial-band-text")].filter(
      (element) => getComputedStyle(element).opacity === "1",
    );
    const band = document.querySelector(".tutorial-band");
    // A missing paper or band gives NaN, which fails a numeric comparison where 0 could pass for a
    // real position. The scroll position is divided by the window width: 780 px in a 390 px window
    // is page 2. The text is null unless exactly one is fully shown.
    return {
      shown: shown !== undefined && !papers._isRunningShow,
      page: shown ? shown._renderable.content.pages.getPosition() / window.innerWidth : Number.NaN,
      bandText: texts.length === 1 ? (texts[0].textContent ?? "").trim() : null,
      bandTop: band ? band.getBoundingClientRect().top : Number.NaN,
    };
  });
}

/** Waits until the tutorial has settled on `page` (0 for the first) with `text` on its band. */
async function waitForSettled(page: Page, onPage: number, text: string | null): Promise<void> {
  await page.waitForFunction(
    ([wanted, bandText]) => {
      type Shown = { _renderable: { content: { pages: { getPosition(): number; isScrolling(): boolean } } } };
      const papers = window.__app("layout/PapersSystem") as unknown as { _renderables: Shown[] };
      // Looks at the first paper in the list, which makes the tutorial's being there a
      // precondition; with no paper the wait goes on until its timeout.
      const pages = papers._renderables[0]?._renderable.content.pages;
      if (!pages || pages.isScrolling()) return false;
      // Allows half a pixel of rounding. For page 2 in a 390 px window the position has to lie
      // between 779.5 and 780.5.
      if (Math.abs(pages.getPosition() - (wanted as number) * window.innerWidth) > 0.5) return false;
      const texts = [...document.querySelectorAll<HTMLElement>(".tutorial-band-text")];
      // For a page without band text it is enough that no text is visible, so having no text
      // elements passes too.
      if (bandText === null) return texts.every((element) => getComputedStyle(element).opacity === "0");
      // A single text element must remain, so a swap in which the old text is still in the
      // document is not taken for settled.
      return texts.length === 1 && getComputedStyle(texts[0]).opacity === "1" && (texts[0].textContent ?? "").trim() === bandText;
    },
    [onPage, text] as const,
    { timeout: 5000 },
  );
}

/**
 * The address changes before the paper has finished coming in, so both are waited for. Tapping or
 * swiping earlier would hit a moving target.
 */
async function waitForTutorial(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === "/tutorials");
  await page.waitForFunction((id) => {
    const papers = window.__app("layout/PapersSystem") as unknown as { _renderables: { getName(): string }[]; _isRunningShow: boolean };
    return papers._renderables.some((paper) => paper.getName() === id) && !papers._isRunningShow;
  }, TUTORIAL);
}

/** One finger from `from` sideways by `dx` in twelve moves a frame apart, then held still and lifted. */
async function touchSwipe(touch: CDPSession, page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  // The protocol wants an empty list of touch points for `touchEnd`, as no finger is left. The
  // constant id marks the moves as one and the same finger.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: from.y, id: 1 }] });
  await send("touchStart", from.x);
  for (let step = 1; step <= 12; step++) {
    await page.waitForTimeout(16);
    // The position is computed from the start and not added up, so the twelfth move lands exactly
    // on `from.x + dx`. A `dx` of -240 gives steps of 20 px to the left.
    await send("touchMove", from.x + (dx * step) / 12);
  }
  await send("touchEnd", from.x + dx);
}

async function mouseSwipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(from.x + (dx * step) / 12, from.y);
  await page.mouse.up();
}

/**
 * Counts the navigations logged so far. The number is useful as a difference between two readings,
 * since the page's start has already left entries of its own.
 */
const navigations = (page: Page) =>
  page.evaluate(() => window.__consoleTrail.filter((entry) => entry.text === "IRBeforeHooks.onStop").length);

describe("a first start", () => {
  let context: BrowserContext;
  let page: Page;
  let touch: CDPSession;
  let errors: string[];
  let width: number;
  let height: number;

  beforeAll(async () => {
    context = await phoneShell("tutorial-first-start");
    page = await context.newPage();
    // Attached before the page is opened, so errors during loading are collected as well.
    errors = collectErrors(page);
    touch = await context.newCDPSession(page);
    ({ width, height } = page.viewportSize() as { width: number; height: number });
    await page.goto(server.url);
    await waitForModules(page);
  });

  afterAll(async () => {
    await touch?.detach();
    await context?.close();
  });

  const onPage = () => ({ x: width / 2, y: 200 });
  // The band begins 250 px above the bottom edge, so a point 60 px above it lies well inside the
  // band, while `onPage` at y 200 lies over the page.
  const onBand = () => ({ x: width / 2, y: height - 60 });

  test("shows the tutorial over the loading page: its first phone picture and the first band text", async () => {
    await waitForTutorial(page);
    await waitForSettled(page, 0, englishTexts.tutorials_text1);
    // The tutorial is a paper laid over the current page, so the route beneath is still the
    // loading one.
    expect(await page.evaluate(() => window.__app("layout/PagesManager").getCurrentRoute())).toBe(PAGE.loading);
    const picture = await page.evaluate(async () => {
      const phone = document.querySelector<HTMLElement>(".device-preview-tutorial");
      if (!phone) return null;
      const box = phone.getBoundingClientRect();
      // Turns the computed `url("...")` into the bare address that an `Image` can load.
      const address = getComputedStyle(phone).backgroundImage.replace(/^url\("(.*)"\)$/, "$1");
      const image = new Image();
      image.src = address;
      // Rejects when the picture cannot be loaded or decoded, which fails the test here instead of
      // comparing an empty frame.
      await image.decode();
      return {
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        loaded: image.naturalWidth > 0,
        address: new URL(address).pathname,
      };
    });
    expect(picture).toEqual({
      left: (width - 270) / 2,
      top: 50,
      width: 270,
      height: 513,
      loaded: true,
      address: "/images/tutorial/main-page.png",
    });
    const state = await tutorialState(page);
    expect(state.bandTop).toBe(height - 250);
  });

  test("a touch swipe on a page goes to the next page and its band text", async () => {
    // Dragging left by 0.6 of the width passes the half-page mark, so letting go moves on to the
    // next page.
    await touchSwipe(touch, page, onPage(), -0.6 * width);
    await waitForSettled(page, 1, englishTexts.tutorials_text2);
  });

  test("a touch swipe short of half a page settles back, fading the same text out and in again", async () => {
    // Started without awaiting it, because the fade may be over by the time the swipe returns. It
    // looks once per animation frame for an opacity below 0.2 and gives up with false after two
    // seconds.
    const faded = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const started = performance.now();
          const look = () => {
            const text = document.querySelector<HTMLElement>(".tutorial-band-text");
            if (text && Number(getComputedStyle(text).opacity) < 0.2) resolve(true);
            else if (performance.now() - started > 2000) resolve(false);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await touchSwipe(touch, page, onPage(), -0.3 * width);
    expect(await faded).toBe(true);
    await waitForSettled(page, 1, englishTexts.tutorials_text2);
  });

  test("dragging the band by touch pages the list too", async () => {
    await touchSwipe(touch, page, onBand(), -0.6 * width);
    await waitForSettled(page, 2, englishTexts.tutorials_text3);
  });

  test("the mouse drags the pages as well", async () => {
    await mouseSwipe(page, onPage(), -0.6 * width);
    await waitForSettled(page, 3, englishTexts.tutorials_text4);
  });

  test("on the last page the band is out of view; its button finishes the tutorial and lands on the main page", async () => {
    await touchSwipe(touch, page, onPage(), -0.6 * width);
    await waitForSettled(page, 4, null);
    // A top edge at or below the window's height means that no part of the band can be seen.
    expect((await tutorialState(page)).bandTop).toBeGreaterThanOrEqual(height);

    const button = page.getByRole("button", { name: englishTexts.tutorials_text5 });
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 0);
    // The stored flag is what the reload in the next test depends on.
    expect(await page.evaluate(() => window.__app("app/tutorialFlag").getTutorial())).toBe(true);
  });

  test("a reload goes straight to the main page", async () => {
    await page.reload();
    await waitForModules(page);
    await waitForPage(page, PAGE.main);
    // Leaves time for a late redirect to the tutorial to show itself before the path is read.
    await page.waitForTimeout(500);
    expect(pathname(page)).toBe("/");
    expect(await page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength())).toBe(0);
    // One navigation, never sent on to the tutorial.
    expect(await page.evaluate(() => window.__consoleTrail.filter((entry) => entry.text === "IRBeforeHooks.runTutorial").length)).toBe(1);
    // Covers the whole chain, since the collector has been listening since before the first load.
    expect(errors).toEqual([]);
  });
});

test("the close button finishes the tutorial; tapped twice quickly, it navigates once", async () => {
  const context = await phoneShell("tutorial-closed");
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForModules(page);
    await waitForTutorial(page);
    const before = await navigations(page);
    const close = await page.getByRole("button", { name: "Close" }).boundingBox();
    expect(close).not.toBeNull();
    // The place is computed once, because the button may already be gone when the second tap
    // comes.
    const at = { x: close!.x + close!.width / 2, y: close!.y + close!.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(at.x, at.y);
    await waitForPage(page, PAGE.main);
    // A second navigation set off by the repeated tap would need time to be logged; counting
    // straight away could miss it.
    await page.waitForTimeout(600);
    expect(await navigations(page)).toBe(before + 1);
    expect(pathname(page)).toBe("/");
    expect(await page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength())).toBe(0);
  } finally {
    await context.close();
  }
});
