// What the page benchmarks share: a probe that times the app's animation-frame callbacks and counts
// the style writes, and the steps that drive the built app through its module registry.
import type { CDPSession, Page } from "playwright-core";

export interface FrameProbe {
  start(): void;
  stop(): { frames: number[]; styleWrites: number };
}

declare global {
  interface Window {
    __frameProbe: FrameProbe;
  }
}

/** Runs before the app: publishes its modules and times every animation-frame callback. */
export function installFrameProbe(): void {
  (window as unknown as { __wixbyTestHooks: boolean }).__wixbyTestHooks = true;
  let recording = false;
  let frames: number[] = [];
  let styleWrites = 0;
  const observer = new MutationObserver((records) => {
    if (recording) styleWrites += records.length;
  });
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const began = performance.now();
      callback(time);
      if (recording) frames.push(performance.now() - began);
    });
  window.__frameProbe = {
    start() {
      frames = [];
      styleWrites = 0;
      observer.observe(document.body, { attributes: true, attributeFilter: ["style"], subtree: true });
      recording = true;
    },
    stop() {
      recording = false;
      observer.takeRecords();
      observer.disconnect();
      return { frames, styleWrites };
    },
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const app = (page: Page, script: string) =>
  page.evaluate(`(() => { const app = (id) => window.__wixbyModules.get(id); ${script} })()`);

export async function visit(page: Page, path: string, pageId: string): Promise<void> {
  await app(page, `app("app/navigationGuards").goToPage.run(0, ${JSON.stringify(path)});`);
  await page.waitForFunction(
    (id) => {
      const modules = (window as unknown as { __wixbyModules: { get(id: string): unknown } }).__wixbyModules;
      const pages = modules.get("layout/PagesManager") as {
        getCurrentRoute(): string | null;
        getActiveModifier(): { isActive(): boolean } | null;
      };
      return pages.getCurrentRoute() === id && pages.getActiveModifier()?.isActive() === false;
    },
    pageId,
    { timeout: 15_000 },
  );
}

/**
 * The page's JS heap after two collections. The inspector's kept console messages (the store logs
 * each write) are dropped first: they are not the app's.
 */
export async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** How many objects with the prototype of the module's class are alive (after a collection). */
export async function instancesOf(cdp: CDPSession, moduleId: string): Promise<number> {
  const prototype = (await cdp.send("Runtime.evaluate", {
    expression: `window.__wixbyModules.get(${JSON.stringify(moduleId)}).prototype`,
    objectGroup: "bench-count",
  })) as { result: { objectId?: string } };
  if (!prototype.result.objectId) return Number.NaN;
  const found = (await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId, objectGroup: "bench-count" })) as {
    objects: { objectId?: string };
  };
  const length = (await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  })) as { result: { value: number } };
  // The found objects are held by the inspector until their group is released.
  await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "bench-count" });
  return length.result.value;
}
