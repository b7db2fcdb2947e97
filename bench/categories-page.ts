// The categories page of the built app in Chromium, against the real story server with its seeded
// categories and 500 more:
// - the list dragged up and down by touch: script time per frame (median, p95) at 1× and 4× CPU,
//   the style writes per frame, and the rows drawn at once (the list draws only what is near view);
// - after 50 visits of the page: the JS heap after a collection and the category pages still alive,
//   against their figures before (a page that has gone stops following the collection).
// Frame times are measured around the page's animation-frame callbacks (script only). Prints figures.
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { collectedHeap, installFrameProbe, instancesOf, percentile, visit } from "./support/appBench";

const DRAG_MS = 3000;
const VISITS = 50;
const EXTRA_CATEGORIES = 500;

async function dragList(page: Page, touch: CDPSession, throttle: number): Promise<void> {
  await touch.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const x = viewport.width / 2;
  const y0 = viewport.height / 2;
  let mostRows = 0;
  await page.evaluate(() => window.__frameProbe.start());
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0, id: 1 }] });
  const started = Date.now();
  for (let i = 0; Date.now() - started < DRAG_MS; i++) {
    const y = y0 - Math.sin(i / 15) * 300;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
    if (i % 20 === 0) mostRows = Math.max(mostRows, await page.evaluate(() => document.querySelectorAll(".category-row").length));
    await page.waitForTimeout(8);
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const { frames, styleWrites } = await page.evaluate(() => window.__frameProbe.stop());
  await touch.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const sorted = frames.slice(5).sort((a, b) => a - b);
  console.log(
    `drag of the categories list, ${throttle}x CPU: frame script median ${percentile(sorted, 50).toFixed(3)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(3)} ms (${sorted.length} frames); ` +
      `${(styleWrites / Math.max(1, frames.length)).toFixed(1)} style writes per frame; at most ${mostRows} rows drawn`,
  );
  await page.waitForTimeout(1500);
}

async function footprint(cdp: CDPSession): Promise<{ heap: number; pagesAlive: number }> {
  const usedSize = await collectedHeap(cdp);
  return { heap: usedSize, pagesAlive: await instancesOf(cdp, "views/pages/CategoriesPage") };
}

const server = await new TestStoryServer().start();
const now = new Date();
await server.server.stories.recountQuietly(
  Array.from({ length: EXTRA_CATEGORIES }, (_, i) => `category ${String(i).padStart(3, "0")}`),
  now,
);
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  await context.addInitScript(installFrameProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForFunction(() => "__wixbyModules" in window);
  await visit(page, "/", "views/pages/MainPage");
  const built = Date.now();
  await visit(page, "/categories", "views/pages/CategoriesPage");
  const categories = (await server.server.stories.allCategories()).length;
  await page.waitForFunction((count) => document.querySelector(".categories-header-total")?.textContent === String(count), categories);
  console.log(`${categories} categories: page shown with its count ${Date.now() - built} ms after the navigation`);
  await page.waitForTimeout(1500);

  for (const throttle of [1, 4]) await dragList(page, cdp, throttle);

  await visit(page, "/", "views/pages/MainPage");
  const before = await footprint(cdp);
  for (let i = 0; i < VISITS; i++) {
    await visit(page, "/categories", "views/pages/CategoriesPage");
    await visit(page, "/", "views/pages/MainPage");
  }
  await page.waitForTimeout(500);
  const after = await footprint(cdp);
  const growth = (after.heap - before.heap) / 1024;
  console.log(
    `after ${VISITS} visits of the page: heap ${(before.heap / 1048576).toFixed(2)} MB -> ${(after.heap / 1048576).toFixed(2)} MB ` +
      `(${growth >= 0 ? "+" : ""}${growth.toFixed(0)} KB); categories pages alive ${before.pagesAlive} -> ${after.pagesAlive}`,
  );
} finally {
  await browser.close();
  await server.dispose();
}
