// Today's stories page of the built app in Chromium, against the real story server:
// - the front card dragged back and forth by touch: script time per frame (median, p95) at 1×
//   and 4× CPU throttling, and the style writes the engine makes per frame of the drag;
// - after 200 swipes, and after 50 visits of the page: the JS heap after a collection and the
//   event bus's listeners, against their figures before (they should come back).
// Frame times are measured around the page's animation-frame callbacks (script only). Prints figures.
import type { CDPSession, Page } from "playwright-core";
import { addSyntheticStories } from "../server/seed/seedStories";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { app, collectedHeap, installFrameProbe, instancesOf, percentile, visit } from "./support/appBench";

const DRAG_MS = 3000;
const SWIPES = 200;
const VISITS = 50;

type Registry = { get(id: string): unknown };
type Card = { getStory(): { _id: string } | null; swipeRight(): void; swipeLeft(): void };

async function currentPage(page: Page): Promise<string | null> {
  return (await app(page, `return app("layout/PagesManager").getCurrentRoute();`)) as string | null;
}

/**
 * Answers null when no scene is active or the active one has no getCurrentStoryId, as well as when
 * that method itself gives null. swipeMany takes null as the sign to stop.
 */
async function frontStoryId(page: Page): Promise<string | null> {
  return (await app(
    page,
    `const s = app("layout/PagesManager").activeScene; return s && s.getCurrentStoryId ? s.getCurrentStoryId() : null;`,
  )) as string | null;
}

/**
 * Drags with raw touch events sent over the DevTools session, so the app handles them as it would
 * a finger. The frame probe must already be installed in the page, and the card's page must be the
 * one showing.
 */
async function dragFrontCard(page: Page, touch: CDPSession, throttle: number): Promise<void> {
  await touch.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const x0 = viewport.width / 2;
  const y = 160;
  await page.evaluate(() => window.__frameProbe.start());
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y, id: 1 }] });
  const started = Date.now();
  // The loop is bound by time, not by a number of moves: a throttled page may receive fewer moves,
  // but the drag still lasts about three seconds.
  for (let i = 0; Date.now() - started < DRAG_MS; i++) {
    // The finger sways up to 150 px to either side of the centre, one full sway taking about 126
    // moves (2π × 20). The vertical sway has a different period, so the path keeps changing
    // instead of retracing one line.
    const x = x0 + Math.sin(i / 20) * 150;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + Math.cos(i / 25) * 40, id: 1 }] });
    await page.waitForTimeout(8);
  }
  // Back near the start, so the release glides the card home instead of flying it out.
  await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x0, y, id: 1 }] });
  // The protocol wants an empty list of touch points for touchEnd, since no finger remains down.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The probe stops right after the release and before the throttle is lifted, so unthrottled
  // frames do not mix into the figures.
  const { frames, styleWrites } = await page.evaluate(() => window.__frameProbe.stop());
  await touch.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // The first five frames are left out of the timings as warm-up, while the style writes are
  // averaged over the full frame list. This percentile takes a list already sorted and a
  // percentage from 0 to 100.
  const sorted = frames.slice(5).sort((a: number, b: number) => a - b);
  console.log(
    `drag of the front card, ${throttle}x CPU: frame script median ${percentile(sorted, 50).toFixed(3)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(3)} ms (${sorted.length} frames); ` +
      `${(styleWrites / Math.max(1, frames.length)).toFixed(1)} style writes per frame`,
  );
  // Gives the released card time to glide home, so the next drag starts from a card at rest.
  await page.waitForTimeout(800);
}

/**
 * One snapshot of what could pile up while the app runs. Two snapshots compare fairly only when
 * both are taken on the same page, which is why the callers return to the main page first.
 */
interface Footprint {
  heap: number;
  listeners: number;
  swipeListeners: number;
  storiesHeld: number;
  readIds: number;
  /** Instances of the page and of the story card still in the heap. */
  pagesAlive: number;
  cardsAlive: number;
}

async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  // The heap is read before the counting scripts run, so what those allocate does not enter this
  // figure.
  const usedSize = await collectedHeap(cdp);
  const counts = (await app(
    page,
    `const bus = app("glimkit/app/EventsCenter");
     let listeners = 0;
     for (const list of bus.registrations.values()) listeners += list.length;
     return {
       listeners,
       swipeListeners: bus.listeners("swipeStory#*").length,
       storiesHeld: app("data/StoriesCollection").find().count(),
       readIds: app("data/STORIES_READ").getStoriesId().length,
     };`,
  )) as Omit<Footprint, "heap" | "pagesAlive" | "cardsAlive">;
  const pagesAlive = await instancesOf(cdp, "views/pages/StoriesPage");
  const cardsAlive = await instancesOf(cdp, "views/papers/StoryViewPaper");
  return { heap: usedSize, ...counts, pagesAlive, cardsAlive };
}

function compare(label: string, before: Footprint, after: Footprint): void {
  // Heap sizes print in MB but their difference in KB, so small leaks stay visible: 20971520 to
  // 21495808 bytes prints 20.00 MB -> 20.50 MB (+512 KB). A decrease carries its own minus sign.
  const growth = (after.heap - before.heap) / 1024;
  console.log(
    `${label}: heap ${(before.heap / 1048576).toFixed(2)} MB -> ${(after.heap / 1048576).toFixed(2)} MB (${growth >= 0 ? "+" : ""}${growth.toFixed(0)} KB); ` +
      `bus listeners ${before.listeners} -> ${after.listeners}, on swipeStory#* ${before.swipeListeners} -> ${after.swipeListeners}; ` +
      `stories held ${before.storiesHeld} -> ${after.storiesHeld}, read ids ${before.readIds} -> ${after.readIds}; ` +
      `stories pages alive ${before.pagesAlive} -> ${after.pagesAlive}, story cards alive ${before.cardsAlive} -> ${after.cardsAlive}`,
  );
}

/**
 * Swipes one card at a time and answers how many swipes were made, which is below count when the
 * front story runs out.
 */
async function swipeMany(page: Page, count: number): Promise<number> {
  for (let swiped = 0; swiped < count; swiped++) {
    const before = await frontStoryId(page);
    if (before === null) return swiped;
    // Even turns swipe right and odd turns left, calling the card's own methods instead of sending
    // touches.
    await app(
      page,
      `const card = app("layout/PagesManager").activeScene._stories[0]; ${swiped % 2 === 0 ? "card.swipeRight()" : "card.swipeLeft()"};`,
    );
    // The next swipe must wait until the front card holds another story, or it would hit a card
    // still on its way out. The old id is passed as an argument because this function runs in the
    // page and cannot see local variables here. A card left without a story also ends the wait,
    // and a change that takes over ten seconds throws.
    await page.waitForFunction(
      (id) => {
        const pages = (window as unknown as { __wixbyModules: Registry }).__wixbyModules.get("layout/PagesManager");
        return (pages as { activeScene: { _stories: Card[] } }).activeScene._stories[0].getStory()?._id !== id;
      },
      before,
      { timeout: 10_000 },
    );
  }
  return count;
}

let consoleLines = 0;
const server = await new TestStoryServer({ pageSize: 20 }).start();
// Adds 300 stories for 200 swipes, so the feed should not run dry before the second round ends.
await addSyntheticStories(server.server.stories, SWIPES + 100, new Date());
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  // Has to be registered before the page navigates, because init scripts run ahead of the page's
  // own scripts and the probe must be there first.
  await context.addInitScript(installFrameProbe);
  const page = await context.newPage();
  page.on("console", () => consoleLines++);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForFunction(() => "__wixbyModules" in window);
  // The module registry appears before the data connection is up, so the connection needs a wait
  // of its own before the stories page is visited.
  await page.waitForFunction(() => {
    const modules = (window as unknown as { __wixbyModules: Registry }).__wixbyModules;
    return (modules.get("app/connection") as { dataClient: { status(): { connected: boolean } } }).dataClient.status().connected;
  });
  await visit(page, "/", "views/pages/MainPage");
  await visit(page, "/stories", "views/pages/StoriesPage");
  await page.waitForTimeout(1000);

  for (const throttle of [1, 4]) await dragFrontCard(page, cdp, throttle);

  // Two rounds, so growth that comes once (first pages, caches filling) shows apart from growth per swipe.
  await visit(page, "/", "views/pages/MainPage");
  // The baseline comes after the drags and one visit of the stories page, so their first-time
  // costs are already in it.
  let before = await footprint(page, cdp);
  for (const round of [1, 2]) {
    await visit(page, "/stories", "views/pages/StoriesPage");
    const swiped = await swipeMany(page, SWIPES / 2);
    await visit(page, "/", "views/pages/MainPage");
    await page.waitForTimeout(500);
    const after = await footprint(page, cdp);
    // The label counts across rounds: full rounds read "swipes 1 to 100" and "swipes 101 to 200",
    // and a second round that stopped after 37 would read "101 to 137".
    compare(`swipes ${round === 1 ? 1 : SWIPES / 2 + 1} to ${(round - 1) * (SWIPES / 2) + swiped}, back on the main page`, before, after);
    console.log(`  console lines written so far: ${consoleLines}`);
    // Each round is measured against the end of the one before, so growth that repeats shows again
    // in round two.
    before = after;
  }

  // A fresh baseline keeps what the swipes left behind out of the figures for the visits.
  const beforeVisits = await footprint(page, cdp);
  for (let i = 0; i < VISITS; i++) {
    await visit(page, "/stories", "views/pages/StoriesPage");
    await visit(page, "/", "views/pages/MainPage");
  }
  await page.waitForTimeout(500);
  compare(`after ${VISITS} visits of the page`, beforeVisits, await footprint(page, cdp));
  console.log(`current page at the end: ${await currentPage(page)}`);
} finally {
  await browser.close();
  await server.dispose();
}
