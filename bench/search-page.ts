// The search page of the built app in Chromium, against the real story server at 11,000 stories:
// - from the last key let go to the rows drawn: time for texts never searched on the visit (a
//   request to the server) and for texts searched before (answered from the page's history);
// - the results list dragged up and down by touch: script time per frame (median, p95) at 1× and
//   4× CPU throttling, and the style writes the engine makes per frame of the drag;
// - after 30 visits with a search each: the JS heap after a collection and the search pages alive.
// Prints figures.
import type { CDPSession, Page } from "playwright-core";
import { addSyntheticStories } from "../server/seed/seedStories";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { collectedHeap, installFrameProbe, instancesOf, percentile, visit } from "./support/appBench";

const DRAG_MS = 3000;
const VISITS = 30;
// Words of the seeded titles, which are made of category names.
const TEXTS = ["the", "a", "love", "cat", "work", "day", "again", "doctor"];

/** Types `text` into the emptied box and answers the ms from its last key to the first row drawn with a title holding it. */
async function searchTime(page: Page, text: string): Promise<number> {
  await page.locator("#search-box").fill("");
  await page.waitForTimeout(400);
  await page.keyboard.type(text.slice(0, -1), { delay: 20 });
  const lastKeyAt = (await page.evaluate(() => performance.now())) as number;
  await page.keyboard.press(text.slice(-1));
  // A text script: the bench runner would name the page's inner functions with a helper the page lacks.
  const drawnAt = (await page.evaluate(`new Promise((resolve) => {
    const sought = ${JSON.stringify(text)};
    (function check() {
      const titles = [...document.querySelectorAll(".search-story-title")].map((title) => (title.textContent || "").toLowerCase());
      const dots = document.querySelector(".search-status .loading-dots");
      if (!dots && titles.length > 0 && titles.every((title) => title.includes(sought))) resolve(performance.now());
      else requestAnimationFrame(check);
    })();
  })`)) as number;
  return drawnAt - lastKeyAt;
}

async function dragResults(page: Page, touch: CDPSession, throttle: number): Promise<void> {
  await touch.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const x = viewport.width / 2;
  const y0 = 600;
  await page.evaluate(() => window.__frameProbe.start());
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0, id: 1 }] });
  const started = Date.now();
  for (let i = 0; Date.now() - started < DRAG_MS; i++) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 - 200 + Math.cos(i / 15) * 200, id: 1 }] });
    await page.waitForTimeout(8);
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const { frames, styleWrites } = await page.evaluate(() => window.__frameProbe.stop());
  await touch.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const sorted = frames.slice(5).sort((a: number, b: number) => a - b);
  console.log(
    `drag of the results, ${throttle}x CPU: frame script median ${percentile(sorted, 50).toFixed(3)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(3)} ms (${sorted.length} frames); ` +
      `${(styleWrites / Math.max(1, frames.length)).toFixed(1)} style writes per frame`,
  );
  await page.waitForTimeout(800);
}

async function heapAndPages(cdp: CDPSession): Promise<{ heap: number; pages: number }> {
  const heap = await collectedHeap(cdp);
  return { heap, pages: await instancesOf(cdp, "views/pages/SearchPage") };
}

const server = await new TestStoryServer().start();
await addSyntheticStories(server.server.stories, 11_000, new Date());
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser);
  await context.addInitScript(installFrameProbe);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => (window as unknown as { __wixbyModules?: unknown }).__wixbyModules !== undefined);
  const cdp = await context.newCDPSession(page);
  await visit(page, "/", "views/pages/MainPage");
  await visit(page, "/search", "views/pages/SearchPage");
  await page.locator("#search-box").tap();

  const asked: number[] = [];
  for (const text of TEXTS) asked.push(await searchTime(page, text));
  const kept: number[] = [];
  for (const text of TEXTS) kept.push(await searchTime(page, text));
  const report = (label: string, times: number[]): void => {
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `${label}: median ${percentile(sorted, 50).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} texts)`,
    );
  };
  report("last key to rows drawn, asking the server (11,000 stories, throttle window included)", asked);
  report("last key to rows drawn, answered from the visit's history (throttle window included)", kept);

  await page.locator("#search-box").fill("");
  await page.keyboard.type("the", { delay: 20 });
  await page.waitForTimeout(1500);
  await page.locator("#search-box").blur();
  await dragResults(page, cdp, 1);
  await dragResults(page, cdp, 4);

  await visit(page, "/", "views/pages/MainPage");
  const before = await heapAndPages(cdp);
  for (let i = 0; i < VISITS; i++) {
    await visit(page, "/search", "views/pages/SearchPage");
    await page.locator("#search-box").tap();
    await page.keyboard.type(TEXTS[i % TEXTS.length], { delay: 10 });
    await page.waitForTimeout(400);
    await visit(page, "/", "views/pages/MainPage");
  }
  const after = await heapAndPages(cdp);
  console.log(
    `after ${VISITS} visits with a search each: heap ${(before.heap / 1048576).toFixed(2)} MB -> ${(after.heap / 1048576).toFixed(2)} MB; ` +
      `search pages alive ${before.pages} -> ${after.pages}`,
  );
} finally {
  await browser.close();
  await server.dispose();
}
