/*
 * Runs one page through a chain of states: online with nothing read, reloaded with a read record
 * and kept stories, inside a category, and finally cut off from the server. The tests read the
 * app's modules through window.__app and compare feed parameters, collections and the paper count
 * with what the steps before should have produced. Order matters, because the read ids and kept
 * stories made in the second group are used again by the later ones. The server is stopped only in
 * the last test, which starts it again at its end.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { currentPage, goTo, openAppOnMainPage, PAGE, waitForModules, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The built app's data against the real story server: today's feed and the route that waits for
// it, a category's feed, the read record and the offline cache across a reload, and the offline
// stories once the server has been gone for a while.

const PAGE_SIZE = 5;
/** How many stories the offline cache asks for on a first run. */
const OFFLINE_BATCH = 25;

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: PAGE_SIZE }).start();
  browser = await launchChromium();
  ({ context, page } = await openAppOnMainPage(browser, server.url));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/**
 * Gives the ids held in the page at this moment, in the order the collection returns them; nothing
 * is waited for, so callers first wait for the page or count they need.
 */
const storyIds = () =>
  page.evaluate(() =>
    window
      .__app("data/StoriesCollection")
      .find({})
      .fetch()
      .map((story) => story._id),
  );

/**
 * A reload keeps the address, so the page has to be on "/" beforehand or the wait for the main
 * page would time out.
 */
async function reloadApp(): Promise<void> {
  await page.reload();
  await waitForModules(page);
  await waitForPage(page, PAGE.main);
}

describe("today's feed", () => {
  test('"/stories" waits for the first page of today\'s stories, then shows the stories page', async () => {
    // Each page change records the feed's state at the moment of the switch, so a switch made too
    // early would stay visible as "ready=false" even if the stories came right after. The array
    // lives on window and would be lost in a reload.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __switches: string[] }).__switches = seen;
      window.__app("layout/PagesManager").on("change", (change) => {
        const { key } = change as { key: string };
        const feed = window.__app("data/SubscribeStories");
        seen.push(`${key} ready=${feed.ready()} stories=${window.__app("data/StoriesCollection").find({}).count()}`);
      });
    });
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    const switches = await page.evaluate(() => (window as unknown as { __switches: string[] }).__switches);
    // Exactly one entry means that no other page was switched to on the way; with a page size of 5
    // it ends in "ready=true stories=5".
    expect(switches).toEqual([`${PAGE.stories} ready=true stories=${PAGE_SIZE}`]);
  });

  test("a further page sends the ids of every story held, and brings stories not held yet", async () => {
    const firstPage = await storyIds();
    await page.evaluate(() => window.__app("data/SubscribeStories").loadMore());
    // The first 5 stories stay and 5 new ones join them, so the count reaches 10; a repeated story
    // would leave it short.
    await page.waitForFunction((count) => window.__app("data/StoriesCollection").find({}).count() === count, 2 * PAGE_SIZE);
    const param = (await page.evaluate(() => window.__app("data/SubscribeStories").getParam())) as string[];
    // The parameter holds the 5 ids from before the second load, not the 10 held now. Both sides
    // are sorted because their order does not matter here.
    expect([...param].sort()).toEqual([...firstPage].sort());
    expect(await page.evaluate(() => window.__app("data/SubscribeStories").getLength())).toBe(2);
  });

  test('leaving "/stories" stops today\'s feed and its stories leave the collection', async () => {
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    expect(await page.evaluate(() => window.__app("data/SubscribeStories").isStarted())).toBe(false);
    await page.waitForFunction(() => window.__app("data/StoriesCollection").find({}).count() === 0);
  });
});

describe("the read record and the offline cache across a reload", () => {
  let read: string[];
  let kept: string[];

  beforeAll(async () => {
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    read = (await storyIds()).slice(0, 2);
    await page.evaluate((ids) => {
      const record = window.__app("data/STORIES_READ");
      for (const id of ids) record.setStoryId(id);
      // Records the first id a second time, so the test after the reload can show that a repeat
      // adds no entry: a, b, a comes back as a, b.
      record.setStoryId(ids[0]);
    }, read);
    // The reload must not come before the cache has its full batch, or the kept list compared
    // later would be incomplete.
    await page.waitForFunction((count) => window.__app("data/STORIES_OFFLINE").getKeptIds().length === count, OFFLINE_BATCH);
    kept = await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds());
    await goTo(page, "/");
    await reloadApp();
  });

  test("the read ids come back once each after the reload", async () => {
    await page.waitForFunction(() => window.__app("data/STORIES_READ").isReady());
    expect(await page.evaluate(() => window.__app("data/STORIES_READ").getStoriesId())).toEqual(read);
  });

  test("today's first page sends the read ids, though nothing is held, and brings none of those stories", async () => {
    // With no stories held after the reload, the ids in the feed's parameter can only come from
    // the read record.
    expect(await storyIds()).toEqual([]);
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    const param = await page.evaluate(() => window.__app("data/SubscribeStories").getParam());
    expect(param).toEqual(read);
    const held = await storyIds();
    expect(held).toHaveLength(PAGE_SIZE);
    expect(held.filter((id) => read.includes(id))).toEqual([]);
  });

  test("the kept offline ids are read back from the store, and the cache does not ask again while it keeps 25", async () => {
    await page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").isReady());
    // Leaves time for a wrongly repeated request to change the kept ids before they are compared.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds())).toEqual(kept);
    // Each kept story is looked up under its own id, so the first one is fetched from the store to
    // show that the story itself is there and not just its id.
    const kept0 = await page.evaluate(async (id) => {
      const story = (await window.__app("data/ChromeLocalStorage").get(id)) as { _id: string } | undefined;
      return story?._id;
    }, kept[0]);
    expect(kept0).toBe(kept[0]);
  });
});

describe("a category's feed", () => {
  test('"/categories/:_id" starts the feed for that category\'s title and hands its stories to the story list paper', async () => {
    await goTo(page, "/categories");
    await waitForPage(page, PAGE.categories);
    const category = await page.evaluate(() => {
      const categories = window.__app("data/CategoriesCollection").find({}).fetch() as Array<{
        _id: string;
        title: string;
        count?: number;
      }>;
      // Prefers a category with at least two stories, counting a missing count as 0, and falls
      // back to the first category when there is none.
      return categories.find((each) => (each.count ?? 0) >= 2) ?? categories[0];
    });
    expect(category).toBeDefined();
    const readIds = await page.evaluate(() => window.__app("data/STORIES_READ").getStoriesId());

    await goTo(page, `/categories/${category._id}`);
    await page.waitForFunction(() => window.__app("data/CategoriesStories").ready());
    const state = await page.evaluate(() => ({
      param: window.__app("data/CategoriesStories").getParam(),
      listed: window.__app("app/paperCursor").getPaperCursor()?.fetch() ?? null,
    }));
    expect(state.param).toMatchObject({ tag: category.title });
    expect(Object.keys(state.param as object).sort()).toEqual(["ids", "tag"]);
    // Unlike today's feed, a category's feed does not send the read ids, so stories already read
    // can still be listed.
    for (const id of readIds) expect((state.param as { ids: string[] }).ids).not.toContain(id);
    // A null here means no cursor was set, which the fallback keeps apart from a cursor that lists
    // nothing.
    expect(state.listed).not.toBeNull();
    expect(state.listed!.length).toBeGreaterThan(0);
    expect(state.listed!.every((story) => story.tags?.includes(category.title))).toBe(true);
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 1);
    // The paper opens over the categories page, so the current page stays the same while the
    // address changes.
    expect(await currentPage(page)).toBe(PAGE.categories);

    await page.goBack();
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 0);
    expect(await page.evaluate(() => window.__app("data/CategoriesStories").isStarted())).toBe(false);
  });
});

describe("without the server", () => {
  test('after 7 s without a connection the kept stories fill the offline collection, and "/stories" goes on at once', async () => {
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    await page.evaluate(() => {
      const clock = window as unknown as { __disconnectedAt: number | null };
      clock.__disconnectedAt = null;
      window.__app("glimkit/app/EventsCenter").on("connection#disconnected", () => {
        // Only the first disconnection sets the time; later events, such as those of failed
        // retries, must not push the start of the 7 s forward.
        clock.__disconnectedAt ??= performance.now();
      });
    });
    const kept = await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds());
    expect(kept.length).toBeGreaterThan(0);

    await server.stop();
    await page.waitForFunction(() => (window as unknown as { __disconnectedAt: number | null }).__disconnectedAt !== null);
    // Reads the count at a given time after the disconnection by the page's own clock. If 400 ms
    // have passed when 6000 is asked for, it waits 5600 ms more; if the time is already over, it
    // reads at once.
    const offlineCountAt = (ms: number) =>
      page.evaluate(async (after) => {
        const since = (window as unknown as { __disconnectedAt: number }).__disconnectedAt;
        const wait = since + after - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        return window.__app("data/StoriesOfflineCollection").find({}).count();
      }, ms);
    // Still empty at 6 s, and the wait below allows 3 s more, so the filling has to happen between
    // about 6 s and 9 s; the check on the elapsed time then raises the lower bound to 7 s.
    expect(await offlineCountAt(6000)).toBe(0);
    await page.waitForFunction((count) => window.__app("data/StoriesOfflineCollection").find({}).count() === count, kept.length, {
      timeout: 3000,
    });
    const since = await page.evaluate(() => performance.now() - (window as unknown as { __disconnectedAt: number }).__disconnectedAt);
    expect(since).toBeGreaterThanOrEqual(7000);
    const offline = await page.evaluate(() =>
      window
        .__app("data/StoriesOfflineCollection")
        .find({})
        .fetch()
        .map((story) => story._id),
    );
    expect(offline.sort()).toEqual([...kept].sort());

    const asked = Date.now();
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    // Online this route waits for the feed's first page; here it has to open within 2 s with the
    // feed never started.
    expect(Date.now() - asked).toBeLessThan(2000);
    expect(await page.evaluate(() => window.__app("data/SubscribeStories").isStarted())).toBe(false);

    await server.start();
    await page.evaluate(() => window.__app("app/connection").dataClient.reconnect());
    await page.waitForFunction(() => window.__app("app/connection").dataClient.status().status === "connected", undefined, {
      timeout: 20_000,
    });
  });
});
