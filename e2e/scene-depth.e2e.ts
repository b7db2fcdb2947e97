/*
 * Checks in Chromium which named surface answers at a point, and which one real clicks and drags
 * reach. The tests share one page opened in `beforeAll`, so recorded clicks, drags and visibility
 * changes carry over from one to the next. Their order therefore matters: the last test hides the
 * front card that earlier ones expect to hit. Questions go through `window.sceneDepth`, while
 * input comes from Playwright's mouse and a DevTools session.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SceneDepthFixture } from "./fixtures/scene-depth";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { openFixturePage, serveFixturePage } from "./support/fixturePage";
import { startSourceServer, type SourceServer } from "./support/sourceServer";

// What is drawn in front is what a tap hits, across subtrees and render layers, in Chromium.

declare global {
  interface Window {
    sceneDepth: SceneDepthFixture;
  }
}

const PAGE_PATH = "/scene-depth";

let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function openFixture(): Promise<void> {
  page = await openFixturePage(context, sources, PAGE_PATH);
}

beforeAll(async () => {
  sources = await startSourceServer([]);
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // Must come before `openFixture`, which opens the same path in this context.
  await serveFixturePage(context, sources, PAGE_PATH, "/e2e/fixtures/scene-depth.ts");
  await openFixture();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sources?.close();
});

/**
 * The function runs inside the page and cannot see the test's variables, so both coordinates
 * travel as the single argument `evaluate` passes on.
 */
const nameAt = (x: number, y: number) => page.evaluate(([px, py]) => window.sceneDepth.nameAt(px, py), [x, y]);

describe("depth decides what is drawn in front and hit", () => {
  // Each row holds a title, a y and the expected name; x stays at 100. At 350 lies the ghost that
  // the last test makes visible, so the same point answers differently there.
  test.each([
    ["the header at 100 over the cards, though it comes first in its tree", 35, "header"],
    ["the front card at 20 over those at 10 and 0, though they come later", 200, "card20"],
    ["a surface at opacity 0 catches nothing", 350, "card20"],
    ["a surface set not to display catches nothing", 440, "card20"],
    ["the papers layer at 500 over the main layer", 580, "paper"],
    ["the modals layer at 600 over the papers", 625, "dialog"],
    ["the toasts layer at 650 over everything", 675, "toast"],
  ])("%s", async (_name, y, expected) => {
    expect(await nameAt(100, y)).toBe(expected);
  });

  test("depth orders without enlarging: the paper at 500 is drawn at its own size and place", async () => {
    const rect = await page.evaluate(() => {
      // This rectangle includes transforms, so any enlargement caused by depth would show in its
      // numbers. A missing paper gives undefined, which fails the comparison.
      const r = document.querySelector('[data-name="paper"]')?.getBoundingClientRect();
      return r && [r.left, r.top, r.width, r.height].map(Math.round);
    });
    const width = page.viewportSize()?.width;
    expect(rect).toEqual([0, 560, width, 150]);
  });

  test("a clipping container cuts its children off at its edges", async () => {
    // Both points are at the same height: at x 25 the child is still within the container, at 200
    // it has been cut away.
    expect(await nameAt(25, 525)).toBe("wide");
    expect(await nameAt(200, 525)).toBe("clip");
  });

  test("a real click reaches the surface drawn in front", async () => {
    // These heights also appear in the table above, so the clicks must name the same surfaces, in
    // the order made.
    await page.mouse.click(100, 200);
    await page.mouse.click(100, 35);
    await page.mouse.click(100, 675);
    expect(await page.evaluate(() => window.sceneDepth.clicks)).toEqual(["card20", "header", "toast"]);
  });

  test("drags by mouse and by touch reach the recogniser with their travel", async () => {
    await page.mouse.move(100, 200);
    await page.mouse.down();
    await page.mouse.move(130, 210, { steps: 3 });
    await page.mouse.up();
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
    // DevTools protocol.
    const session = await context.newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, so x and y are ignored there. The
    // constant id makes the moves one finger's.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await touch("touchStart", 100, 200);
    await touch("touchMove", 80, 200);
    await touch("touchMove", 60, 205);
    await touch("touchEnd", 60, 205);
    await session.detach();
    const drags = await page.evaluate(() => window.sceneDepth.drags);
    expect(drags[0]).toBe("start mouse 0,0");
    // Travel counts from where the press began: 130 - 100 and 210 - 200 give 30,10. The updates in
    // between are left unchecked for the mouse.
    expect(drags).toContain("end mouse 30,10");
    const touchStart = drags.indexOf("start touch 0,0");
    // Rules out -1 for a missing entry, with which `slice` would quietly take the last item.
    expect(touchStart).toBeGreaterThan(0);
    // Each update is measured from the start, not from the previous move: x 80 gives -20, then x
    // 60 and y 205 give -40,5.
    expect(drags.slice(touchStart)).toEqual(["start touch 0,0", "update touch -20,0", "update touch -40,5", "end touch -40,5"]);
  });

  test("hit testing follows changes as they are drawn", async () => {
    await page.evaluate(async () => {
      window.sceneDepth.hideFrontCard();
      window.sceneDepth.showGhost(1);
      // Changes reach the screen with a later frame, so asking at once could still find the old
      // scene.
      await window.sceneDepth.frames();
    });
    expect(await nameAt(100, 200)).toBe("card10");
    expect(await nameAt(100, 350)).toBe("ghost");
  });
});
