/*
 * Measures named surfaces of a fixture page in Chromium and asks which one answers at a point,
 * after changes made through `window.sceneViews`. One page opened in `beforeAll` serves all the
 * tests, so the header's text and the flip angle carry over between them. A test that changes the
 * scene lets a few frames pass before it measures, because the new layout is drawn only then.
 * Expected boxes build on the shared `width`, which is why the resize test puts the old window
 * size back.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SceneViewsFixture } from "./fixtures/scene-views";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { openFixturePage, serveFixturePage } from "./support/fixturePage";
import { startSourceServer, type SourceServer } from "./support/sourceServer";

// The engine's stock views as Chromium draws them: sizes taken from content, a flip view's
// faces, a row shared by ratios.

declare global {
  interface Window {
    sceneViews: SceneViewsFixture;
  }
}

const PAGE_PATH = "/scene-views";

let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The viewport's width in CSS pixels, read once after opening; it is not updated when a test
 * resizes the window.
 */
let width: number;

beforeAll(async () => {
  sources = await startSourceServer([]);
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  await serveFixturePage(context, sources, PAGE_PATH, "/e2e/fixtures/scene-views.ts");
  page = await openFixturePage(context, sources, PAGE_PATH);
  width = page.viewportSize()?.width ?? 0;
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sources?.close();
});

/**
 * The comparisons below read a box as left, top, width, height.
 */
const boxOf = (name: string) => page.evaluate((n) => window.sceneViews.boxOf(n), name);
const nameAt = (x: number, y: number) => page.evaluate(([px, py]) => window.sceneViews.nameAt(px, py), [x, y]);

describe("a header as high as its content", () => {
  // Resolves to the header's drawn height, item 3 of its box, once three frames have passed.
  // Without a box it gives NaN, which fails each check made on it.
  async function setHeaderText(text: string): Promise<number> {
    await page.evaluate(async (t) => {
      window.sceneViews.setHeaderText(t);
      await window.sceneViews.frames(3);
    }, text);
    return (await boxOf("header"))?.[3] ?? Number.NaN;
  }

  test("one line: the header is one line high and the content starts under it", async () => {
    expect(await boxOf("header")).toEqual([0, 0, width, 20]);
    // Header and body share 300 px: a header of 20 leaves 280 for the body.
    expect(await boxOf("body")).toEqual([0, 20, width, 280]);
  });

  test("a text that wraps makes the header taller and pushes the content down; a short one brings it back", async () => {
    // Sixty words of five characters, space included, make 300 characters, expected to fill at
    // least three lines of 20 px.
    const height = await setHeaderText("word ".repeat(60));
    expect(height).toBeGreaterThanOrEqual(60);
    expect(height % 20).toBe(0);
    // The body takes what the header leaves: a header of 80, for example, would put it at 80 with
    // a height of 220.
    expect(await boxOf("body")).toEqual([0, height, width, 300 - height]);
    expect(await nameAt(10, height + 5)).toBe("body");
    expect(await setHeaderText("Short")).toBe(20);
    expect(await boxOf("body")).toEqual([0, 20, width, 280]);
  });
});

test("content is measured between frames: laying out and writing a frame reads no layout", async () => {
  // Kept to show that the count rises; otherwise the empty list at the end would also pass if
  // nothing had been measured at all.
  const before = await page.evaluate(() => window.sceneViews.readsOtherwise);
  await page.evaluate(async () => {
    window.sceneViews.setHeaderText("A new text to measure");
    await window.sceneViews.frames(3);
  });
  // The header was measured for its new text, outside the draw.
  expect(await page.evaluate(() => window.sceneViews.readsOtherwise)).toBeGreaterThan(before);
  expect(await page.evaluate(() => window.sceneViews.readsWhileDrawing)).toEqual([]);
});

describe("a flip view", () => {
  // The faces change over at a quarter turn, π/2: 0.6π is 108°, so the back shows, and 0.4π is
  // 72°, so the front does. Angles are absolute, not added to the previous row's.
  test.each([
    ["at rest the front is drawn and hit", 0, "front"],
    ["turned most of the way round, the back", Math.PI * 0.6, "back"],
    ["turned round, the back", Math.PI, "back"],
    ["turned back less than a quarter, the front again", Math.PI * 0.4, "front"],
  ])("%s", async (_name, angle, expected) => {
    await page.evaluate(async (a) => {
      window.sceneViews.turn(a);
      await window.sceneViews.frames(2);
    }, angle);
    expect(await nameAt(width / 2, 450)).toBe(expected);
    // The face turned away must not be displayed at all, which is stricter than lying behind the
    // other one.
    const other = expected === "front" ? "back" : "front";
    expect(await page.evaluate((n) => getComputedStyle(document.querySelector(`[data-name="${n}"]`) as Element).display, other)).toBe(
      "none",
    );
  });

  test("a face turned part way is drawn narrower, about the view's centre", async () => {
    await page.evaluate(async () => {
      window.sceneViews.turn(Math.PI / 3);
      await window.sceneViews.frames(2);
    });
    // The fallback to an empty array leaves the numbers undefined if there is no box, so the
    // checks below fail instead of the destructuring.
    const [left, , drawnWidth] = (await boxOf("front")) ?? [];
    // cos 60° halves the width; the layer's perspective widens the near edge a little.
    expect(drawnWidth).toBeGreaterThan(width * 0.45);
    expect(drawnWidth).toBeLessThan(width * 0.7);
    expect(Math.abs(left + drawnWidth / 2 - width / 2)).toBeLessThanOrEqual(width * 0.1);
    // With a width of 400, the limits above allow a face under 280 wide with its centre at 160 or
    // more, so it starts beyond x 20 and leaves this point bare.
    expect(await nameAt(5, 450)).toBeNull();
  });
});

test("a row shares its width by ratios 1 : 2 : 1", async () => {
  const boxes = await Promise.all(["left", "middle", "right"].map(boxOf));
  const quarter = width / 4;
  // Each share is rounded by itself: a width of 390 gives 98, 195 and 98, one more than the whole.
  expect(boxes.map((b) => b?.[2])).toEqual([quarter, 2 * quarter, quarter].map(Math.round));
  expect(boxes.map((b) => b?.[1])).toEqual([600, 600, 600]);
  expect(await nameAt(quarter * 2, 625)).toBe("middle");
  expect(await nameAt(width - 2, 625)).toBe("right");
});

test("a layer announces a new window size once and what fills it follows", async () => {
  const before = page.viewportSize();
  expect(await boxOf("strip")).toEqual([0, 700, width, 10]);
  await page.setViewportSize({ width: 500, height: 800 });
  await page.evaluate(() => window.sceneViews.frames(3));
  // Comparing the whole list proves the "once": a second announcement, even of the same size,
  // would make it longer.
  expect(await page.evaluate(() => window.sceneViews.resizes)).toEqual([[500, 800]]);
  expect(await boxOf("strip")).toEqual([0, 700, 500, 10]);
  // Later measurements on this shared page would otherwise meet a window that no longer matches
  // `width`.
  if (before) await page.setViewportSize(before);
});
