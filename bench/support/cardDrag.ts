// The drag of the card-stack benchmarks and what they read of a page around it: the frames drawn,
// the renderer's script and main-thread time, and its layouts.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { visit } from "./appBench";

/** How long the counted part of a drag lasts, ms. */
export const DRAG_MS = 3000;

declare global {
  interface Window {
    __framesDrawn: number;
  }
}

/** A page the drag is made on, with its inspector session. */
export interface DragTarget {
  page: Page;
  cdp: CDPSession;
}

export interface DragFigures {
  scriptPerFrame: number;
  tasksPerFrame: number;
  layoutsPerFrame: number;
  frames: number;
}

interface Metrics {
  script: number;
  /** All the work of the page's main thread: script, style, layout, paint. */
  tasks: number;
  layouts: number;
  frames: number;
}

export function positiveInteger(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must hold whole numbers of 1 or more, not ${JSON.stringify(text)}`);
  return value;
}

/** A comma-separated list of whole numbers of 1 or more, e.g. CPU throttling rates. */
export function positiveIntegers(text: string, name: string): number[] {
  return text.split(",").map((part) => positiveInteger(part.trim(), name));
}

/** Runs before each page's own scripts: counts the frames drawn. */
export function countFrames(): void {
  window.__framesDrawn = 0;
  const tick = () => {
    window.__framesDrawn++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The app's stories page, opened in `context` once the app is connected, its cards at rest. */
export async function openStoriesPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "__wixbyModules" in window);
  await page.waitForFunction(
    () =>
      (window.__wixbyModules!.get("app/connection") as { dataClient: { status(): { connected: boolean } } }).dataClient.status().connected,
  );
  await visit(page, "/", "views/pages/MainPage");
  await visit(page, "/stories", "views/pages/StoriesPage");
  await page.waitForTimeout(1000);
  return page;
}

async function metrics({ page, cdp }: DragTarget): Promise<Metrics> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: Array<{ name: string; value: number }> };
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return {
    script: value("ScriptDuration") * 1000,
    tasks: value("TaskDuration") * 1000,
    layouts: value("LayoutCount"),
    frames: await page.evaluate(() => window.__framesDrawn),
  };
}

/**
 * The drag of the stories-page benchmark, on every target at once with the same touch path: side
 * to side and a little up and down, released near its start. The targets need
 * `Performance.enable` and `countFrames`.
 */
export async function dragFrontCard(targets: readonly DragTarget[], throttle: number): Promise<DragFigures[]> {
  const all = (step: (target: DragTarget) => Promise<unknown>) => Promise.all(targets.map(step));
  const touch = (type: "touchStart" | "touchMove", x: number, y: number) =>
    all(({ cdp }) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ x, y, id: 1 }] }));
  const wait = (ms: number) => targets[0].page.waitForTimeout(ms);
  await all(({ cdp }) => cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle }));
  const viewport = targets[0].page.viewportSize() ?? { width: 393, height: 851 };
  const x0 = viewport.width / 2;
  const y = 160;
  await touch("touchStart", x0, y);
  // The first moves leave the cards' dead zones and warm the code up.
  for (let i = 0; i < 10; i++) {
    await touch("touchMove", x0 + i * 5, y);
    await wait(8);
  }
  const before = await Promise.all(targets.map(metrics));
  const started = Date.now();
  for (let i = 10; Date.now() - started < DRAG_MS; i++) {
    await touch("touchMove", x0 + Math.sin(i / 20) * 150, y + Math.cos(i / 25) * 40);
    await wait(8);
  }
  const after = await Promise.all(targets.map(metrics));
  await touch("touchMove", x0, y);
  await all(({ cdp }) => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await all(({ cdp }) => cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }));
  // The card glides (or is thrown) back before the next round.
  await wait(1000);
  return after.map((end, k) => {
    const start = before[k];
    const frames = end.frames - start.frames;
    return {
      scriptPerFrame: (end.script - start.script) / frames,
      tasksPerFrame: (end.tasks - start.tasks) / frames,
      layoutsPerFrame: (end.layouts - start.layouts) / frames,
      frames,
    };
  });
}
