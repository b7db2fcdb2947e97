/*
 * Drives the built app in a browser and checks what a keyboard or screen-reader user meets: where
 * the focus lands after a navigation, the order Tab reaches the controls in, what axe reports, and
 * swiping by arrow key. One server, context and page are opened up front and shared, so the page
 * keeps its state from test to test, and a test navigates to its own start or relies on a
 * `beforeAll` that did. `open` leaves the focus on the heading, `tabWalk` collects control names
 * from there, and `scan` asks axe about the result. The swipe and reduced-motion tests use
 * contexts of their own.
 */
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  goTo,
  newAppContext,
  openApp,
  PAGE,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import { waitForVisibleStory } from "./support/frontStory";
import { type SentCall, watchMethodCalls } from "./support/methodCalls";
import type { TestStoryServer } from "./support/storyServer";

// The app for a reader on a keyboard, with a screen reader, or who wants less motion: every
// screen and dialog passes an accessibility scan, a Tab walk reaches each control in reading
// order, the card stack is read with the arrow keys, and page switches are short.

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
/**
 * axe tags a rule with the WCAG version that brought it in, so the 2.1 tags don't include the 2.0
 * rules and both pairs have to be listed.
 */
const WCAG_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * A category with at least three stories, so that the list paper has cards to show.
 */
let categoryId: string;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 10 }));
  context = await newAppContext(browser);
  page = await openApp(context, server.url);
  await waitForPage(page, PAGE.main);
  // `totals` goes through `Number` before the comparison. With no category of three or more
  // stories, reading `_id` throws here and the setup fails, not some later test.
  categoryId = (await server.server.stories.allCategories()).find((category) => Number(category.totals) >= 3)!._id;
});

afterAll(async () => {
  // The optional call covers a setup that failed before the context existed; a TypeError here
  // would keep the server and browser from being stopped.
  await context?.close();
  await stopServerAndBrowser(server, browser);
});

/**
 * One broken rule with the selectors of the elements that break it, so a failed `toEqual([])`
 * prints what to look at.
 */
interface Violation {
  id: string;
  nodes: string[];
}

/** The WCAG 2.1 A and AA rules axe finds broken on what the page shows now. */
async function scan(target: Page = page): Promise<Violation[]> {
  // Text fading in reads paler than it is: the scan waits for what it reads to come to rest.
  const opacities = () =>
    target.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".scene-surface")].map((surface) => getComputedStyle(surface).opacity).join(),
    );
  // Compares samples 100 ms apart until two agree: "0.4,1", "0.9,1", "1,1", "1,1" ends on the
  // fourth. A surface that is added or removed changes the text too, and a page without surfaces
  // passes after one wait.
  for (let last = await opacities(); ; ) {
    await target.waitForTimeout(100);
    const now = await opacities();
    if (now === last) break;
    last = now;
  }
  // axe stays on `window` until the document is replaced, so it is injected once per page load,
  // not per scan.
  if (!(await target.evaluate(() => "axe" in window))) await target.addScriptTag({ path: AXE });
  // The function runs in the page and can't see this module's constants, which is why the tags
  // come in as an argument.
  return target.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
    // Reduces axe's large result to plain text. A node's `target` is a list of selectors, joined
    // here into one string.
    return result.violations.map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
  }, WCAG_A_AA);
}

/** What a screen reader calls the element that has the focus, with its role. */
function focusedControl(target: Page = page): Promise<string> {
  return target.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "(nothing)";
    // Without a `role` attribute the tag name stands in, which is why the search box reads as
    // "input: Search story by title".
    const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
    // `aria-label` wins over the text content. The text has its whitespace collapsed and is cut to
    // 40 characters, so an expected name longer than that has to be cut the same way.
    const name = element.getAttribute("aria-label") ?? element.textContent?.replace(/\s+/g, " ").trim().slice(0, 40) ?? "";
    return `${role}: ${name}`;
  });
}

/** Tab from the screen's heading until the focus comes round again; the controls met, in order. */
async function tabWalk(target: Page = page, limit = 40): Promise<string[]> {
  const met: string[] = [];
  // The walk starts from wherever the focus is, so callers wait for the heading's focus first. On
  // a screen with more than `limit` controls it returns the first `limit`.
  for (let step = 0; step < limit; step++) {
    await target.keyboard.press("Tab");
    const control = await focusedControl(target);
    // Past the last control the focus leaves the page for the browser's own, then comes round.
    if (control === "(nothing)" || met.includes(control)) break;
    // Controls are told apart by role and name, not by element: a second control with the same
    // name ends the walk as if the focus had come round.
    met.push(control);
  }
  return met;
}

/**
 * Matches an explicit `role="heading"` and the exact text, so the heading of the page being left
 * can't satisfy the wait when the two texts differ.
 */
async function waitForHeadingFocus(name: string, target: Page = page): Promise<void> {
  await target.waitForFunction(
    (text) => document.activeElement?.getAttribute("role") === "heading" && document.activeElement.textContent === text,
    name,
    {
      timeout: 10_000,
    },
  );
}

/**
 * Waiting for the page alone is not enough: a `tabWalk` begun before the heading has the focus
 * would start from somewhere else.
 */
async function open(path: string, pageId: string, heading: string): Promise<void> {
  await goTo(page, path);
  await waitForPage(page, pageId);
  await waitForHeadingFocus(heading);
}

/**
 * Asks the active scene, so it may be called only while a scene with `getCurrentStoryId` is
 * showing; on another page the call throws.
 */
const frontStoryId = (target: Page = page) =>
  target.evaluate(() => (window.__app("layout/PagesManager").activeScene as { getCurrentStoryId(): string | null }).getCurrentStoryId());

describe("each screen", () => {
  test("the main page: its heading takes the focus, Tab goes down the menu, and nothing breaks a WCAG A or AA rule", async () => {
    await open("/", PAGE.main, "Wixby Stories");
    // An exact list: a missing control, an extra one or a changed order all fail.
    expect(await tabWalk()).toEqual([
      "button: Todays",
      "button: All Categories",
      "button: Search Stories",
      "button: About",
      "button: Connect with facebook",
    ]);
    expect(await scan()).toEqual([]);
  });

  test("today's stories: back, flag, share, the front card's own links, then dislike and like", async () => {
    await open("/stories", PAGE.stories, "Today's stories");
    await waitForVisibleStory(page);
    const walk = await tabWalk();
    expect(walk.slice(0, 3)).toEqual(["button: Back", "button: Report", "button: Share"]);
    expect(walk.slice(-2)).toEqual(["button: Dislike", "button: Like"]);
    // Between them only links of the story on the front card: the cards behind it are out of reach.
    const tags = ((await server.server.stories.storyById((await frontStoryId()) ?? ""))?.tags ?? []).length;
    expect(walk.length).toBeLessThanOrEqual(5 + tags);
    expect(await scan()).toEqual([]);
  });

  test("the categories page: back, then each category in the list's order; a mouse wheel scrolls the list", async () => {
    await open("/categories", PAGE.categories, "All categories");
    const firstRowTop = () => page.evaluate(() => document.querySelector(".category-row")!.getBoundingClientRect().top);
    const before = await firstRowTop();
    // Wheel events go to whatever lies under the mouse, so the pointer is put over the list first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 240);
    // Scrolling takes effect some time after the wheel event, hence the poll; a move of more than
    // 50 pixels is enough.
    await expect.poll(firstRowTop).toBeLessThan(before - 50);
    await page.mouse.wheel(0, -240);
    // Zero decimal places means within half a pixel of the starting position.
    await expect.poll(firstRowTop).toBeCloseTo(before, 0);
    // Twelve steps give Back and at most eleven categories, so the rows are cut to the walk's
    // length before they are compared.
    const walk = await tabWalk(page, 12);
    expect(walk[0]).toBe("button: Back");
    // Builds the names in the form `focusedControl` returns, with the same prefix and 40-character
    // cut, so the two lists compare directly.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll(".category-row")].map((row) => `button: ${row.textContent?.trim().slice(0, 40)}`),
    );
    expect(walk.slice(1)).toEqual(rows.slice(0, walk.length - 1));
    expect(await scan()).toEqual([]);
  });

  test("the search page: back, the search box, then the results", async () => {
    // `open` would time out here, because it waits for a heading to take the focus.
    await goTo(page, "/search");
    await waitForPage(page, PAGE.search);
    // The search box takes the focus itself, for typing at once; back lies before it.
    await expect.poll(() => focusedControl()).toBe("input: Search story by title");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedControl()).toBe("button: Back");
    // Returns the focus from Back to the search box, so that the typed letter lands there.
    await page.keyboard.press("Tab");
    await page.keyboard.type("a");
    await page.waitForSelector(".search-story", { state: "visible" });
    await page.keyboard.press("Tab");
    expect(await focusedControl()).toBe("button: Clear the search");
    await page.keyboard.press("Tab");
    // The first result's title depends on the stories, so just the role is checked.
    expect(await focusedControl()).toMatch(/^button: /);
    expect(await scan()).toEqual([]);
  });

  test("the about and not-found pages, and the wizard for a guest", async () => {
    await open("/about", PAGE.about, "About");
    expect(await tabWalk()).toEqual(["button: Back", "button: Write to us"]);
    expect(await scan()).toEqual([]);
    await open("/create", PAGE.create, "Create a story");
    expect((await tabWalk())[0]).toBe("button: Back");
    expect(await scan()).toEqual([]);
    await open("/no-such-page", "views/pages/NotFoundPage", "No data");
    expect(await tabWalk()).toEqual(["button: Back"]);
    expect(await scan()).toEqual([]);
  });

  test("a category's stories on the list paper: its heading takes the focus, and the page under it is out of reach", async () => {
    // The categories page is opened first so that the paper lies over it and Escape has that page
    // to return to.
    await open("/categories", PAGE.categories, "All categories");
    await goTo(page, `/categories/${categoryId}`);
    await waitForHeadingFocus("Stories");
    await waitForVisibleStory(page);
    const walk = await tabWalk();
    expect(walk[0]).toBe("button: Back");
    expect(walk.slice(-2)).toEqual(["button: Dislike", "button: Like"]);
    expect(walk).not.toContain("button: All Categories");
    expect(await scan()).toEqual([]);
    await page.keyboard.press("Escape");
    await waitForHeadingFocus("All categories");
  });

  test("the tutorial paper: its heading takes the focus, Close is in reach, and Escape leaves it for the main page", async () => {
    await open("/", PAGE.main, "Wixby Stories");
    await goTo(page, "/tutorials");
    await waitForHeadingFocus("Tutorial");
    expect(await tabWalk()).toEqual(["button: Close"]);
    expect(await scan()).toEqual([]);
    await page.keyboard.press("Escape");
    await waitForHeadingFocus("Wixby Stories");
  });
});

describe("each dialog", () => {
  // Both table cases run on this one page, so each has to close its dialog fully before it ends.
  // The logout test moves to the main page and therefore comes after them.
  beforeAll(async () => {
    await open("/stories", PAGE.stories, "Today's stories");
    await waitForVisibleStory(page);
  });

  test.each([
    { dialog: "report", button: "Report", first: "button: No" },
    { dialog: "shareSocialModal", button: "Share", first: "button: SMS" },
  ])("$dialog is a modal dialog that takes the focus and gives it back to its opener", async ({ button, first }) => {
    // Opened by focus and Enter, not by a click, so the opener holds the focus beforehand and its
    // return can be checked.
    await page.getByRole("button", { name: button }).focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector('[role="dialog"][aria-modal="true"]', { state: "visible" });
    await expect.poll(() => focusedControl()).toBe(first);
    // The focus stays in the dialog: everything under it is inert.
    const walk = await tabWalk();
    expect(walk.every((control) => !["button: Back", "button: Like"].includes(control))).toBe(true);
    expect(await scan()).toEqual([]);
    await page.keyboard.press("Escape");
    await expect.poll(() => focusedControl()).toBe(`button: ${button}`);
    await page.waitForSelector('[role="dialog"]', { state: "detached" });
  });

  test("the logout dialog", async () => {
    await open("/", PAGE.main, "Wixby Stories");
    // The guest's menu has no logout button, so the dialog is shown through its module.
    await page.evaluate(() => (window.__wixbyModules!.get("glimkit/Modals") as { show(name: string): void }).show("logout"));
    await page.waitForSelector('[role="dialog"]', { state: "visible" });
    await expect.poll(() => focusedControl()).toBe("button: Cancel");
    expect(await scan()).toEqual([]);
    await page.keyboard.press("Escape");
    await page.waitForSelector('[role="dialog"]', { state: "detached" });
  });
});

describe("the card stack by keyboard", () => {
  test("a reader swipes five stories with the arrow keys, and the server counts each mark", async () => {
    const calls: SentCall[] = [];
    const reader = await newAppContext(browser);
    const tab = await reader.newPage();
    // Started before the navigation so that calls sent during start-up are seen too.
    watchMethodCalls(tab, calls);
    try {
      await tab.goto(server.url);
      await waitForModules(tab);
      await waitForPage(tab, PAGE.main);
      await goTo(tab, "/stories");
      await waitForPage(tab, PAGE.stories);
      // The last key is a left swipe, which the "Disliked" announcement at the end depends on.
      const keys = ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowRight", "ArrowLeft"];
      const swiped: { id: string; likes: number; key: string }[] = [];
      for (const key of keys) {
        await waitForVisibleStory(tab);
        const id = (await frontStoryId(tab))!;
        expect(swiped.map((entry) => entry.id)).not.toContain(id);
        // The like count is read before the key is pressed; read later, it might already include
        // this swipe. A story without a count starts from 0.
        swiped.push({ id, likes: (await server.server.stories.storyById(id))!.like ?? 0, key });
        await tab.keyboard.press(key);
        // Until the front story changes, the next turn could read the same id again and swipe the
        // wrong card.
        await tab.waitForFunction(
          (before) =>
            (window.__app("layout/PagesManager").activeScene as { getCurrentStoryId(): string | null }).getCurrentStoryId() !== before,
          id,
        );
      }
      // The likes may be compared once the server has answered all five marks without an error.
      await expect.poll(() => calls.filter((call) => call.method === "swipeStory" && call.answered && call.error === null).length).toBe(5);
      expect(calls.filter((call) => call.method === "swipeStory").map((call) => call.params[0])).toEqual(
        swiped.map(({ id, key }) => ({ storyId: id, type: key === "ArrowRight" ? "like" : "dont like" })),
      );
      // A right swipe takes a story from 4 likes to 5; a left swipe leaves it at 4. The id is the
      // message shown on failure.
      for (const { id, likes, key } of swiped) {
        expect((await server.server.stories.storyById(id))!.like, id).toBe(key === "ArrowRight" ? likes + 1 : likes);
      }
      // The outcome was told to a screen reader.
      await expect
        .poll(() =>
          tab.evaluate(() => (window.__wixbyModules!.get("glimkit/ui/announcer") as { lastAnnouncement(): string }).lastAnnouncement()),
        )
        .toMatch(/^Disliked/);
    } finally {
      await reader.close();
    }
  });
});

describe("with less motion wished", () => {
  test("a page switch is over within 150 ms, and the card still flies out", async () => {
    const calm = await browser.newContext({ ...(await contextOptionsOf(context)), reducedMotion: "reduce" });
    // Runs before the page's own scripts. It sets the test hook and the `__app` lookup that
    // `frontStoryId` needs.
    await calm.addInitScript(() => {
      window.__wixbyTestHooks = true;
      window.__app = ((id: string) => window.__wixbyModules!.get(id)) as Window["__app"];
    });
    const tab = await calm.newPage();
    try {
      await tab.goto(server.url);
      await tab.waitForFunction(() => window.__wixbyModules !== undefined);
      await waitForMainPage(tab);
      // Idle, with the screens' code in: what is measured is the switch itself.
      await tab.waitForFunction(() => (window.__wixbyModules as unknown as { has(id: string): boolean }).has("views/pages/AboutPage"));
      // Timed inside the page, so the round trips between the test and the browser don't count
      // towards the 150 ms.
      const took = await tab.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const pages = (window.__wixbyModules as unknown as { get(id: string): unknown }).get("layout/PagesManager") as {
              getCurrentRoute(): string | null;
              getActiveModifier(): { getOpacity(): number; isActive(): boolean } | null;
            };
            const navigation = (window.__wixbyModules as unknown as { get(id: string): unknown }).get("app/navigationGuards") as {
              goToPage: { run(interval: number, target: string): void };
            };
            const start = performance.now();
            navigation.goToPage.run(0, "/about");
            const check = () => {
              const modifier = pages.getActiveModifier();
              // The route alone may change before the picture does: the switch is over when the
              // new page is also fully opaque and its modifier has stopped.
              if (pages.getCurrentRoute() === "views/pages/AboutPage" && modifier?.getOpacity() === 1 && !modifier.isActive())
                resolve(performance.now() - start);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      expect(took).toBeLessThanOrEqual(150);
      // Swipes still fly out, and what comes next comes at once.
      await tab.evaluate(() =>
        (window.__wixbyModules!.get("app/navigationGuards") as { goToPage: { run(i: number, t: string): void } }).goToPage.run(
          0,
          "/stories",
        ),
      );
      await waitForVisibleStory(tab);
      const first = await frontStoryId(tab);
      await tab.keyboard.press("ArrowRight");
      // The two-second limit fails the test if the next card is slow to come to the front.
      await tab.waitForFunction(
        (before) =>
          (window.__app("layout/PagesManager").activeScene as { getCurrentStoryId(): string | null }).getCurrentStoryId() !== before,
        first,
        { timeout: 2000 },
      );
    } finally {
      await calm.close();
    }
  });
});

async function contextOptionsOf(_context: BrowserContext): Promise<Parameters<Browser["newContext"]>[0]> {
  // A phone-sized touch screen: 393 by 851 CSS pixels at 2.75 is about 1080 by 2340 device pixels.
  return { viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true };
}

async function waitForMainPage(tab: Page): Promise<void> {
  // The options are the third parameter, so `undefined` fills the place of the page function's
  // argument.
  await tab.waitForFunction(
    () => {
      const pages = (window.__wixbyModules as unknown as { get(id: string): unknown }).get("layout/PagesManager") as {
        getCurrentRoute(): string | null;
        getActiveModifier(): { getOpacity(): number; isActive(): boolean } | null;
      };
      const modifier = pages.getActiveModifier();
      // With no modifier yet, the opacity is `undefined`, not 1, and the wait goes on.
      return pages.getCurrentRoute() === "views/pages/MainPage" && modifier?.getOpacity() === 1 && !modifier.isActive();
    },
    undefined,
    { timeout: 10_000 },
  );
}
