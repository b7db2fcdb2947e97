// Script time per frame of the render engine in Chromium: 300 surfaces animating at once, and a
// stack of three full-screen text cards with the front one dragged and turned, each at 1× and 4×
// CPU throttling. Times come from performance marks around the engine's frame callback (script
// only: the browser's own style, layout and paint are not in them). Prints figures.
import type { Browser, Page } from "playwright-core";
import type { SceneBench } from "../e2e/fixtures/scene-bench";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { startSourceServer } from "../e2e/support/sourceServer";

declare global {
  interface Window {
    sceneBench: SceneBench;
  }
}

const RUN_MS = 3000;
const PAGE_PATH = "/scene-bench";

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms (${sorted.length} samples)`;
}

async function drive(page: Page, workload: "surfaces" | "drag"): Promise<void> {
  await page.evaluate((w) => window.sceneBench.start(w), workload);
  if (workload === "surfaces") {
    await page.waitForTimeout(RUN_MS);
    return;
  }
  const session = await page.context().newCDPSession(page);
  const viewport = page.viewportSize() ?? { width: 393, height: 851 };
  const y = viewport.height / 2;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: viewport.width / 2, y, id: 1 }] });
  const started = Date.now();
  for (let i = 0; Date.now() - started < RUN_MS; i++) {
    const x = viewport.width / 2 + Math.sin(i / 20) * 150;
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + Math.cos(i / 25) * 40, id: 1 }] });
    await page.waitForTimeout(8);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

async function measure(browser: Browser, origin: string, workload: "surfaces" | "drag", throttle: number): Promise<void> {
  const context = await newPhoneContext(browser);
  await context.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>loading</title><body style="margin:0"><script type="module" src="/e2e/fixtures/scene-bench.ts"></script></body>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}${PAGE_PATH}`);
  await page.waitForFunction(() => document.title === "ready");
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await drive(page, workload);
  const { frames, moves } = await page.evaluate(() => window.sceneBench.stop());
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const label = workload === "surfaces" ? "300 animated surfaces" : "3 stacked cards, front one dragged";
  console.log(`${label}, ${throttle}x CPU: frame script ${summary(frames.slice(10))}`);
  if (workload === "drag") console.log(`${label}, ${throttle}x CPU: drag handler per move ${summary(moves)}`);
  await context.close();
}

const sources = await startSourceServer([]);
const browser = await launchChromium();
try {
  for (const workload of ["surfaces", "drag"] as const) {
    for (const throttle of [1, 4]) await measure(browser, sources.origin, workload, throttle);
  }
} finally {
  await browser.close();
  await sources.close();
}
