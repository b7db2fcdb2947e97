/*
 * Runs one Chromium page against a development server started by the test itself, checking first
 * what that server answers and then how a changed source reaches the running page. One setup
 * starts server and browser, inserts a story and opens the page all the tests share, so they
 * depend on their order: each begins where the one before left the page. Values planted on
 * `window` tell a hot swap from a reload, because only the swap leaves them in place.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { REPO_ROOT } from "../server/settings";
import { type RunningDevServer, startDevServer } from "../scripts/devServer";
import { collectErrors, goTo, newAppContext, PAGE, waitForModules, waitForPage } from "./support/builtApp";
import { launchChromium } from "./support/chromium";
import { waitForVisibleStory } from "./support/frontStory";

// `npm run dev` as a developer uses it: the client served from its sources by Vite's dev server,
// in front of a story server of its own with a seeded database. The test edits no file: it tells
// the dev server's watcher that a file changed, which runs the same hot reload as an edit.

const NEWEST_TITLE = "A pelican at the barber's";
/**
 * Used both as the page to wait for and as the key in `window.__wixbyModules`, hence no `.ts`
 * ending, unlike the path given to `touched`.
 */
const ABOUT_PAGE = "views/pages/AboutPage";

declare global {
  interface Window {
    /** Set by the test; a reload of the page loses it. */
    __sameDocument?: boolean;
    /**
     * The class registered before the change, compared by identity: evaluating a module again
     * makes a new class object even when its text is unchanged.
     */
    __oldAboutPage?: unknown;
  }
}

/**
 * Holds both the database and Vite's cache, so a run starts with neither and removing one folder
 * clears both.
 */
const folder = mkdtempSync(join(tmpdir(), "wixby-dev-"));
let dev: RunningDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let storyId: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address has to be read from `dev.url`
  // afterwards.
  [dev, browser] = await Promise.all([
    startDevServer({
      story: { port: 0, host: "127.0.0.1", dbPath: join(folder, "stories.db"), environment: "development" },
      host: "127.0.0.1",
      port: 0,
      cacheDir: join(folder, "vite"),
    }),
    launchChromium(),
  ]);
  const now = new Date();
  // Stamped with the current time and stored before the page opens, so the client finds it as the
  // newest story on its first read.
  storyId = await dev.story.stories.insertStory({
    title: NEWEST_TITLE,
    content: "It wanted the beak trimmed.",
    tags: [],
    color: "#1abc9c",
    createdAt: now,
    updatedAt: now,
  });
  context = await newAppContext(browser);
  page = await context.newPage();
  // Attached before `goto`, so that errors during the first load are collected too.
  errors = collectErrors(page);
  await page.goto(`${dev.url}/`);
  await waitForModules(page);
  // The first visit has the dev server prebundle the packages the sources import; it may reload the page once.
  await waitForPage(page, PAGE.main, 60_000);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning these; the folder goes last,
  // once the server using it has closed.
  await context?.close();
  await browser?.close();
  await dev?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Tells the dev server that a source file changed, as saving it in an editor does. */
function touched(file: string): void {
  dev.vite.watcher.emit("change", join(REPO_ROOT, "src", file));
}

describe("the app from its sources against the story server", () => {
  test("reads today's newest story over the realtime socket the dev server passes on", async () => {
    // A resource ending in `/src/main.ts` shows that the page runs from the sources and not from a
    // bundle.
    expect(await page.evaluate(() => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith("/src/main.ts")))).toBe(
      true,
    );
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    expect(await waitForVisibleStory(page)).toBe(NEWEST_TITLE);
    expect(await page.evaluate(() => window.__app("app/connection").dataClient.status().status)).toBe("connected");
    expect(errors).toEqual([]);
  });

  test("the language files, the share pages and the server's health are the story server's", async () => {
    const answers = await page.evaluate(async (id) => {
      // Joins status and body, so one string such as `200 ok` checks both.
      const text = async (path: string) => {
        const response = await fetch(path);
        return `${response.status} ${await response.text()}`;
      };
      return {
        health: await text("/healthz"),
        english: Object.keys((await (await fetch("/i18n/en.json")).json()) as object).length,
        share: await text(`/share-stories/${encodeURIComponent(id)}`),
      };
    }, storyId);
    expect(answers.health).toBe("200 ok");
    expect(answers.english).toBeGreaterThan(10);
    expect(answers.share).toMatch(/^200 /);
    // The page escapes the apostrophe for HTML, so a comparison with `NEWEST_TITLE` itself would
    // fail.
    expect(answers.share).toContain("A pelican at the barber&#39;s");
  });

  test("no service worker is registered: it would keep the dev server's modules", async () => {
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});

describe("hot reload", () => {
  test("an edited page takes its new code in the registry without a reload, and its next visit is built from it", async () => {
    await goTo(page, "/about");
    await waitForPage(page, ABOUT_PAGE);
    await page.evaluate((id) => {
      window.__sameDocument = true;
      window.__oldAboutPage = window.__wixbyModules?.get(id);
    }, ABOUT_PAGE);
    // Leaves the about page before the change, so that the later visit has to build a scene again.
    await goTo(page, "/");
    await waitForPage(page, PAGE.main);

    touched("views/pages/AboutPage.ts");
    await page.waitForFunction((id) => window.__wixbyModules?.get(id) !== window.__oldAboutPage, ABOUT_PAGE);
    await goTo(page, "/about");
    await waitForPage(page, ABOUT_PAGE);
    const built = await page.evaluate((id) => {
      const scene = window.__app("layout/PagesManager").activeScene;
      const NewPage = window.__wixbyModules?.get(id) as new () => object;
      const OldPage = window.__oldAboutPage as new () => object;
      return { sameDocument: window.__sameDocument === true, fromNew: scene instanceof NewPage, fromOld: scene instanceof OldPage };
    }, ABOUT_PAGE);
    expect(built).toEqual({ sameDocument: true, fromNew: true, fromOld: false });
    expect(errors).toEqual([]);
  });

  test("an edit of what holds the program's state reloads the page, which starts again", async () => {
    await page.evaluate(() => {
      window.__sameDocument = true;
    });
    touched("glimkit/app/EventsCenter.ts");
    // The wait is registered in the same tick as the emit above, so the load cannot slip by; an
    // `await` between the two could miss it.
    await page.waitForEvent("load");
    await waitForModules(page);
    // The reload keeps the address, and the test before this one left the page on `/about`.
    await waitForPage(page, ABOUT_PAGE);
    expect(await page.evaluate(() => window.__sameDocument)).toBeUndefined();
  });
});
