/*
 * Builds a small routed page in Chromium and checks which actions ran, the address and the drawn
 * progress bar after each step. One server, browser and context serve the whole run, while each
 * test opens its own page, so history and the `shown` list start afresh. The HTML is a reply made
 * up in `context.route`; the modules it imports come from the dev server. Its script puts the
 * router and two helpers on `window`, and the tests drive them through `page.evaluate`.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Router } from "../src/platform/router/Router";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { startSourceServer, type SourceServer } from "./support/sourceServer";

// The router against Chromium's own History API and the progress bar as drawn: the source modules
// are served by a Vite dev server on loopback and a small page of routes is built on them.

declare global {
  interface Window {
    router: Router;
    /**
     * One entry per action run, oldest first: the route's name followed by its params as JSON,
     * such as `about{}`.
     */
    shown: string[];
    /**
     * Calls the `next` kept from the latest navigation to /slow, and does nothing if none has been
     * kept yet.
     */
    releaseSlow: () => void;
  }
}

const START_PATH = "/start";

let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let origin: string;

beforeAll(async () => {
  sources = await startSourceServer(["nprogress"]);
  origin = sources.origin;
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // Set on the context, so it also answers for the pages that tests open later. In the script, the
  // title changes last, after `router.start()`, which makes it the sign that the globals are in
  // place.
  await context.route(`${origin}${START_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>router</title><body><script type="module">
        const { Router, progressBar } = await import("/src/platform/router/index.ts");
        const router = new Router();
        window.shown = [];
        let release = null;
        window.releaseSlow = () => release?.();
        router.onBeforeAction((navigation, next) => {
          progressBar.start();
          if (navigation.path === "/slow") release = next;
          else next();
        });
        const show = (name) => (params) => {
          window.shown.push(name + JSON.stringify(params));
          progressBar.done();
        };
        router.route("${START_PATH}", { name: "start", action: show("start") });
        router.route("/about", { name: "about", action: show("about") });
        router.route("/categories/:_id", { name: "categoriesList", action: show("categoriesList") });
        router.route("/slow", { name: "slow", action: show("slow") });
        window.router = router;
        router.start();
        document.title = "ready";
      </script></body>`,
    }),
  );
});

afterAll(async () => {
  // The optional calls let the cleanup run through even if `beforeAll` failed before some of these
  // were set.
  await context?.close();
  await browser?.close();
  await sources?.close();
});

beforeEach(async () => {
  page = await context.newPage();
  await page.goto(`${origin}${START_PATH}`);
  // The load event can come before the script's awaited import has finished, and `window.router`
  // would then still be unset.
  await page.waitForFunction(() => document.title === "ready");
});

afterEach(async () => {
  await page.close();
});

const shown = () => page.evaluate(() => window.shown);

test("the address bar follows the routes, and the phone's back and forward steps dispatch them again", async () => {
  await page.evaluate(() => {
    window.router.go("/about");
    window.router.go("categoriesList", { _id: "c 1" });
  });
  // The space in the id is written as %20 in the path, while the action gets it back decoded, as
  // `c 1`.
  expect(new URL(page.url()).pathname).toBe("/categories/c%201");
  await page.goBack();
  // Start, about and categoriesList make three entries, so the step back brings the fourth and the
  // step forward the fifth.
  await page.waitForFunction(() => window.shown.length === 4);
  expect(new URL(page.url()).pathname).toBe("/about");
  await page.goForward();
  await page.waitForFunction(() => window.shown.length === 5);
  expect(await shown()).toEqual(["start{}", "about{}", 'categoriesList{"_id":"c 1"}', "about{}", 'categoriesList{"_id":"c 1"}']);
});

test("going to the current path adds no history entry and shows nothing again", async () => {
  const entries = await page.evaluate(() => {
    window.router.go("/about");
    // Read after the first `go`, which may add an entry itself; just the second one must leave the
    // length alone.
    const after = history.length;
    window.router.go("/about");
    return [after, history.length];
  });
  expect(entries[1]).toBe(entries[0]);
  expect(await shown()).toEqual(["start{}", "about{}"]);
});

test("the progress bar shows while a navigation waits and is gone once the route has run", async () => {
  // For /slow the page's `onBeforeAction` keeps `next` instead of calling it, so the bar has
  // started but the action has not run.
  await page.evaluate(() => window.router.go("/slow"));
  await page.waitForSelector("#nprogress .bar", { state: "visible" });
  expect(await shown()).toEqual(["start{}"]);
  await page.evaluate(() => window.releaseSlow());
  // Waits for the element to leave the document, since the bar first finishes its closing
  // animation.
  await page.waitForSelector("#nprogress", { state: "detached" });
  expect(await shown()).toEqual(["start{}", "slow{}"]);
});
