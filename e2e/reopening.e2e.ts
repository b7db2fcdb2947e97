/*
 * Opens story addresses directly in the built app and checks that a visible card follows soon
 * after the connection, then takes the server away while a category is being opened. The setup
 * runs the app once to obtain a used profile and picks a category from the data it received. The
 * direct openings run in that profile or in a fresh one, and the last test goes on with the used
 * page. That test restarts the server at its end, so the order of stop, navigation and start
 * matters.
 */
import type { BrowserContext, Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { waitForVisibleStory } from "./support/frontStory";
import {
  currentPage,
  goTo,
  newAppContext,
  openAppOnMainPage,
  PAGE,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import type { TestStoryServer } from "./support/storyServer";

// Opening the app straight on a reader's address, as a reload or a phone restoring its web view
// does, in a fresh browser profile and in one that has run the app before; and a category tapped
// while the server is away.

let server: TestStoryServer;
let browser: Browser;
/** A profile that has run the app: its store holds kept stories and a read record. */
let used: { context: BrowserContext; page: Page };
let category: { _id: string; title: string };

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
  const opened = await openAppOnMainPage(browser, server.url);
  used = { context: opened.context, page: opened.page };
  // The profile counts as used only once a story has been kept, so the tests must not begin before
  // that.
  await used.page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length > 0, undefined, { timeout: 15_000 });
  category = await used.page.evaluate(() => {
    const all = window.__app("data/CategoriesCollection").find({}).fetch() as Array<{ _id: string; title: string; totals?: string }>;
    // Totals are strings and may be absent. Number turns an absent one into NaN, which fails the
    // comparison, so that category is skipped.
    const found = all.find((each) => Number(each.totals) > 1);
    if (!found) throw new Error("no category with stories");
    return { _id: found._id, title: found.title };
  });
});

afterAll(async () => {
  await used?.context.close();
  await stopServerAndBrowser(server, browser);
});

const connected = (page: Page, timeout = 20_000) =>
  page.waitForFunction(() => window.__app("app/connection").dataClient.status().status === "connected", undefined, { timeout });

/**
 * Any status but connected will do, because a client without its server moves between waiting and
 * trying again.
 */
const disconnected = (page: Page) =>
  page.waitForFunction(() => window.__app("app/connection").dataClient.status().status !== "connected", undefined, { timeout: 20_000 });

const papersShown = (page: Page) => page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength());

/** A reader must see a story soon after the connection is up. */
const SOON_AFTER_CONNECTING_MS = 5000;

describe("opening an address of the stories directly", () => {
  test.each([
    { address: "today's stories", profile: "fresh" },
    { address: "today's stories", profile: "used" },
    { address: "a category's stories", profile: "fresh" },
    { address: "a category's stories", profile: "used" },
  ] as const)("$address in a $profile profile shows a story card once connected", async ({ address, profile }) => {
    const path = address === "today's stories" ? "/stories" : `/categories/${category._id}`;
    // A fresh context starts with empty storage; the used one is shared between the cases and
    // stays open until afterAll.
    const context = profile === "fresh" ? await newAppContext(browser) : used.context;
    const page = profile === "fresh" ? await context.newPage() : used.page;
    try {
      await page.goto(new URL(path, server.url).href);
      await waitForModules(page);
      // The 5 seconds for the card start after this wait, so a slow connection does not use them
      // up.
      await connected(page);
      const title = await waitForVisibleStory(page, SOON_AFTER_CONNECTING_MS);
      expect(title).not.toBe("");
      // Today's stories are a page of their own, while a category opens as a paper laid over the
      // pages, so the two are recognised differently.
      if (address === "today's stories") expect(await currentPage(page)).toBe(PAGE.stories);
      else expect(await papersShown(page)).toBe(1);
    } finally {
      if (profile === "fresh") await context.close();
    }
  });
});

test("a category tapped while the server is away says no data is available, and shows its stories once the server is back", async () => {
  // Earlier cases leave this page on some story address, so the test loads the app anew before
  // walking to the categories.
  const page = used.page;
  await page.goto(server.url);
  await waitForModules(page);
  await waitForPage(page, PAGE.main);
  await goTo(page, "/categories");
  await waitForPage(page, PAGE.categories);

  await server.stop();
  // Without this wait the category could be opened while the client still believes it is
  // connected, and the no-data page might not appear.
  await disconnected(page);
  await goTo(page, `/categories/${category._id}`);
  await waitForPage(page, "views/pages/NotFoundPage");
  expect(await papersShown(page)).toBe(0);

  await server.start();
  await connected(page);
  // Nothing navigates after the restart: the stories have to replace the no-data page by
  // themselves.
  await waitForVisibleStory(page, SOON_AFTER_CONNECTING_MS);
  expect(await papersShown(page)).toBe(1);
  const tags = await page.evaluate(
    () =>
      window
        .__app("app/paperCursor")
        .getPaperCursor()
        ?.fetch()
        .map((story) => story.tags ?? []) ?? [],
  );
  // An absent cursor yields an empty list, and every() is true for an empty list, so the length
  // has to be checked first.
  expect(tags.length).toBeGreaterThan(0);
  // Stories carry the titles of their categories as tags, not the ids.
  expect(tags.every((each) => each.includes(category.title))).toBe(true);
});
