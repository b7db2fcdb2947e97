import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { collectErrors, currentPage, newAppContext, openApp, PAGE, pathname, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";
import { settledBox, tapBackArrow } from "./support/taps";

// The categories page of the built app against the real story server, used by touch: reached from
// the main menu, its rows and header count, a category's text shown as plain text, the picture
// following a drag at a slower pace, a category arriving while it is shown, a tap opening the
// category's stories in the story list paper, and the back arrows.

declare global {
  interface Window {
    /** Set only if markup from a category title ever ran. */
    __hacked?: number;
  }
}

/** A category title that would add an element and run a handler if it were read as markup. */
const MARKUP_TITLE = '<b>Bold</b> <img src=x onerror="window.__hacked=1">';
const MARKUP_STORY = "A story filed under markup";

interface PageScene {
  scrollView: { getPosition(): number; isScrolling(): boolean };
  _positionScrollViewImage: { get(): number };
  getRows(): { getContent(): unknown }[];
}

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
let errors: string[];
let markupCategoryId: string;

function now(): Date {
  return new Date();
}

/** The categories the server holds, in the order the page lists them first. */
/** The categories in the order the server gives them: by title in the reader's language, case ignored. */
async function serverCategories(): Promise<{ _id: string; title: string; totals: string }[]> {
  return (await server.server.stories.allCategories()).sort((a, b) => a.order - b.order);
}

/** Adds a category of one story, as a writer filing the first story under a new tag would. */
async function addCategoryWithStory(title: string, storyTitle: string): Promise<string> {
  const at = now();
  await server.server.stories.recountQuietly([title], at);
  await server.server.stories.insertStory({
    title: storyTitle,
    content: "Told in one line.",
    tags: [title],
    color: "#1abc9c",
    createdAt: at,
    updatedAt: at,
  });
  const category = await server.server.stories.categoryByTitle(title);
  if (!category) throw new Error(`the category ${title} was not stored`);
  return category._id;
}

function scene<T>(read: (scene: PageScene) => T): Promise<T> {
  return page.evaluate((source) => {
    const active = window.__app("layout/PagesManager").activeScene as PageScene;
    return (new Function("scene", `return (${source})(scene);`) as (scene: PageScene) => T)(active);
  }, read.toString());
}

/** The texts of every row in the list, in list order, drawn or not. */
function rowTexts(): Promise<string[]> {
  return scene((s) => s.getRows().map((row) => String(row.getContent())));
}

/** The texts of the rows drawn now, top to bottom. */
function drawnRowTexts(): Promise<(string | null)[]> {
  return page
    .locator(".category-row")
    .evaluateAll((rows) =>
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((row) => row.textContent),
    );
}

async function circleText(): Promise<string | null> {
  return page.locator(".categories-header-total").textContent();
}

/** Waits until the row has faded in (a surface at opacity 0 catches no taps) and taps its middle. */
async function tapRow(text: string): Promise<void> {
  const row = page.locator(".category-row").filter({ hasText: text });
  await page.waitForFunction((element) => element !== null && Number(getComputedStyle(element).opacity) === 1, await row.elementHandle());
  const box = await row.boundingBox();
  if (!box) throw new Error(`the row ${text} is not drawn`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** One finger from (x, y) up by `dy` px in small steps, held still before it is lifted so nothing flicks. */
async function dragUp(x: number, y: number, dy: number, lift = true): Promise<void> {
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at, id: 1 }] });
  const steps = 20;
  await send("touchStart", y);
  for (let step = 1; step <= steps; step++) await send("touchMove", y - (dy * step) / steps);
  if (!lift) return;
  await page.waitForTimeout(150);
  await send("touchMove", y - dy);
  await send("touchEnd", y - dy);
}

/** Waits until the list has stopped moving. */
async function waitForRest(): Promise<void> {
  await page.waitForFunction(() => {
    const active = window.__app("layout/PagesManager").activeScene as unknown as PageScene;
    return !active.scrollView.isScrolling();
  });
}

beforeAll(async () => {
  server = await new TestStoryServer().start();
  markupCategoryId = await addCategoryWithStory(MARKUP_TITLE, MARKUP_STORY);
  browser = await launchChromium();
  context = await newAppContext(browser);
  page = await openApp(context, server.url);
  errors = collectErrors(page);
  touch = await context.newCDPSession(page);
  await waitForPage(page, PAGE.main);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

describe("a reader on the categories page", () => {
  test("the main menu's All Categories leads to every category with its count, in the reader's order, and their number in the circle", async () => {
    const entry = page.locator(".menu-section").filter({ hasText: /^\s*All Categories\s*$/ });
    const box = await settledBox(entry);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await waitForPage(page, PAGE.categories);
    expect(pathname(page)).toBe("/categories");

    const expected = await serverCategories();
    await expect.poll(rowTexts, { timeout: 5000 }).toEqual(expected.map((category) => `${category.title} ( ${category.totals} ) `));
    await expect.poll(circleText, { timeout: 5000 }).toBe(String(expected.length));
    // The screen shows the first of them, from the top.
    const drawn = await drawnRowTexts();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn).toEqual((await rowTexts()).slice(0, drawn.length));
  });

  test("a category's title is shown as plain text, in capitals", async () => {
    const row = page.locator(".category-row").first();
    expect(await row.textContent()).toBe(`${MARKUP_TITLE} ( 1 ) `);
    expect(await row.evaluate((element) => element.querySelectorAll("*").length)).toBe(0);
    expect(await row.evaluate((element) => (element as HTMLElement).innerText.trim())).toBe(`${MARKUP_TITLE} ( 1 )`.toUpperCase());
    expect(await page.evaluate(() => window.__hacked)).toBeUndefined();
    expect(await page.locator("img[src=x]").count()).toBe(0);
  });

  test("at rest the picture fills the top 150 px behind the header, its circle near the right edge", async () => {
    const width = page.viewportSize()?.width ?? 0;
    const picture = await page.locator(".categories-header-picture").boundingBox();
    expect(picture).toMatchObject({ x: 0, y: 0, width, height: 150 });
    const circle = await page.locator(".categories-header-total").boundingBox();
    expect(circle).toMatchObject({ y: 50, width: 44, height: 44 });
    expect((circle?.x ?? 0) + 44).toBeCloseTo(width - 23, 0);
    const firstRow = await page.locator(".category-row").first().boundingBox();
    expect(firstRow?.y).toBeCloseTo(150, 0);
    expect(firstRow?.height).toBe(120);
  });

  test("a finger dragging the list up moves the picture up at 1/1.7 of its pace, the rows passing over it", async () => {
    const width = page.viewportSize()?.width ?? 0;
    await dragUp(width / 2, 500, 170, false);
    // Both read in one frame, once the last move step has been handled and drawn.
    await page.waitForTimeout(200);
    const { scrolled, pictureTop } = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const active = window.__app("layout/PagesManager").activeScene as unknown as PageScene;
      const picture = document.querySelector(".categories-header-picture") as HTMLElement;
      return { scrolled: active.scrollView.getPosition(), pictureTop: picture.getBoundingClientRect().top };
    });
    expect(scrolled).toBeGreaterThan(120);
    expect(scrolled).toBeLessThanOrEqual(300);
    expect(pictureTop).toBeCloseTo(-scrolled / 1.7, 0);
    // The rows pass in front of the picture.
    const depth = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => Number(getComputedStyle(element).zIndex));
    expect(await depth(".category-row")).toBeGreaterThan(await depth(".categories-header"));
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await waitForRest();
  });

  test("a category that arrives while the page is shown comes at the end, and the circle counts it at once", async () => {
    const before = (await serverCategories()).length;
    await addCategoryWithStory("aaa first in the alphabet", "An early bird");
    await expect.poll(circleText, { timeout: 5000 }).toBe(String(before + 1));
    const texts = await rowTexts();
    expect(texts).toHaveLength(before + 1);
    expect(texts[texts.length - 1]).toBe("aaa first in the alphabet ( 1 ) ");
  });

  test("a tap on a category opens its stories in the story list paper; its back arrow comes back to the categories", async () => {
    // Back to the top of the list, as a reader pulls it down.
    const width = page.viewportSize()?.width ?? 0;
    await dragUp(width / 2, 300, -400);
    await waitForRest();
    await tapRow(MARKUP_TITLE);
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe(`/categories/${markupCategoryId}`);
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() > 0);
    const storyShown = () =>
      page.locator(".story-card-title").evaluateAll(
        (titles, expected) =>
          titles.some((title) => {
            const box = title.getBoundingClientRect();
            return box.width > 0 && box.left >= 0 && box.left < window.innerWidth && title.textContent === expected;
          }),
        MARKUP_STORY,
      );
    await expect.poll(storyShown, { timeout: 10_000 }).toBe(true);

    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe("/categories");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 0);
    expect(await currentPage(page)).toBe(PAGE.categories);
  });

  test("the page's back arrow goes back to the main page", async () => {
    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    expect(errors).toEqual([]);
  });
});
