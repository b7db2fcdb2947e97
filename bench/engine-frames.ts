// Script time per frame of the render engine in Chromium: 300 surfaces animating at once, and
// three stacked full-screen text surfaces with the front one dragged and turned, each at 1× and
// 4× CPU throttling. A frame's script time is the engine's frame callback plus the pointer
// handlers run since the frame before (the browser's own style, layout and paint are not in it).
// The page is cross-origin isolated so that its timer is fine-grained. Prints figures.
import type { Browser, Page } from "playwright-core";
import type { SceneBench, SceneWorkload } from "../e2e/fixtures/scene-bench";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { startSourceServer } from "../e2e/support/sourceServer";

declare global {
  interface Window {
    sceneBench: SceneBench;
  }
}

const RUN_MS = 3000;
// The first frames build elements and warm the code up.
const WARM_UP_FRAMES = 10;
const PAGE_PATH = "/scene-bench";
const LABELS: Record<SceneWorkload, string> = {
  surfaces: "300 surfaces animating at once",
  drag: "3 stacked full-screen text surfaces dragged with rotation",
};

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function drive(page: Page, workload: SceneWorkload): Promise<void> {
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

async function measure(browser: Browser, origin: string, workload: SceneWorkload, throttle: number): Promise<string> {
  const context = await newPhoneContext(browser);
  await context.route(`${origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>loading</title><body style="margin:0"><script type="module" src="/e2e/fixtures/scene-bench.ts"></script></body>`,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${origin}${PAGE_PATH}`);
  await page.waitForFunction(() => document.title === "ready");
  if (!(await page.evaluate(() => self.crossOriginIsolated))) console.warn("page not cross-origin isolated: timer is coarse");
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await drive(page, workload);
  const frames = await page.evaluate(() => window.sceneBench.stop());
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  const sorted = frames.slice(WARM_UP_FRAMES).sort((a, b) => a - b);
  const median = percentile(sorted, 50).toFixed(3);
  const p95 = percentile(sorted, 95).toFixed(3);
  return `${LABELS[workload]}, ${throttle}x CPU: script per frame median ${median} ms, p95 ${p95} ms (${sorted.length} frames)`;
}

const sources = await startSourceServer([]);
const browser = await launchChromium();
try {
  for (const workload of ["surfaces", "drag"] as const) {
    for (const throttle of [1, 4]) console.log(await measure(browser, sources.origin, workload, throttle));
  }
} finally {
  await browser.close();
  await sources.close();
}
