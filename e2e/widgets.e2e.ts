/*
 * Runs touch and keyboard input against a fixture page in a phone context, then reads the outcome
 * from the DOM and from `window.widgets`. The list, tab and node cases share that page with its
 * rows, selected tab and event log, so each builds on what the cases before it left and their
 * order matters. Checks on things that move or fade are polled until they hold. The built-app case
 * uses a fresh context on the story server, because modules loaded by an earlier visit would spoil
 * its first check.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { StoryRow, WidgetsFixture } from "./fixtures/widgets";
import { newAppContext, waitForModules } from "./support/builtApp";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { openFixturePage, serveFixturePage } from "./support/fixturePage";
import { startSourceServer, type SourceServer } from "./support/sourceServer";
import { TestStoryServer } from "./support/storyServer";
import { settledBox, tapMiddle } from "./support/taps";

// The UI library's widgets in Chromium: a page of a tab bar, a lightbox of panels, a scroll view
// whose rows an Each keeps in step with a live query, a node to hold and a toggle button, used by
// touch and keyboard; and, in the built app, the widgets fetched only when first asked for.

declare global {
  // Gives a type to what the `page.evaluate` callbacks read; those run inside the page, so they
  // reach the fixture through `window` and not through an import.
  interface Window {
    widgets: WidgetsFixture;
  }
}

const PAGE_PATH = "/widgets";

let sources: SourceServer;
let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Sends raw touch events, so a finger can stay down across several steps, which a plain tap cannot
 * do.
 */
let touch: CDPSession;

// The order matters: the context must exist before the fixture page is served in it, and the page
// must be served before it is opened.
beforeAll(async () => {
  sources = await startSourceServer(["mingo", "zod"]);
  server = await new TestStoryServer({ environment: "test" }).start();
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  await serveFixturePage(context, sources, PAGE_PATH, "/e2e/fixtures/widgets.ts");
  page = await openFixturePage(context, sources, PAGE_PATH);
  // Errors in the page are printed beside the test output; they do not fail a case by themselves.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` stopped halfway and left later
  // variables unset.
  await touch?.detach();
  await context?.close();
  await browser?.close();
  await server?.dispose();
  await sources?.close();
});

/** The rows drawn and fully shown, top to bottom: "id title". */
function rowsOnScreen(): Promise<string[]> {
  // Sorting by top edge gives the order on screen, which need not be the order of the elements in
  // the document. A row still fading has an inline opacity below 1 and is left out; a row with no
  // inline opacity counts as 1.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".story-row")]
      .filter((row) => row.style.display !== "none" && Number(row.style.opacity || "1") === 1)
      .map((row) => ({ top: row.getBoundingClientRect().top, text: `${row.dataset.id} ${row.textContent}` }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );
}

/**
 * The log runs on from case to case, so callers compare its tail or cut it at a length noted
 * earlier.
 */
const events = () => page.evaluate(() => window.widgets.events.slice());
const tab = (name: string) => page.locator("[role=tab]", { hasText: name });
/**
 * Returns a list, so two tabs selected at once fail a comparison with one name.
 */
const selectedTabs = () => page.evaluate(() => [...document.querySelectorAll("[role=tab][aria-selected=true]")].map((e) => e.textContent));
/** The panels the lightbox draws now, by their data-panel name or "stories" for the list. */
const panelsDrawn = () =>
  page.evaluate(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>("[data-panel]")].map((e) => e.dataset.panel);
    if (document.querySelector(".list")) drawn.push("stories");
    return drawn.sort();
  });

async function selectByTap(name: string): Promise<void> {
  await tapMiddle(tab(name));
  await expect.poll(selectedTabs).toEqual([name]);
}

describe("a live list in a scroll view", () => {
  test("follows inserts, changes, moves and removals of the query on screen, in the query's order", async () => {
    // These three rows come from the fixture. Ranks order the list: Echo at 50 lands between Delta
    // and Foxtrot, and Alpha, first at 10, goes last once its rank is 70.
    await expect.poll(rowsOnScreen).toEqual(["b Bravo", "d Delta", "f Foxtrot"]);
    const insert = (row: StoryRow) => page.evaluate((r) => window.widgets.insert(r), row);
    await insert({ _id: "a", title: "Alpha", rank: 10 });
    await insert({ _id: "e", title: "Echo", rank: 50 });
    await expect.poll(rowsOnScreen).toEqual(["a Alpha", "b Bravo", "d Delta", "e Echo", "f Foxtrot"]);
    await page.evaluate(() => window.widgets.rename("d", "Delta, renamed"));
    await expect.poll(rowsOnScreen).toEqual(["a Alpha", "b Bravo", "d Delta, renamed", "e Echo", "f Foxtrot"]);
    await page.evaluate(() => window.widgets.rerank("a", 70));
    await page.evaluate(() => window.widgets.remove("e"));
    await expect.poll(rowsOnScreen).toEqual(["b Bravo", "d Delta, renamed", "f Foxtrot", "a Alpha"]);
    // Once the removed row has faded out, the rows follow one another 48 px high with 4 px
    // between them, from the top of the list.
    const tops = () =>
      page.evaluate(() => [...document.querySelectorAll(".story-row")].map((row) => row.getBoundingClientRect().top).sort((x, y) => x - y));
    // Each top is the one before plus 48 + 4: 50, 102, 154, 206. Rows of any opacity are counted
    // here, so a removed row still in the document makes a fifth number and the poll goes on.
    await expect.poll(tops).toEqual([50, 102, 154, 206]);
  });

  test("a drag on the rows scrolls the list under the finger", async () => {
    // Ranks 100 to 119 put the new rows after Alpha's 70, so Bravo stays at the top and the list
    // grows to 24 rows, about 1240 px.
    for (let i = 0; i < 20; i++) await page.evaluate((n) => window.widgets.insert({ _id: `z${n}`, title: `Zulu ${n}`, rank: 100 + n }), i);
    await expect.poll(async () => (await rowsOnScreen()).length).toBeGreaterThan(10);
    const first = page.locator(".story-row[data-id=b]");
    const before = await settledBox(first);
    // The protocol wants an empty point list for `touchEnd`, so the `y` given with it is unused.
    const send = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y, id: 1 }] });
    await send("touchStart", 400);
    // Ten moves of 20 px take the finger from 400 to 200.
    for (let y = 380; y >= 200; y -= 20) await send("touchMove", y);
    // Resting before the release takes the speed out of the drag; a flick would carry the list on
    // past the exact 200 px checked below.
    await page.waitForTimeout(150);
    await send("touchEnd", 200);
    await expect.poll(async () => (await first.boundingBox())?.y).toBe(before.y - 200);
  });
});

describe("a tab bar over a lightbox", () => {
  test("a tap on a tab selects its section and the lightbox shows that section's panel", async () => {
    await selectByTap("Press");
    expect(await page.evaluate(() => window.widgets.showing())).toBe("press");
    await expect.poll(panelsDrawn).toEqual(["press"]);
    // The new tab reports before the old one. Stories is the tab given up because no earlier case
    // has changed the selection.
    expect((await events()).slice(-2)).toEqual(["tabSelected Press", "tabUnselected Stories"]);
  });

  test("the arrow keys move the selection along the bar, round its ends; Home and End go to its ends", async () => {
    await selectByTap("Stories");
    await tab("Stories").focus();
    const walk: (string | null)[] = [];
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "End", "Home"]) {
      await page.keyboard.press(key);
      walk.push(await page.evaluate(() => window.widgets.selectedId()));
    }
    // The tabs stand as Stories, Press, Notes. The third ArrowRight wraps from Notes to Stories,
    // ArrowLeft wraps back to Notes, End finds itself there already, and Home returns to Stories.
    expect(walk).toEqual(["press", "notes", "stories", "notes", "notes", "stories"]);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent)).toBe("Stories");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(panelsDrawn).toEqual(["notes"]);
  });

  test("Close flashes its pressed look and hides the lightbox; a tab shows a panel again", async () => {
    await selectByTap("Notes");
    await expect.poll(panelsDrawn).toEqual(["notes"]);
    const close = page.locator("[data-name=close]");
    // Every look the button takes, as its element's classes change.
    await close.evaluate((element) => {
      const looks: string[] = [];
      (window as unknown as { closeLooks: string[] }).closeLooks = looks;
      // Watching must begin before the tap, since a short flash could fall between two polls. The
      // class is read when the observer runs, so changes made within one task would be recorded as
      // their final state.
      new MutationObserver(() => looks.push(element.className)).observe(element, { attributeFilter: ["class"] });
    });
    await tapMiddle(close);
    await expect.poll(events).toContain("hidden");
    expect(await page.evaluate(() => window.widgets.showing())).toBeNull();
    await expect.poll(panelsDrawn).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closeLooks: string[] }).closeLooks))
      .toEqual(["scene-surface on", "scene-surface off"]);
    await selectByTap("Press");
    await expect.poll(panelsDrawn).toEqual(["press"]);
  });
});

describe("a node", () => {
  test("a press held without moving emits hold once, and its release moveEnd", async () => {
    await selectByTap("Press");
    const box = await settledBox(page.locator("[data-name=press]"));
    // Marks the end of the log, so the checks below see just what this press adds.
    const before = (await events()).length;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await expect.poll(async () => (await events()).slice(before)).toEqual(["hold"]);
    // Held on well past the hold time, still one hold.
    await page.waitForTimeout(600);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Comparing the whole tail also rules out a second hold or an extra event on release.
    await expect.poll(async () => (await events()).slice(before)).toEqual(["hold", "moveEnd"]);
  });
});

describe("in the built app", () => {
  test("the widgets are known by id but not loaded at start, and load on their first asynchronous look-up", async () => {
    const appContext = await newAppContext(browser);
    try {
      const app = await appContext.newPage();
      await app.goto(server.url);
      await waitForModules(app);
      const ids = [
        "glimkit/reactive/Each",
        "glimkit/Scrollview",
        "glimkit/core/Scrollview",
        "glimkit/ui/tabs/TabBar",
        "glimkit/Lightbox",
        "glimkit/ui/ToggleButton",
      ];
      // Must come before the `require` call below, which loads these modules for the rest of the
      // page's life.
      expect(await app.evaluate((wanted) => wanted.filter((id) => window.__wixbyModules?.has(id)), ids)).toEqual([]);
      const loaded = await app.evaluate(
        (wanted) =>
          new Promise<string[]>((resolve) => {
            // Wrapping the callback in a promise makes `evaluate` wait for the load. Functions
            // cannot be passed back out of the page, so their `typeof` names are returned.
            const registry = window.__wixbyModules as unknown as { require(ids: string[], callback: (...found: unknown[]) => void): void };
            registry.require(wanted, (...found) => resolve(found.map((value) => typeof value)));
          }),
        ids,
      );
      expect(loaded).toEqual(ids.map(() => "function"));
      // Both ids must give the very same value, not two copies. The comparison is made inside the
      // page, where identity still means something.
      expect(
        await app.evaluate(
          () => window.__wixbyModules?.get("glimkit/Scrollview") === window.__wixbyModules?.get("glimkit/core/Scrollview"),
        ),
      ).toBe(true);
    } finally {
      await appContext.close();
    }
  });
});
