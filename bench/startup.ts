// Start-up of the built app in Chromium against the real story server, and the size of the bundle.
// Each run opens the app in a fresh phone-sized context (empty cache and store, as on a first
// start) and reads, from the navigation's start: the document ready, the loading page on screen,
// the main page built (its fade-in begins) and the main page fully in. Prints medians of several
// runs at 1× and 4× CPU throttling; then the JavaScript the page fetched before the main page was
// shown and what it fetched after (the screens prefetched once the main page is in), with the gzip
// size of each part; then how long a dialog takes to come once they are in; then the raw and gzip
// sizes of all the JS and CSS built.
// The client is read from STATIC_DIR (a `vite build --outDir` folder), else dist/.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newAppContext, PAGE } from "../e2e/support/builtApp";
import { launchChromium } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { defaultSettings } from "../server/settings";

const RUNS = 7;
const THROTTLES = [1, 4] as const;

interface StartUpMarks {
  documentReady: number;
  loadingShown: number;
  mainBuilt: number;
  mainShown: number;
}

declare global {
  interface Window {
    __startUpMarks: Partial<StartUpMarks>;
  }
}

/** Runs in the page before the app: marks, on animation frames, when each stage is first seen. */
function markStartUp(mainPage: string): void {
  const marks: Partial<StartUpMarks> = {};
  window.__startUpMarks = marks;
  document.addEventListener("DOMContentLoaded", () => (marks.documentReady = performance.now()), { once: true });
  let loadingScene: object | null = null;
  const sample = () => {
    const now = performance.now();
    const registry = window.__wixbyModules;
    if (registry?.has("layout/PagesManager")) {
      const pages = registry.get("layout/PagesManager") as {
        activeScene: object | null;
        getCurrentRoute(): string | null;
        getActiveModifier(): { getOpacity(): number; isActive(): boolean } | null;
      };
      const scene = pages.activeScene;
      // The first page built is the loading page.
      loadingScene ??= scene;
      const dots = document.querySelector(".loading-dots");
      if (marks.loadingShown === undefined && dots && dots.getBoundingClientRect().width > 0) marks.loadingShown = now;
      if (marks.mainBuilt === undefined && scene && scene !== loadingScene && pages.getCurrentRoute() === mainPage) {
        marks.mainBuilt = now;
      }
      const modifier = pages.getActiveModifier();
      if (marks.mainBuilt !== undefined && modifier && modifier.getOpacity() === 1 && !modifier.isActive()) {
        marks.mainShown = now;
        return;
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A fresh profile that opens the app at `throttle`× CPU and waits until its main page is shown. */
async function openMainPage(browser: Browser, url: string, throttle: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  // tsx names the script's inner functions through a helper that the page lacks.
  await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await context.addInitScript(markStartUp, PAGE.main);
  const page = await context.newPage();
  if (throttle !== 1) {
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  }
  await page.goto(url);
  await page.waitForFunction(() => window.__startUpMarks.mainShown !== undefined, undefined, { timeout: 30_000 });
  return { context, page };
}

async function startUpOnce(browser: Browser, url: string, throttle: number): Promise<StartUpMarks> {
  const { context, page } = await openMainPage(browser, url, throttle);
  try {
    return (await page.evaluate(() => window.__startUpMarks)) as StartUpMarks;
  } finally {
    await context.close();
  }
}

async function measureStartUp(browser: Browser, url: string): Promise<void> {
  for (const throttle of THROTTLES) {
    await startUpOnce(browser, url, throttle);
    const runs: StartUpMarks[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startUpOnce(browser, url, throttle));
    const figure = (key: keyof StartUpMarks) => `${median(runs.map((run) => run[key])).toFixed(0)} ms`;
    console.log(
      `start-up at ${throttle}× CPU (median of ${RUNS}): document ready ${figure("documentReady")}, ` +
        `loading page shown ${figure("loadingShown")}, main page built ${figure("mainBuilt")}, main page shown ${figure("mainShown")}`,
    );
  }
}

/** The JS files the page fetched, split at the moment the main page was shown. */
async function scriptsAroundMainPage(browser: Browser, url: string): Promise<{ before: string[]; after: string[] }> {
  const { context, page } = await openMainPage(browser, url, 1);
  try {
    // The prefetch waits for an idle moment after the main page is in.
    await page.waitForTimeout(3000);
    return await page.evaluate(() => {
      const shown = window.__startUpMarks.mainShown ?? Infinity;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((entry) =>
        new URL(entry.name).pathname.endsWith(".js"),
      );
      const file = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname.split("/").pop() as string;
      return {
        before: scripts.filter((entry) => entry.startTime <= shown).map(file),
        after: scripts.filter((entry) => entry.startTime > shown).map(file),
      };
    });
  } finally {
    await context.close();
  }
}

const DIALOG_RUNS = 5;

/**
 * How long a dialog takes to come once the screens are prefetched: from `show` to the first frame
 * that draws its box, at 4× CPU. The dialogs load off the start path, so this says whether a reader
 * who opens one waits for anything.
 */
async function dialogOnceShown(browser: Browser, url: string): Promise<{ ms: number; frames: number }> {
  const { context, page } = await openMainPage(browser, url, 4);
  try {
    await page.waitForTimeout(3000);
    return await page.evaluate(
      () =>
        new Promise<{ ms: number; frames: number }>((resolve) => {
          const modals = window.__wixbyModules?.get("glimkit/Modals") as { show(name: string): void };
          const began = performance.now();
          let frames = 0;
          const look = () => {
            frames++;
            const box = document.querySelector(".dialog-logoutModal");
            if (box && box.getBoundingClientRect().width > 0) resolve({ ms: performance.now() - began, frames });
            else if (frames > 240) resolve({ ms: Number.NaN, frames });
            else requestAnimationFrame(look);
          };
          modals.show("logout");
          requestAnimationFrame(look);
        }),
    );
  } finally {
    await context.close();
  }
}

async function printDialogDelay(browser: Browser, url: string): Promise<void> {
  const runs: { ms: number; frames: number }[] = [];
  for (let i = 0; i < DIALOG_RUNS; i++) runs.push(await dialogOnceShown(browser, url));
  console.log(
    `a dialog once the screens are prefetched, 4× CPU (median of ${DIALOG_RUNS}): show to its box drawn ` +
      `${median(runs.map((run) => run.ms)).toFixed(1)} ms, ${median(runs.map((run) => run.frames))} frame(s)`,
  );
}

function gzipOf(folder: string, files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const content = readFileSync(join(folder, "assets", name));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function printLoadedScripts(browser: Browser, url: string, folder: string): Promise<void> {
  const { before, after } = await scriptsAroundMainPage(browser, url);
  const part = (label: string, files: readonly string[]) => {
    const size = gzipOf(folder, files);
    console.log(`${label}: ${files.length} file${files.length === 1 ? "" : "s"}, ${kib(size.gzip)} gzip (${kib(size.raw)} raw)`);
  };
  part("JS loaded before the main page is shown", before);
  part("JS loaded after it (prefetched screens)", after);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printBundleSize(folder: string): void {
  const assets = join(folder, "assets");
  for (const extension of [".js", ".css"]) {
    const files = readdirSync(assets).filter((name) => name.endsWith(extension));
    let raw = 0;
    let gzip = 0;
    for (const name of files) {
      const content = readFileSync(join(assets, name));
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
    }
    console.log(
      `bundle ${extension.slice(1).toUpperCase()} (${files.length} file${files.length === 1 ? "" : "s"}): ${kib(raw)} raw, ${kib(gzip)} gzip`,
    );
  }
}

const folder = process.env.STATIC_DIR ?? defaultSettings.staticDir;
const server = await new TestStoryServer().start();
const browser = await launchChromium();
try {
  await measureStartUp(browser, server.url);
  await printLoadedScripts(browser, server.url, folder);
  await printDialogDelay(browser, server.url);
  printBundleSize(folder);
} finally {
  await browser.close();
  await server.dispose();
}
