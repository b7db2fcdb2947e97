import { existsSync, statSync } from "node:fs";
import { join, normalize } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  collectErrors,
  currentPage,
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

// Every address of the app reloaded in a profile that has run it before, first with the story
// server up, then with it stopped. Stopped, the app's own files still load, as they do on a
// phone, where they come with the app: only the story server is gone.

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let categoryId: string;

/** The built client the server serves. */
const CLIENT = process.env.STATIC_DIR ?? join(process.cwd(), "dist");

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
  ({ context, page } = await openAppOnMainPage(browser, server.url));
  // Used: the store keeps stories for reading offline, and a read record.
  await page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length >= 3, undefined, { timeout: 15_000 });
  await page.waitForFunction(() => window.__app("data/STORIES_READ").isReady());
  categoryId = (await server.server.stories.allCategories()).find((category) => Number(category.totals) > 0)!._id;
});

afterAll(async () => {
  await context?.close();
  await stopServerAndBrowser(server, browser);
});

const papersShown = () => page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength());

type Expected = { page: string } | { page: string; story: true } | { paper: "story" | "tutorial" } | { page: string; at: string };

interface Address {
  readonly path: string;
  readonly connected: Expected;
  readonly stopped: Expected;
}

const NOT_FOUND = "views/pages/NotFoundPage";

const ADDRESSES: readonly Address[] = [
  { path: "/", connected: { page: PAGE.main }, stopped: { page: PAGE.main } },
  { path: "/stories", connected: { page: PAGE.stories, story: true }, stopped: { page: PAGE.stories, story: true } },
  { path: "/categories", connected: { page: PAGE.categories }, stopped: { page: PAGE.categories } },
  // Without the server a category's stories cannot come: the reader is told so.
  { path: "/categories/:_id", connected: { paper: "story" }, stopped: { page: NOT_FOUND } },
  { path: "/search", connected: { page: PAGE.search }, stopped: { page: PAGE.search } },
  { path: "/about", connected: { page: PAGE.about }, stopped: { page: PAGE.about } },
  { path: "/create", connected: { page: PAGE.create }, stopped: { page: PAGE.create } },
  // The story list paper shows what a search handed it; reloaded, there is nothing to show.
  { path: "/list-stories-paper", connected: { page: PAGE.main, at: "/" }, stopped: { page: PAGE.main, at: "/" } },
  { path: "/tutorials", connected: { paper: "tutorial" }, stopped: { paper: "tutorial" } },
  { path: "/no-such-page", connected: { page: NOT_FOUND }, stopped: { page: NOT_FOUND } },
];

/** The server's address, which stays the same while it is stopped. */
const origin = () => `http://127.0.0.1:${server.settings.port}`;

async function reload(path: string): Promise<void> {
  await page.goto(`${origin()}${path.replace(":_id", categoryId)}`);
  await waitForModules(page);
}

async function expectScreen(expected: Expected): Promise<void> {
  if ("paper" in expected) {
    await expect.poll(papersShown, { timeout: 10_000 }).toBe(1);
    if (expected.paper === "story") await waitForVisibleStory(page);
    else await page.getByText("The app has over 11,000 stories on database").waitFor({ state: "visible" });
    return;
  }
  await waitForPage(page, expected.page);
  expect(await currentPage(page)).not.toBe(PAGE.loading);
  expect(await papersShown()).toBe(0);
  // Soon: not a while after the connection was seen to be lost, when the cache would load by itself.
  if ("story" in expected) await waitForVisibleStory(page, 5000);
  if ("at" in expected) expect(pathname(page)).toBe(expected.at);
}

/** While the server is stopped, the app's files come from the built client, as a phone has them. */
async function serveAppFilesLocally(): Promise<void> {
  await context.route(`${origin()}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = normalize(join(CLIENT, decodeURIComponent(url.pathname)));
    // A request of a page that has moved on to the next address is answered by nobody.
    const gone = () => undefined;
    if (file.startsWith(CLIENT) && existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file }).catch(gone);
    else if (route.request().resourceType() === "document") await route.fulfill({ path: join(CLIENT, "index.html") }).catch(gone);
    else await route.abort("connectionrefused").catch(gone);
  });
}

describe("with the story server up", () => {
  test.each(ADDRESSES)("reloading $path shows what the reader expects", async ({ path, connected }) => {
    const errors = collectErrors(page);
    await reload(path);
    await page.waitForFunction(() => window.__app("app/connection").dataClient.status().status === "connected", undefined, {
      timeout: 10_000,
    });
    await expectScreen(connected);
    expect(errors).toEqual([]);
  });
});

describe("with the story server stopped", () => {
  beforeAll(async () => {
    await server.stop();
    await serveAppFilesLocally();
  });

  afterAll(async () => {
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await server.start();
  });

  test.each(ADDRESSES)("reloading $path shows what the reader expects", async ({ path, stopped }) => {
    await reload(path);
    await expectScreen(stopped);
  });
});
