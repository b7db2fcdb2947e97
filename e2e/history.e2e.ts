/*
 * A shared server and browser serve pages that are entered in unusual ways, by direct link, by
 * reload and by a step back, and the tests check where the app ends up. They read the address, the
 * length of the browser's history and the number of papers that PapersSystem renders. Each test
 * opens its own context and closes it in a finally block, so history and stored values do not pass
 * between tests.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  collectErrors,
  newAppContext,
  openAppOnMainPage,
  PAGE,
  pathname,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import { waitForVisibleStory } from "./support/frontStory";
import type { TestStoryServer } from "./support/storyServer";
import { tapBackArrow, tapMiddle } from "./support/taps";

// The web view's history as a reader meets it: the header's back arrow on a page opened from a
// link, a reload on the story list paper opened from the search, and the first-start tutorial.

let server: TestStoryServer;
let browser: Browser;
let categoryId: string;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
  // The category page is recognised by a visible story, so the category must hold at least one. If
  // none did, the setup would fail here.
  categoryId = (await server.server.stories.allCategories()).find((category) => Number(category.totals) > 0)!._id;
});

afterAll(() => stopServerAndBrowser(server, browser));

/**
 * Zero means that no paper is left lying over the main page.
 */
const papersShown = (page: Page) => page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength());

describe("the back arrow on a page opened from a link, in a fresh tab", () => {
  // "story" is not a page name: it marks the rows that are awaited by a visible story, the others
  // by the page's own name.
  test.each([
    { path: "/stories", shows: "story" },
    { path: "/categories", shows: PAGE.categories },
    { path: "/search", shows: PAGE.search },
    { path: "/about", shows: PAGE.about },
    { path: "/categories/:_id", shows: "story" },
    { path: "/create", shows: PAGE.create },
    { path: "/no-such-page", shows: "views/pages/NotFoundPage" },
  ])("on $path goes to the main page, in that page's place", async ({ path, shows }) => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      // For paths without ":_id" the replace changes nothing.
      await page.goto(new URL(path.replace(":_id", categoryId), server.url).href);
      await waitForModules(page);
      if (shows === "story") await waitForVisibleStory(page);
      else await waitForPage(page, shows);
      // Counted before the tap: a pushed main page would make the history one entry longer, while
      // a replaced entry leaves the length as it was.
      const entries = await page.evaluate(() => history.length);
      await page.waitForTimeout(600);
      await tapBackArrow(page);
      await waitForPage(page, PAGE.main);
      expect(page.url()).toBe(new URL("/", server.url).href);
      expect(await page.evaluate(() => history.length)).toBe(entries);
      expect(await papersShown(page)).toBe(0);
    } finally {
      await context.close();
    }
  });
});

test("a reload on the story list paper opened from the search goes to the main page", async () => {
  const { context, page, errors } = await openAppOnMainPage(browser, server.url);
  try {
    // The pattern is anchored at both ends, so a section that merely contains these words does not
    // match.
    await tapMiddle(page.locator(".menu-section").filter({ hasText: /^\s*Search Stories\s*$/ }));
    await waitForPage(page, PAGE.search);
    await tapMiddle(page.locator("#search-box"));
    await page.keyboard.type("on", { delay: 20 });
    await page.locator("#search-box").blur();
    // Past the search's throttle, so the rows are the answer for the whole word.
    await page.waitForTimeout(1000);
    await tapMiddle(page.locator(".search-story").first());
    await expect.poll(() => pathname(page)).toBe("/list-stories-paper");
    await waitForVisibleStory(page);

    await page.reload();
    await waitForModules(page);
    const reloadErrors = collectErrors(page);
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    expect(await papersShown(page)).toBe(0);
    expect(await page.evaluate(() => window.__consoleTrail.some((entry) => entry.text.includes("without a story list")))).toBe(false);
    // Errors from before and after the reload are joined, so either half can fail the test.
    expect([...errors, ...reloadErrors]).toEqual([]);
  } finally {
    await context.close();
  }
});

test("once the first-start tutorial is finished, a step back from the main page does not bring it again", async () => {
  // The empty store is what makes this a first start; the app then leaves the root address for the
  // tutorial by itself.
  const context = await newAppContext(browser, { shell: { store: { kind: "memory", initial: {} } } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForModules(page);
    await page.waitForURL((url) => url.pathname === "/tutorials");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 1);
    await page.waitForTimeout(600);
    await tapMiddle(page.getByRole("button", { name: "Close" }));
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");

    await page.goBack();
    // The check below is for something that must not happen, so the app gets time to react to the
    // step back first.
    await page.waitForTimeout(600);
    expect(page.url()).not.toContain("/tutorials");
  } finally {
    await context.close();
  }
});
