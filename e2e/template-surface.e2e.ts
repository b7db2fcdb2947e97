/*
 * Drives a fixture page in Chromium and checks how a template surface draws, redraws, hides,
 * escapes data, handles taps and resizes. One Vite server, browser and context serve the whole
 * run, while each test gets a new page, so whatever a test leaves on `window` ends with that page.
 * Tests act through `window.fixture` inside the page, then poll from Node until the drawing or the
 * event log reaches the expected state.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import type { TemplateSurfaceFixture } from "./template-surface.fixture";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { startSourceServer, type SourceServer } from "./support/sourceServer";

// A template surface drawn by the render engine in Chromium: the fixture page is built on the
// source modules, served by a Vite dev server on loopback.

declare global {
  interface Window {
    fixture: TemplateSurfaceFixture;
    firstHeading: Element | null;
    /**
     * Stays undefined unless the `onerror` markup in the escaping test actually runs.
     */
    pwned?: boolean;
  }
}

const PAGE_PATH = "/template-surface";

let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let origin: string;

beforeAll(async () => {
  // Named up front so that Vite bundles them ahead of time instead of discovering them while a
  // page is loading.
  sources = await startSourceServer([
    "lit-html",
    "lit-html/directives/repeat.js",
    "lit-html/directives/class-map.js",
    "lit-html/directives/style-map.js",
  ]);
  origin = sources.origin;
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // Only this path is answered here. The module script in the body resolves against the same
  // origin, so it and its imports still come from Vite.
  await context.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>loading</title><body><script type="module" src="/e2e/template-surface.fixture.ts"></script></body>`,
    }),
  );
});

afterAll(async () => {
  // Closes in reverse order of creation; `?.` covers a setup that failed before assigning one of
  // them.
  await context?.close();
  await browser?.close();
  await sources?.close();
});

beforeEach(async () => {
  page = await context.newPage();
  await page.goto(`${origin}${PAGE_PATH}`);
  // The title is tested first, so `window.fixture` is not read until the page reports ready.
  await page.waitForFunction(() => document.title === "ready" && window.fixture.heard.includes("rendered"));
});

afterEach(async () => {
  await page.close();
});

const heading = () => page.locator("h4");
const heard = () => page.evaluate(() => window.fixture.heard);

test("shows its reactive value and redraws in place when it changes, without being shown again", async () => {
  await expect.poll(() => heading().textContent()).toBe("Todays");
  await page.evaluate(() => {
    // The element is kept in the page because a DOM node cannot be returned to Node by value; the
    // later identity check tells a redraw in place from a replacement.
    window.firstHeading = document.querySelector("h4");
    window.fixture.setTitle("Search Stories");
  });

  await expect.poll(() => heading().textContent()).toBe("Search Stories");
  expect(await page.evaluate(() => document.querySelector("h4") === window.firstHeading)).toBe(true);
  expect(await heard()).toEqual(["rendered", "changed Search Stories"]);
});

test("hiding it says destroyed and removes its drawing; showing it again draws afresh and says rendered", async () => {
  await page.evaluate(() => {
    window.firstHeading = document.querySelector("h4");
    window.fixture.hide();
  });
  await expect.poll(heard).toEqual(["rendered", "destroyed"]);
  expect(await heading().count()).toBe(0);

  await page.evaluate(() => {
    window.fixture.setTitle("About");
    window.fixture.show();
  });

  // The title set while hidden adds no "changed" entry.
  await expect.poll(heard).toEqual(["rendered", "destroyed", "rendered"]);
  expect(await heading().textContent()).toBe("About");
  expect(await heading().count()).toBe(1);
  expect(await page.evaluate(() => document.querySelector("h4") === window.firstHeading)).toBe(false);
});

test("shows markup in its data as text and runs none of it", async () => {
  const title = `<img src=x onerror="window.pwned = true">`;
  // The text goes in as an argument, since the function runs in the page and cannot see this
  // scope.
  await page.evaluate((text) => window.fixture.setTitle(text), title);

  await expect.poll(() => heading().textContent()).toBe(title);
  expect(await page.locator("img").count()).toBe(0);
  expect(await page.evaluate(() => window.pwned)).toBeUndefined();
});

test("a tap runs the handler bound in the markup, reaches the surface's listeners, and redraws what it changed", async () => {
  await page.getByRole("button").tap();

  await expect.poll(() => page.getByRole("button").textContent()).toBe("1 Likes");
  expect(await page.evaluate(() => window.fixture.taps)).toBe(1);
});

test("a content-sized template takes its new height after a redraw", async () => {
  // Waits for layout, so `before` is not read as 0.
  await expect.poll(() => page.evaluate(() => window.fixture.height())).toBeGreaterThan(0);
  const before = await page.evaluate(() => window.fixture.height());

  await page.evaluate(() => window.fixture.setLines(["One line.", "Two lines.", "Three lines.", "Four lines."]));

  // Relative to the first height: from 40, it must reach exactly 100.
  await expect.poll(() => page.evaluate(() => window.fixture.height())).toBe(before + 60);
});
