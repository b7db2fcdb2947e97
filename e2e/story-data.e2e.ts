/*
 * Drives the built app in Chromium and checks which stories it holds by asking the app's own
 * modules inside the page, and the server's store where the two must agree. The tests share one
 * server, browser and page and depend on their order: the first two stop the feed they start, and
 * the third stops the server, starts it again and reloads the page. Errors gather in one array
 * throughout, and the closing test requires it to be empty.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { COLORS_REDS } from "../src/app/constants";
import { launchChromium } from "./support/chromium";
import { openAppOnMainPage, PAGE, waitForModules, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The built app's data layer against the real story server: a feed's stories that another
// subscription also holds, the client's own run of a report, and a kept story swiped while the
// server is gone.

const PAGE_SIZE = 5;

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The live array the page's listeners push to, not a copy, so reading it in the last test sees
 * errors from the tests before, the reload included.
 */
let errors: string[];

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: PAGE_SIZE }).start();
  browser = await launchChromium();
  ({ context, page, errors } = await openAppOnMainPage(browser, server.url));
  await installModuleLookUp();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

interface Story {
  _id: string;
  color: string;
  isFlag?: boolean;
  updatedAt: Date;
}

interface PageModules {
  "app/connection": {
    dataClient: {
      subscribe(name: string, ...args: unknown[]): { ready(): boolean; stop(): void };
      call(name: string, ...args: unknown[]): void;
      apply(name: string, args: unknown[], options: object, callback: (error: unknown) => void): void;
      status(): { status: string };
      reconnect(): void;
    };
  };
  "data/SubscribeStories": { start(): void; stop(): void; ready(): boolean; getParam(): unknown };
  "data/StoriesCollection": { find(selector?: object): { fetch(): Story[]; count(): number }; findOne(id: string): Story | undefined };
  "data/STORIES_OFFLINE": { isReady(): boolean; getKeptIds(): string[]; removeStory(id: string): void };
  "data/STORIES_READ": { setStoryId(id: string): void };
  "data/ChromeLocalStorage": { get(key: string): Promise<unknown> };
}

declare global {
  interface Window {
    __module<K extends keyof PageModules>(id: K): PageModules[K];
    /**
     * The second subscription's handle stays on the window because its functions cannot be passed
     * back out of page.evaluate, and a later step has to call stop on it.
     */
    __otherPage?: { ready(): boolean; stop(): void };
  }
}

/**
 * Defines window.__module only in the document now loaded. A reload drops it, unlike __app, which
 * an init script sets on every load, so this has to be called again afterwards.
 */
async function installModuleLookUp(): Promise<void> {
  await page.evaluate(() => {
    window.__module = ((id: string) => window.__wixbyModules?.get(id)) as Window["__module"];
  });
}

const heldIds = () =>
  page.evaluate(() =>
    window
      .__module("data/StoriesCollection")
      .find({})
      .fetch()
      .map((story) => story._id),
  );

/** A round trip to the server: what it sent before answering has arrived once this resolves. */
const roundTrip = () =>
  page.evaluate(
    () => new Promise<void>((resolve) => window.__module("app/connection").dataClient.apply("no-such-method", [], {}, () => resolve())),
  );

describe("a feed's stories", () => {
  test("stay while another subscription holds them when the feed stops, and go when that one stops too", async () => {
    await page.evaluate(() => window.__module("data/SubscribeStories").start());
    await page.waitForFunction(() => window.__module("data/SubscribeStories").ready());
    const fed = await heldIds();
    expect(fed).toHaveLength(PAGE_SIZE);

    // The same publication with the same ids left out: the same stories.
    await page.evaluate(() => {
      const leftOut = window.__module("data/SubscribeStories").getParam();
      window.__otherPage = window.__module("app/connection").dataClient.subscribe("stories", leftOut);
    });
    // The second subscription must hold the stories before the first stops; otherwise they could
    // go in between, and the test would prove nothing about sharing.
    await page.waitForFunction(() => window.__otherPage?.ready() === true);
    await page.evaluate(() => window.__module("data/SubscribeStories").stop());
    // What the server sends because of the stop comes before this answer, so the next check does
    // not pass merely because removals were still on the way.
    await roundTrip();
    expect((await heldIds()).sort()).toEqual([...fed].sort());

    await page.evaluate(() => window.__otherPage?.stop());
    await page.waitForFunction(() => window.__module("data/StoriesCollection").find({}).count() === 0);
  });
});

describe("reporting a story", () => {
  test("turns the local copy red and flagged before the server answers, and the server's version stands after", async () => {
    await page.evaluate(() => window.__module("data/SubscribeStories").start());
    await page.waitForFunction(() => window.__module("data/SubscribeStories").ready());
    const [id] = await heldIds();
    const seen = await page.evaluate(
      (storyId) =>
        new Promise<{ atOnce: Story | undefined; after: Story | undefined; error: unknown; result: unknown }>((resolve) => {
          const stories = window.__module("data/StoriesCollection");
          let atOnce: Story | undefined;
          window
            .__module("app/connection")
            .dataClient.call("reportStory", storyId, (error: unknown, result: unknown) =>
              resolve({ atOnce, after: stories.findOne(storyId), error: error ?? null, result }),
            );
          // Runs in the same turn as the call, before the server's answer can come in, so it
          // catches the client's own change; the callback above reads the variable later.
          atOnce = stories.findOne(storyId);
        }),
      id,
    );
    expect(seen.error).toBeNull();
    expect(seen.result).toBe(1);
    expect(COLORS_REDS).toContain(seen.atOnce?.color);
    expect(seen.atOnce?.isFlag).toBe(true);

    const kept = await server.server.stories.storyById(id);
    expect(kept?.isFlag).toBe(true);
    expect(seen.after).toMatchObject({ color: kept?.color, isFlag: true });
    // The fallbacks 0 and 1 differ, so two missing dates compare as 0 against 1 and fail instead
    // of matching.
    expect(new Date(seen.after?.updatedAt ?? 0).getTime()).toBe(new Date(kept?.updatedAt ?? 1).getTime());
    await page.evaluate(() => window.__module("data/SubscribeStories").stop());
  });
});

describe("a kept story swiped while the server is gone", () => {
  test("leaves the kept ids and the store, and stays gone after a reload", async () => {
    // Three ids leave one to swipe and at least two whose order can be checked afterwards.
    await page.waitForFunction(() => window.__module("data/STORIES_OFFLINE").getKeptIds().length >= 3, undefined, { timeout: 15_000 });
    const [swiped, ...others] = await page.evaluate(() => window.__module("data/STORIES_OFFLINE").getKeptIds());
    // Shows the story was stored to begin with; without this, finding null later would not prove a
    // removal.
    expect(await page.evaluate((id) => window.__module("data/ChromeLocalStorage").get(id), swiped)).toMatchObject({ _id: swiped });

    await server.stop();
    // The client notices the loss a little later; a removal before that could still run on a live
    // connection.
    await page.waitForFunction(() => window.__module("app/connection").dataClient.status().status !== "connected");
    // What the stories page does with a swiped story.
    await page.evaluate((id) => {
      window.__module("data/STORIES_READ").setStoryId(id);
      window.__module("data/STORIES_OFFLINE").removeStory(id);
    }, swiped);
    const stored = () =>
      page.evaluate(async (id) => {
        const store = window.__module("data/ChromeLocalStorage");
        return { story: (await store.get(id)) ?? null, ids: (await store.get("__stories_offline_ids")) as string[] };
      }, swiped);
    // removeStory returns nothing to wait for, so storage is read again until both the story and
    // its id are gone.
    await expect.poll(stored).toEqual({ story: null, ids: others });

    await server.start();
    await page.reload();
    await waitForModules(page);
    await installModuleLookUp();
    await waitForPage(page, PAGE.main);
    await page.waitForFunction(() => window.__module("data/STORIES_OFFLINE").isReady());
    const keptAfter = await page.evaluate(() => window.__module("data/STORIES_OFFLINE").getKeptIds());
    expect(keptAfter).not.toContain(swiped);
    // With the server back, more ids may have been added behind the old ones, so only as many as
    // were left are compared: with a, b, c kept and a swiped, the first two must be b, c.
    expect(keptAfter.slice(0, others.length)).toEqual(others);
    expect((await stored()).story).toBeNull();
  });
});

test("no script error on the way", () => {
  expect(errors).toEqual([]);
});
