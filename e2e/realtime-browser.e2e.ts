/*
 * Runs the realtime module inside a bare Chromium page and checks that a subscription fills its
 * local collection and that the same documents survive a server outage. The setup starts a module
 * server, a story server and the browser, then answers one address with a page whose script puts
 * the client, the collection and two progress flags on window. The tests reach that state through
 * callbacks evaluated in the page. Both share the one page and its one subscription, so the second
 * works on documents the first has waited for.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { startSourceServer, type SourceServer } from "./support/sourceServer";
import { TestStoryServer } from "./support/storyServer";

// The realtime client inside Chromium, on the page's own WebSocket, against the real story server:
// what the phone's web view does. The source modules come from a Vite dev server on loopback.

type RealtimeModule = typeof import("../src/platform/realtime");

/**
 * Assigned by the inline script in beforeAll, so these exist in the page and not in the test
 * process: read them inside evaluate or waitForFunction callbacks.
 */
declare global {
  interface Window {
    realtime: RealtimeModule;
    client: InstanceType<RealtimeModule["DataClient"]>;
    stories: InstanceType<RealtimeModule["DocumentCollection"]>;
    feedReady: boolean;
    statuses: string[];
  }
}

let sources: SourceServer;
let stories: TestStoryServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sources = await startSourceServer(["zod/mini"]);
  // The page size is what the tests count on: 4 documents in the first, and a count of 4 again
  // after the restart.
  stories = await new TestStoryServer({ environment: "test", pageSize: 4 }).start();
  browser = await launchChromium();
  const context = await newPhoneContext(browser);
  // The page and its source modules come from the dev server; its WebSocket goes to the story server.
  await context.route(`${sources.origin}/realtime`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>realtime</title><body><script type="module">
        const realtime = await import("/src/platform/realtime/index.ts");
        window.realtime = realtime;
        window.statuses = [];
        window.client = new realtime.DataClient({
          url: ${JSON.stringify(stories.url)},
          retry: { baseDelay: 50, factor: 1.5, maxDelay: 400, jitter: 0.2 },
        });
        window.stories = new realtime.DocumentCollection("test.stories", { client: window.client });
        window.feedReady = false;
        window.client.subscribe("stories", [], { onReady: () => (window.feedReady = true) });
      </script></body>`,
    }),
  );
  page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  // The route has to be in place before this navigation, since it supplies the page. The
  // subscription may still be loading when this returns, hence the feedReady wait in the first
  // test.
  await page.goto(`${sources.origin}/realtime`);
});

afterAll(async () => {
  // The optional calls let clean-up run when setup failed halfway and left some of these
  // unassigned.
  await browser?.close();
  await stories?.dispose();
  await sources?.close();
});

test("documents arrive through the page's WebSocket, with dates as dates", async () => {
  await page.waitForFunction(() => window.feedReady);
  // The instanceof check runs in the page, on the objects the client itself stored, and only plain
  // ids and booleans travel back.
  const page1 = await page.evaluate(() =>
    window.stories.find({}, { sort: { createdAt: -1 } }).map((doc) => ({ id: doc._id, isDate: doc.createdAt instanceof Date })),
  );
  expect(page1).toHaveLength(4);
  expect(page1.every((entry) => entry.isDate)).toBe(true);
  expect(await page.evaluate(() => window.client.status().status)).toBe("connected");
});

test("when the server goes away the status waits for a retry; when it returns the same documents are back once", async () => {
  const before = await page.evaluate(() =>
    window.stories
      .find({})
      .map((doc) => doc._id)
      .sort(),
  );
  // Registered before the server stops, so a document dropped during the outage or on
  // resubscribing leaves an entry in statuses.
  await page.evaluate(() => {
    window.stories.find({}).observe({
      removed: (doc) => window.statuses.push(`removed ${doc._id}`),
    });
  });
  await stories.stop();
  await page.waitForFunction(() => window.client.status().status === "waiting");
  const waiting = await page.evaluate(() => window.client.status());
  expect(waiting.connected).toBe(false);
  expect(waiting.retryTime).toBeGreaterThan(0);
  await stories.start();
  await page.waitForFunction(() => window.client.status().connected, undefined, { timeout: 10_000 });
  await page.waitForFunction(() => window.stories.count() === 4);
  const after = await page.evaluate(() =>
    window.stories
      .find({})
      .map((doc) => doc._id)
      .sort(),
  );
  expect(after).toEqual(before);
  // Equal ids alone would also fit documents that were removed and added again; the empty list
  // rules that out.
  expect(await page.evaluate(() => window.statuses)).toEqual([]);
});
