/*
 * One fixture page is opened for the whole file, and the tests steer it through
 * window.listFixture: reset builds a list, real input or a fixture call moves it, settled waits
 * for it to rest, and state, rect and events tell what happened. Because the page is shared, a
 * test depends on the reset that runs before it. Expected numbers follow from the layout: text
 * lines of 20 px, 16 px of padding in total and gaps of 10 px. Touch goes through a DevTools
 * session, mouse through Playwright.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { ListFixture } from "./fixtures/list-scroll-view";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { openFixturePage, serveFixturePage } from "./support/fixturePage";
import { startSourceServer, type SourceServer } from "./support/sourceServer";

// The scrolling list in Chromium: 100 content-sized items in a 300 × 400 box at (20, 100),
// dragged by real touch and mouse input.

declare global {
  interface Window {
    listFixture: ListFixture;
  }
}

const PAGE_PATH = "/list-scroll-view";
/**
 * The expected positions are worked out from this box, so it has to agree with where the fixture
 * page puts the list: its bottom is at 500 and its right edge at 320.
 */
const BOX = { left: 20, top: 100, width: 300, height: 400 };
/**
 * The middle of the box, 170, so upright drags stay well inside it.
 */
const X = BOX.left + 150;

let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;

// Each step needs the one before: the page is served from the sources within the context, and the
// touch session is bound to the opened page.
beforeAll(async () => {
  sources = await startSourceServer([]);
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  await serveFixturePage(context, sources, PAGE_PATH, "/e2e/fixtures/list-scroll-view.ts");
  page = await openFixturePage(context, sources, PAGE_PATH);
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  await touch?.detach();
  await context?.close();
  await browser?.close();
  await sources?.close();
});

/** The options tests set: plain values, as they cross into the page. */
type Options = Record<string, unknown>;

/**
 * Evaluate takes a single argument, so options and count travel as one pair. Tests that compare
 * the whole event log rely on it being empty again afterwards.
 */
async function reset(options: Options = {}, count = 100): Promise<void> {
  await page.evaluate(([o, n]) => window.listFixture.reset(o as Parameters<ListFixture["reset"]>[0], n), [options, count] as const);
}

const state = () => page.evaluate(() => window.listFixture.state());
const rect = (index: number) => page.evaluate((i) => window.listFixture.rect(i), index);
const events = () => page.evaluate(() => window.listFixture.events.slice());
/**
 * To be awaited before exact positions are compared; earlier, the list may still be gliding.
 */
const settled = () => page.evaluate(() => window.listFixture.settled());

/** A touch gesture through `points`, `stepMs` apart; a hold before release leaves no flick. */
async function touchDrag(points: readonly [number, number][], { stepMs = 16, holdMs = 150 } = {}): Promise<void> {
  // The protocol wants an empty list of points for touchEnd, so the coordinates passed with it are
  // not used. The constant id makes the moves one finger's path.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await send("touchStart", points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) {
    await page.waitForTimeout(stepMs);
    await send("touchMove", x, y);
  }
  // Standing still lets the finger's speed die away, so the list stops where it was dragged;
  // holdMs 0 releases it in motion.
  if (holdMs) await page.waitForTimeout(holdMs);
  const [x, y] = points[points.length - 1];
  await send("touchEnd", x, y);
}

/** Points from (x, y0) to (x1, y1) in `steps` equal steps. */
function line(x0: number, y0: number, x1: number, y1: number, steps: number): [number, number][] {
  // Both ends are included: from 450 to 250 in 10 steps gives 11 points, 20 px apart. Steps must
  // be at least 1, as 0 would divide by zero.
  return Array.from({ length: steps + 1 }, (_, i) => [x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps]);
}

describe("a list of 100 content-sized items", () => {
  beforeEach(async () => {
    await reset();
  });

  test("each item is as tall as its text, and the items follow one another with 10 px between them", async () => {
    // A rect is left, top, width and height, so index 3 is the height and index 1 the top.
    const boxes = await page.evaluate(() => [0, 1, 2, 3, 4].map((i) => window.listFixture.rect(i)));
    // One to four lines of 20 px, 8 px padding above and below.
    expect(boxes.map((b) => b?.[3])).toEqual([36, 56, 76, 96, 36]);
    for (let i = 1; i < boxes.length; i++) {
      const [prev, next] = [boxes[i - 1], boxes[i]];
      // For item 1 this is 100 + 36 + 10 = 146.
      expect(next?.[1]).toBe((prev?.[1] ?? 0) + (prev?.[3] ?? 0) + 10);
    }
    expect(boxes[0]?.slice(0, 3)).toEqual([BOX.left, BOX.top, BOX.width]);
  });

  test("going to the last item brings the end of the content to the bottom of the list", async () => {
    await page.evaluate(() => window.listFixture.goToPage(99));
    await settled();
    const last = await rect(99);
    // The last item cannot reach the top, since the content ends with it; its lower edge stops at
    // 100 + 400 = 500.
    expect((last?.[1] ?? 0) + (last?.[3] ?? 0)).toBe(BOX.top + BOX.height);
    expect((await state()).edge).toBe(1);
    // The exact list also rules out repeats: 0 is reported before 1, and each of them once.
    expect((await events()).filter((e) => e.startsWith("edge"))).toEqual(["edge 0", "edge 1"]);
  });

  test("a touch drag scrolls by the distance dragged and reports it", async () => {
    const before = await rect(5);
    // From 450 up to 250 is 200 px, and the default hold before release adds no flick, so the
    // position can be compared exactly.
    await touchDrag(line(X, 450, X, 250, 10));
    await settled();
    expect((await state()).position).toBe(200);
    expect((await rect(5))?.[1]).toBe((before?.[1] ?? 0) - 200);
    const seen = await events();
    // The log begins with the start at zero and must end with scrollend, so no scroll event may
    // come after it.
    expect(seen[0]).toBe("scrollstart 0 0");
    expect(seen).toContain("scroll 200 200");
    expect(seen.at(-1)).toBe("scrollend 200 200");
  });

  test("a mouse drag scrolls the same way when mouse dragging is on, and not when it is off", async () => {
    const mouseDrag = async () => {
      await page.mouse.move(X, 450);
      await page.mouse.down();
      await page.mouse.move(X, 300, { steps: 10 });
      await page.waitForTimeout(150);
      await page.mouse.up();
      await settled();
    };
    await mouseDrag();
    // With the default options the mouse does not drag. The same movement after the reset scrolls
    // 450 - 300 = 150 px.
    expect((await state()).position).toBe(0);
    await reset({ mouseMove: true });
    await mouseDrag();
    expect((await state()).position).toBe(150);
  });

  test("a click taps an item, but a mouse drag that scrolled does not also tap the item it ends on", async () => {
    await reset({ mouseMove: true });
    // A plain click first, to show that taps are recorded at all; it is the first of the two
    // expected entries.
    await page.mouse.click(X, BOX.top + 10);
    // Up and back down again, so that the button goes up over the item it went down on.
    await page.mouse.move(X, 300);
    await page.mouse.down();
    await page.mouse.move(X, 240, { steps: 6 });
    await page.mouse.move(X, 300, { steps: 6 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await settled();
    await page.mouse.click(X, BOX.top + 10);
    expect((await state()).position).toBe(0);
    // The drag went 60 px up and back, ending at position 0 over the item it began on. A tap from
    // it would make a third entry between the two clicks.
    expect(await page.evaluate(() => window.listFixture.clicks.slice())).toEqual(["item 0", "item 0"]);
  });

  test("a flick goes on after the finger has left and slows down to rest", async () => {
    // Steps of 40 px with no hold, so the finger leaves while still moving.
    await touchDrag(line(X, 450, X, 250, 5), { stepMs: 16, holdMs: 0 });
    const released = (await state()).position;
    await settled();
    const { position, scrolling } = await state();
    expect(released).toBeLessThanOrEqual(200);
    // Far more than the list could move by being dragged, so the distance must come from the
    // flick.
    expect(position).toBeGreaterThan(released + 300);
    expect(scrolling).toBe(false);
    const steps = (await page.evaluate(() => window.listFixture.positions.slice())).filter((p) => p > released);
    // Entry i is the distance between recorded positions i and i + 1, that is, the speed per
    // recorded step.
    const speeds = steps.slice(1).map((p, i) => p - steps[i]);
    // After the slice, entry i is speeds[i + 5], so it is compared with the one just before it.
    // The first five are skipped as the flick gets going, and half a pixel is allowed for uneven
    // steps.
    expect(speeds.slice(5).every((v, i) => v <= speeds[i + 4] + 0.5)).toBe(true);
  });

  test("pulled down past its start, the list bounces back to its first item", async () => {
    await touchDrag(line(X, 150, X, 350, 10), { holdMs: 0 });
    const pulled = (await state()).position;
    expect(pulled).toBeLessThan(0);
    // The finger moved 200 px down, yet the list must have followed it by less than that.
    expect(pulled).toBeGreaterThan(-200);
    await settled();
    expect((await state()).position).toBe(0);
    expect((await rect(0))?.[1]).toBe(BOX.top);
  });

  test("going to item 50 glides there with the paging spring and puts it at the top of the list", async () => {
    await page.evaluate(() => window.listFixture.goToPage(50));
    await settled();
    expect((await rect(50))?.[1]).toBe(BOX.top);
    const path = await page.evaluate(() => window.listFixture.positions.slice());
    const target = path.at(-1) ?? 0;
    expect(target).toBeGreaterThan(0);
    // Start and target are left out, so what is counted are the positions in between; a jump would
    // leave none.
    const moving = path.filter((p) => p > 0 && p < target);
    // A spring of 350 ms takes several frames and never passes its target.
    expect(moving.length).toBeGreaterThan(5);
    // Two rules in one: no position lies beyond the target, and none is behind the one before it.
    expect(path.every((p, i) => p <= target && (i === 0 || p >= path[i - 1]))).toBe(true);
    // The target may be a fraction of a pixel, while the event carries whole numbers.
    expect((await events()).at(-1)).toBe(`scrollend ${Math.round(target)} ${Math.round(target)}`);
  });

  test("with enabled false a drag does nothing, while going to an item still works", async () => {
    await page.evaluate(() => window.listFixture.setOptions({ enabled: false }));
    await touchDrag(line(X, 450, X, 250, 10));
    await settled();
    expect((await state()).position).toBe(0);
    // Not even a scrollstart may be reported for the ignored drag.
    expect(await events()).toEqual([]);
    // False turns the glide off, so waiting for a frame is enough and settled is not needed.
    await page.evaluate(() => window.listFixture.goToPage(3, false));
    await page.evaluate(() => window.listFixture.frames());
    expect((await rect(3))?.[1]).toBe(BOX.top);
  });

  test("the content is clipped to the list's box", async () => {
    // Item 8 runs past the bottom of the box; below the box the page's own surface shows.
    const nameAt = (x: number, y: number) => page.evaluate(([px, py]) => window.listFixture.nameAt(px, py), [x, y]);
    expect(await nameAt(X, BOX.top + BOX.height - 5)).toMatch(/^item \d+$/);
    expect(await nameAt(X, 610)).toBe("below");
    // At 520, below the box's bottom of 500, an unclipped item would answer with its name; null
    // means nothing named is there.
    expect(await nameAt(X, BOX.top + BOX.height + 20)).toBeNull();
    expect(await nameAt(BOX.left + BOX.width + 20, BOX.top + 20)).toBeNull();
  });

  test("the container catches what falls between items, unless it is told to let it through", async () => {
    const nameAt = (x: number, y: number) => page.evaluate(([px, py]) => window.listFixture.nameAt(px, py), [x, y]);
    // The 10 px gap under the first item, 36 px high.
    const gap = BOX.top + 36 + 5;
    // The gap runs from 136 to 146, and 141 is its middle. Null shows that the container took the
    // point, as "behind" would answer otherwise.
    expect(await nameAt(X, gap)).toBeNull();
    await reset({ container: { properties: { pointerEvents: "none" } } });
    expect(await nameAt(X, gap)).toBe("behind");
    // Letting points through applies to the container alone; its items still catch theirs.
    expect(await nameAt(X, BOX.top + 10)).toBe("item 0");
  });
});

describe("sideways pages", () => {
  test("a drag across pages by touch or mouse settles on the nearest page with the paging spring", async () => {
    await page.evaluate(() => window.listFixture.resetPages(5));
    const y = BOX.top + 200;
    // Past half a page: the next page comes in.
    await touchDrag([
      [260, y],
      [220, y],
      [180, y],
      [140, y],
      [100, y],
    ]);
    await settled();
    // The drag covered 160 px, more than half of the 300 px page, so page 1 now fills the box
    // exactly.
    expect(await rect(1)).toEqual([BOX.left, BOX.top, BOX.width, BOX.height]);
    // Less than half a page back: it settles on the same page again.
    await touchDrag([
      [100, y],
      [140, y],
      [180, y],
    ]);
    await settled();
    // The way back was 80 px, short of the 150 needed, so the list returns to 300, where page 1
    // begins.
    expect((await state()).position).toBe(BOX.width);
    await page.mouse.move(60, y);
    await page.mouse.down();
    // 200 px to the right is past half a page, so this time page 0 comes back.
    await page.mouse.move(260, y, { steps: 10 });
    await page.mouse.up();
    await settled();
    expect((await state()).position).toBe(0);
    expect((await rect(0))?.[0]).toBe(BOX.left);
  });
});

describe("direction lock", () => {
  test("with a lock of 0.2 a sideways drag leaves the list still, an upward one scrolls it", async () => {
    await reset({ directionLock: 0.2 });
    // 120 px sideways against 10 px up: the upward part is too small to scroll the list, and no
    // event is reported.
    await touchDrag(line(X, 300, X - 120, 290, 8));
    await settled();
    expect((await state()).position).toBe(0);
    expect(await events()).toEqual([]);
    await touchDrag(line(X, 450, X + 10, 350, 8));
    await settled();
    // The sideways 10 px do not count; the position is the upward 100 px alone.
    expect((await state()).position).toBe(100);
  });
});

describe("inserting and removing", () => {
  beforeEach(async () => {
    // The shorter list is built with flow on, so that items glide to their new places.
    await reset({ flow: true }, 10);
  });

  test("an inserted item fades in while the items after it glide down to make room", async () => {
    const before = await rect(1);
    // Two lines make 2 × 20 + 16 = 56 px, and with the gap of 10 the items below have to move 66.
    // The old item 1 is then found at index 2.
    await page.evaluate(() => window.listFixture.insert(1, "new", 2));
    // Three frames are enough for the change to have begun but not ended, so opacity and position
    // are both caught in between.
    await page.evaluate(() => window.listFixture.frames(3));
    const early = await page.evaluate(() => window.listFixture.opacity(1));
    const moved = (await rect(2))?.[1] ?? 0;
    expect(early).toBeLessThan(0.9);
    expect(moved).toBeGreaterThan(before?.[1] ?? 0);
    expect(moved).toBeLessThan((before?.[1] ?? 0) + 66);
    await page.evaluate(() => window.listFixture.frames(60));
    expect(await page.evaluate(() => window.listFixture.opacity(1))).toBe(1);
    expect((await rect(2))?.[1]).toBe((before?.[1] ?? 0) + 66);
  });

  test("a removed item fades out and leaves, and the items after it glide up into its room", async () => {
    const removed = await page.evaluate(() => document.querySelector('[data-name="item 1"]') !== null);
    expect(removed).toBe(true);
    // Measured while it is still at index 2; after the removal the same item is at index 1.
    const third = await rect(2);
    await page.evaluate(() => window.listFixture.remove(1));
    await page.evaluate(() => window.listFixture.frames(3));
    // Looked up by name, because the removal shifts the indexes. The element must still be in the
    // document here, or there would be nothing to see fading.
    const fading = await page.evaluate(() => {
      const element = document.querySelector('[data-name="item 1"]');
      return element ? Number(getComputedStyle(element).opacity) : null;
    });
    expect(fading).not.toBeNull();
    expect(fading).toBeLessThan(1);
    await page.evaluate(() => window.listFixture.frames(60));
    expect(await page.evaluate(() => document.querySelector('[data-name="item 1"]'))).toBeNull();
    // Item 1 had two lines, so its 56 px and one gap of 10 are given back.
    expect((await rect(1))?.[1]).toBe((third?.[1] ?? 0) - 66);
  });

  test("a template surface that redraws itself with more lines pushes the items after it down", async () => {
    await page.evaluate(() => window.listFixture.insertTemplate(1));
    await page.evaluate(() => window.listFixture.frames(60));
    const [template, next] = [await rect(0), await rect(1)];
    // One line of 20 px: the template has none of the padding that the text items have.
    expect(template?.[3]).toBe(20);
    await page.evaluate(() => window.listFixture.setTemplateLines(4));
    await page.evaluate(() => window.listFixture.frames(60));
    expect((await rect(0))?.[3]).toBe(80);
    // Four lines are 80 px, so the item below moves by the 60 px gained.
    expect((await rect(1))?.[1]).toBe((next?.[1] ?? 0) + 60);
  });

  test("an item whose text grows takes its new height, and the items after it follow", async () => {
    const next = await rect(1);
    await page.evaluate(() => window.listFixture.grow(0, 3));
    await page.evaluate(() => window.listFixture.frames(60));
    // Three lines make 3 × 20 + 16 = 76 px, up from 36, which is the 40 px the next item moves
    // down.
    expect((await rect(0))?.[3]).toBe(76);
    expect((await rect(1))?.[1]).toBe((next?.[1] ?? 0) + 40);
  });
});
