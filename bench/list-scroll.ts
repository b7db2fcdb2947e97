// Script time per frame of a scrolling list of 1,000 content-sized items in Chromium, while a
// finger drags it up and down and while it runs on by itself after flicks, at 1× and 4× CPU
// throttling. Frame times are the engine's frame callback (script only: the browser's own style,
// layout and paint are not in them); drag times are one move step's handling. Prints figures.
import type { Browser, CDPSession, Page } from "playwright-core";
import type { ListScrollBench } from "../e2e/fixtures/list-scroll-bench";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { startSourceServer } from "../e2e/support/sourceServer";

declare global {
  interface Window {
    listScrollBench: ListScrollBench;
  }
}

const RUN_MS = 3000;
const ITEMS = 1000;
const PAGE_PATH = "/list-scroll-bench";
type Workload = "drag" | "flicks";

/**
 * Needs ascending input. For 20 samples p = 95 gives index 19, the largest; the cap keeps p = 100
 * inside the array, and an empty array gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(values: readonly number[]): string {
  // Sorts a copy with a numeric comparison: the caller's array keeps its order, and the default
  // sort would compare the numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms (${sorted.length} samples)`;
}

async function drive(page: Page, session: CDPSession, workload: Workload): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const x = viewport.width / 2;
  // The y passed with touchEnd is ignored, since a lifted finger is sent as an empty list of touch
  // points.
  const send = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  const started = Date.now();
  if (workload === "drag") {
    const middle = viewport.height / 2;
    await send("touchStart", middle);
    for (let i = 0; Date.now() - started < RUN_MS; i++) {
      // Up by 300 px and back, over and over, drifting down the list.
      await send("touchMove", middle - Math.sin(i / 15) * 300 - i * 0.5);
      await page.waitForTimeout(8);
    }
    await send("touchEnd", 0);
    return;
  }
  // The time is checked only before a flick, so one begun just short of the limit still finishes,
  // its pause included.
  for (let flick = 0; Date.now() - started < RUN_MS; flick++) {
    // Two flicks up, then one down: indexes 0 and 1 move the finger up and index 2 down, so the
    // list advances overall while both directions are covered.
    const up = flick % 3 !== 2;
    const from = up ? viewport.height * 0.8 : viewport.height * 0.2;
    const to = up ? viewport.height * 0.2 : viewport.height * 0.8;
    await send("touchStart", from);
    for (let i = 1; i <= 6; i++) {
      await page.waitForTimeout(8);
      // Six equal steps over 60% of the height. On a screen 851 px high an upward flick runs from
      // 680.8 to 170.2, about 85 px a step.
      await send("touchMove", from + ((to - from) * i) / 6);
    }
    await send("touchEnd", to);
    // No finger is down during this pause, so the list runs on by itself while frames are still
    // being recorded.
    await page.waitForTimeout(700);
  }
}

/**
 * Takes a fresh context for each run, so no scroll position or page state carries over from one
 * workload or throttle to the next.
 */
async function measure(browser: Browser, origin: string, workload: Workload, throttle: number): Promise<void> {
  const context = await newPhoneContext(browser);
  await context.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>loading</title><body style="margin:0"><script type="module" src="/e2e/fixtures/list-scroll-bench.ts"></script></body>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}${PAGE_PATH}`);
  // The served page is titled "loading"; the bench object is used only once the title has changed.
  await page.waitForFunction(() => document.title === "ready");
  // Comes before the throttling, so this call runs at full speed even in the 4x runs.
  await page.evaluate((n) => window.listScrollBench.start(n), ITEMS);
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await drive(page, session, workload);
  // Read while the throttling is still on, so the recording holds no frames from after it is
  // lifted.
  const { frames, moves, drawn, travelled } = await page.evaluate(() => window.listScrollBench.stop());
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const label = `${ITEMS} items, ${workload === "drag" ? "dragged" : "flicked"}, ${throttle}x CPU`;
  console.log(`${label}: frame script ${summary(frames)}; ${Math.round(travelled)} px scrolled, ${drawn} items drawn at the end`);
  // Printed for drags only: flicks also send moves, but their result is the frame line.
  if (workload === "drag") console.log(`${label}: drag step ${summary(moves)}`);
  await session.detach();
  await context.close();
}

const sources = await startSourceServer([]);
const browser = await launchChromium();
try {
  // `as const` keeps the two strings as literals, which measure needs for its Workload parameter.
  for (const workload of ["drag", "flicks"] as const) {
    for (const throttle of [1, 4]) await measure(browser, sources.origin, workload, throttle);
  }
} finally {
  await browser.close();
  await sources.close();
}
