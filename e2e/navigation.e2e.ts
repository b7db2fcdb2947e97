/*
 * Moves through the built app by address, by browser history and by calls to its own modules
 * through window.__app, then checks the path, the active page and, where it matters, the identity
 * of the scene object. The route tests share one page, so the history entries of one test lie
 * beneath those of the next. The store, shell and banner tests each open a fresh context, so
 * nothing stored by another test can decide their outcome. One server serves the whole run, so the
 * test that stops it has to leave it running.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  currentPage,
  goTo,
  newAppContext,
  openApp,
  PAGE,
  pathname,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import type { TestStoryServer } from "./support/storyServer";

// Navigation in the built app against the real story server: the address bar, the phone's back
// and forward steps, the guards on buttons, the disconnection banner, the persistent store across
// a reload, and the first start inside the phone shell.

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
});

afterAll(() => stopServerAndBrowser(server, browser));

/**
 * Reading url serves as the probe, and a throw is taken to mean that the server is stopped. It is
 * therefore started only when needed, and a second call does no harm.
 */
async function ensureServerRunning(): Promise<void> {
  try {
    void server.url;
  } catch {
    await server.start();
  }
}

/** How many navigations have run the global middleware so far. */
const navigations = (page: Page) =>
  page.evaluate(() => window.__consoleTrail.filter((entry) => entry.text === "IRBeforeHooks.onStop").length);

describe("routes and history", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newAppContext(browser);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
  });

  test.each([
    { path: "/", pageId: PAGE.main },
    { path: "/about", pageId: PAGE.about },
    { path: "/search", pageId: PAGE.search },
    { path: "/categories", pageId: PAGE.categories },
    { path: "/create", pageId: PAGE.create },
  ])("opening $path in the address bar shows $pageId", async ({ path, pageId }) => {
    // Each case is a full document load, so the route is worked out from the address at start, not
    // by navigation inside a running app.
    await page.goto(new URL(path, server.url).href);
    await waitForModules(page);
    await waitForPage(page, pageId);
    expect(pathname(page)).toBe(path);
  });

  test("back and forward steps of the web view show the pages again, each built anew", async () => {
    await page.goto(server.url);
    await waitForModules(page);
    await waitForPage(page, PAGE.main);
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    // A handle keeps a reference to the live object inside the page, where a returned copy would
    // lose its identity. It works only while the document lives, so this test must not reload
    // before the comparison.
    const firstAbout = await page.evaluateHandle(() => window.__app("layout/PagesManager").activeScene);
    await goTo(page, "/search");
    await waitForPage(page, PAGE.search);

    await page.goBack();
    await waitForPage(page, PAGE.about);
    expect(pathname(page)).toBe("/about");
    expect(await page.evaluate((first) => window.__app("layout/PagesManager").activeScene === first, firstAbout)).toBe(false);
    // The entries are "/", "/about" and "/search": two steps back from the last reach "/", and one
    // step forward returns to "/about".
    await page.goBack();
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    await page.goForward();
    await waitForPage(page, PAGE.about);
    expect(pathname(page)).toBe("/about");
  });

  test("going to the current path runs no middleware, adds no history entry and keeps the page", async () => {
    await goTo(page, "/search");
    await waitForPage(page, PAGE.search);
    // Three separate traces of a navigation are noted: middleware runs in the console trail, the
    // history length and the scene object. A page rebuilt at the same path would show only in the
    // last.
    const before = {
      navigations: await navigations(page),
      history: await page.evaluate(() => history.length),
      scene: await page.evaluateHandle(() => window.__app("layout/PagesManager").activeScene),
    };
    await goTo(page, "/search");
    // Gives an unwanted navigation time to leave its trace before the values are compared.
    await page.waitForTimeout(300);
    expect(await navigations(page)).toBe(before.navigations);
    expect(await page.evaluate(() => history.length)).toBe(before.history);
    expect(await page.evaluate((scene) => window.__app("layout/PagesManager").activeScene === scene, before.scene)).toBe(true);
  });

  test("goToPage drops a second request within 500 ms and takes one after the interval", async () => {
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    await page.waitForTimeout(50);
    await page.evaluate(() => {
      const { goToPage } = window.__app("app/navigationGuards");
      // Both requests run in one evaluate call, so they fall well within the 500 ms. The path is
      // still /search 600 ms later, which shows that the second was dropped, not postponed.
      goToPage.run(500, "/search");
      goToPage.run(500, "/categories");
    });
    await waitForPage(page, PAGE.search);
    await page.waitForTimeout(600);
    expect(pathname(page)).toBe("/search");
    await page.evaluate(() => window.__app("app/navigationGuards").goToPage.run(500, "/categories"));
    await waitForPage(page, PAGE.categories);
  });

  test("goBackHistory steps back once for a double tap", async () => {
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    await goTo(page, "/create");
    await waitForPage(page, PAGE.create);
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      const { goBackHistory } = window.__app("app/navigationGuards");
      // The previous test ended on /categories, so the entries here are /categories, /about,
      // /create. One step back gives /about; two would give /categories.
      goBackHistory.run(500);
      goBackHistory.run(500);
    });
    await waitForPage(page, PAGE.about);
    await page.waitForTimeout(600);
    expect(pathname(page)).toBe("/about");
    expect(await currentPage(page)).toBe(PAGE.about);
  });
});

describe("the persistent store", () => {
  test("a value written through the store, and the tutorial flag, survive a reload", async () => {
    const context = await newAppContext(browser);
    try {
      const page = await openApp(context, server.url);
      await waitForPage(page, PAGE.main);
      expect(await page.evaluate(() => window.__app("app/AppState").AppState.get("runtutorial"))).toBe(false);
      await page.evaluate(async () => {
        // The flag is set with the text "yes" but must come back after the reload as the boolean
        // true, which the strict comparison below waits for.
        window.__app("app/tutorialFlag").setTutorial("yes");
        await window.__app("data/ChromeLocalStorage").set("kept", { list: [1, 2], when: new Date(1700000000000) });
      });
      await page.reload();
      await waitForModules(page);
      await waitForPage(page, PAGE.main);
      await page.waitForFunction(() => window.__app("app/AppState").AppState.get("runtutorial") === true);
      const kept = await page.evaluate(async () => {
        const value = (await window.__app("data/ChromeLocalStorage").get("kept")) as { list: number[]; when: Date };
        // The type is checked inside the page, where the value was read. A date that came back as
        // a string gives null and fails the comparison.
        return { list: value.list, when: value.when instanceof Date ? value.when.getTime() : null };
      });
      expect(kept).toEqual({ list: [1, 2], when: 1700000000000 });
    } finally {
      await context.close();
    }
  });
});

/**
 * Waits until the tutorial paper is drawn over the page area, or, where the tutorial paper is not
 * in this build yet, until the route has asked for it.
 */
async function waitForTutorialPaper(page: Page, count: 0 | 1): Promise<void> {
  const built = await page.evaluate(() => window.__wixbyModules!.has("views/papers/TutorialsPaper"));
  // The number is that of papers drawn: 1 with the tutorial open, 0 once it is closed. Without the
  // module nothing is waited for here, so callers first wait for the address or the page
  // themselves.
  if (built) await page.waitForFunction((n) => window.__app("layout/PapersSystem").getRenderLength() === n, count, { timeout: 5000 });
}

describe("the first start inside the phone shell", () => {
  test.each(["/", "/about"])("with the tutorial not done, %s ends on /tutorials over the loading page", async (path) => {
    // An empty store and one holding runtutorial: false, as in the next test, must both count as
    // not done.
    const context = await newAppContext(browser, { shell: { store: { kind: "memory", initial: {} } } });
    try {
      const page = await openApp(context, server.url, path);
      await page.waitForURL((url) => url.pathname === "/tutorials");
      await waitForTutorialPaper(page, 1);
      expect(await currentPage(page)).toBe(PAGE.loading);
      expect(await page.evaluate(() => window.__app("app/AppState").AppState.get("runtutorial"))).toBe(false);
      const gates = await page.evaluate(() => window.__consoleTrail.filter((entry) => entry.text === "IRBeforeHooks.runTutorial").length);
      // The gate must run exactly twice on the way to /tutorials; a redirect that kept looping
      // would log more entries.
      expect(gates).toBe(2);
    } finally {
      await context.close();
    }
  });

  test("finishing the tutorial is stored, and the main page replaces the loading page", async () => {
    const context = await newAppContext(browser, { shell: { store: { kind: "memory", initial: { runtutorial: false } } } });
    try {
      const page = await openApp(context, server.url);
      await page.waitForURL((url) => url.pathname === "/tutorials");
      await waitForTutorialPaper(page, 1);
      await page.evaluate(() => {
        // The flag has to be set before the move: while it is not, a request for "/" ends on
        // /tutorials again.
        window.__app("app/tutorialFlag").setTutorial(true);
        window.__app("app/navigationGuards").goToPage.run(500, "/");
      });
      await waitForPage(page, PAGE.main);
      expect(pathname(page)).toBe("/");
      await waitForTutorialPaper(page, 0);
      // Reads the shell's store itself, so it proves that the flag was written there and not only
      // changed in the app's memory.
      expect(await page.evaluate(() => window.__wixbyTestShellDriver!.storeContents()?.runtutorial)).toBe(true);
    } finally {
      await context.close();
    }
  });

  test("with the tutorial done, the first start goes straight to the main page", async () => {
    const context = await newAppContext(browser, { shell: { store: { kind: "memory", initial: { runtutorial: true } } } });
    try {
      const page = await openApp(context, server.url);
      await waitForPage(page, PAGE.main);
      expect(pathname(page)).toBe("/");
    } finally {
      await context.close();
    }
  });
});

describe("the disconnection banner", () => {
  test("rises within seconds of the server stopping and goes once the connection is back", async () => {
    const context = await newAppContext(browser);
    try {
      const page = await openApp(context, server.url);
      await waitForPage(page, PAGE.main);
      const { height } = page.viewportSize() as { width: number; height: number };
      const banner = page.getByText("You are disconnected from server");
      await server.stop();
      // The banner counts as risen when its lower edge lies exactly on the window's lower edge, so
      // a banner still sliding does not pass.
      await page.waitForFunction(
        (screenHeight) =>
          [...document.querySelectorAll(".scene-surface")].some(
            (element) =>
              element.textContent === "You are disconnected from server" && element.getBoundingClientRect().bottom === screenHeight,
          ),
        height,
        { timeout: 5000 },
      );
      await server.start();
      // Nothing asks for a reconnection here: the client has to find the server again by itself,
      // hence the longer limit.
      await page.waitForFunction(() => window.__app("app/connection").dataClient.status().status === "connected", undefined, {
        timeout: 20_000,
      });
      await page.waitForTimeout(400);
      // The hidden banner stays in the page, moved down by its own height. In a window 800 px high
      // its bottom is at 800 when risen, and its top is at 800 when gone.
      expect((await banner.boundingBox())?.y).toBe(height);
    } finally {
      await context.close();
      // A failure between stop and start would otherwise leave the shared server down for whatever
      // runs next.
      await ensureServerRunning();
    }
  });
});
