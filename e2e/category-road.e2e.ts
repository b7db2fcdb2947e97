/*
 * Takes one Chromium page through two tests in order, with a story server that the first test
 * stops and starts again. Both tests pick a category with stories out of the page's own
 * collection, open its address, wait for the feed and the rendered paper, and then check the
 * stories behind the paper cursor. Page and server are shared, so the first test has to leave the
 * server running for the second.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { currentPage, goTo, openAppOnMainPage, PAGE, waitForModules, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The road of a category in the built app against the real story server, when the connection is
// lost while a category's stories are shown and comes back before the reader picks another one,
// and when the address of a category is opened before the categories have arrived.

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: 5 }).start();
  browser = await launchChromium();
  ({ context, page } = await openAppOnMainPage(browser, server.url));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/**
 * Compares two booleans, so "not connected" is met by whatever status the client reports other
 * than "connected".
 */
const connectionIs = (status: "connected" | "not connected") =>
  page.waitForFunction(
    (wanted) => (window.__app("app/connection").dataClient.status().status === "connected") === (wanted === "connected"),
    status,
    { timeout: 20_000 },
  );

/**
 * Waits for exactly this count, so 0 waits until a closing paper is gone from the render list.
 */
const papersShown = (count: number) => page.waitForFunction((n) => window.__app("layout/PapersSystem").getRenderLength() === n, count);

test("a category left while the server is gone does not keep its feed: the next category lists its own stories", async () => {
  await goTo(page, "/categories");
  await waitForPage(page, PAGE.categories);
  // Totals may be text, so they are turned into numbers; a missing one becomes NaN, fails the
  // comparison and drops the category.
  const [first, second] = await page.evaluate(() =>
    (window.__app("data/CategoriesCollection").find({}).fetch() as Array<{ _id: string; title: string; totals?: string }>)
      .filter((category) => Number(category.totals) > 0)
      .slice(0, 2),
  );
  // A defined second entry means the first one is there too, so one check covers both.
  expect(second).toBeDefined();

  await goTo(page, `/categories/${first._id}`);
  await page.waitForFunction(() => window.__app("data/CategoriesStories").ready());
  await papersShown(1);

  await server.stop();
  await connectionIs("not connected");
  await page.goBack();
  await papersShown(0);
  expect(await currentPage(page)).toBe(PAGE.categories);
  // Going back has to stop the feed even while there is no connection.
  expect(await page.evaluate(() => window.__app("data/CategoriesStories").isStarted())).toBe(false);

  await server.start();
  await connectionIs("connected");
  await goTo(page, `/categories/${second._id}`);
  await page.waitForFunction(() => window.__app("data/CategoriesStories").ready());
  await papersShown(1);
  const shown = await page.evaluate(() => ({
    param: window.__app("data/CategoriesStories").getParam() as { tag: string },
    listed: window.__app("app/paperCursor").getPaperCursor()?.fetch() ?? [],
  }));
  expect(shown.param.tag).toBe(second.title);
  expect(shown.listed.length).toBeGreaterThan(0);
  // every() holds for an empty list, which is why the length is checked first.
  expect(shown.listed.every((story) => story.tags?.includes(second.title))).toBe(true);
});

test("reloading on a category's address shows that category's stories once the categories have arrived", async () => {
  await goTo(page, "/categories");
  await waitForPage(page, PAGE.categories);
  const category = await page.evaluate(
    () =>
      (window.__app("data/CategoriesCollection").find({}).fetch() as Array<{ _id: string; title: string; totals?: string }>).find(
        (each) => Number(each.totals) > 0,
      )!,
  );
  await goTo(page, `/categories/${category._id}`);
  await papersShown(1);

  // The address survives the reload but the page's memory does not, so the category's title has to
  // be found anew before its feed can start.
  await page.reload();
  await waitForModules(page);
  await page.waitForFunction(() => window.__app("data/CategoriesStories").ready(), undefined, { timeout: 10_000 });
  await papersShown(1);
  const listed = await page.evaluate(() => window.__app("app/paperCursor").getPaperCursor()?.fetch() ?? []);
  expect(listed.length).toBeGreaterThan(0);
  expect(listed.every((story) => story.tags?.includes(category.title))).toBe(true);
});
