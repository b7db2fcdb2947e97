import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openAppOnMainPage, PAGE, startServerAndBrowser, stopServerAndBrowser, waitForModules, waitForPage } from "./support/builtApp";
import { waitForVisibleStory } from "./support/frontStory";
import { tapMiddle } from "./support/taps";
import type { TestStoryServer } from "./support/storyServer";

// The app in a plain browser keeps itself for offline starts through its service worker: with the
// story server stopped, a reload opens the kept client, which reads the stories kept on the
// device. A new build served later is what the next start runs, whole.

const BUILT = process.env.STATIC_DIR ?? join(process.cwd(), "dist");
const folders = mkdtempSync(join(tmpdir(), "wixby-builds-"));
/** The build the server first serves: the one under test, copied so the server can be pointed elsewhere. */
const FIRST = join(folders, "first");
/** A later build of the same client: a feedback address of its own changes the start chunk. */
const SECOND = join(folders, "second");

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The start chunk the page named in a build's index.html. */
function startChunkOf(folder: string): string {
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(folder, "index.html"), "utf8"));
  if (!match) throw new Error(`no start chunk in ${folder}/index.html`);
  return match[1];
}

/** A production build into `folder` with these settings, as `vite build` makes it outside the test runner. */
async function buildElsewhere(folder: string, settings: Record<string, string>): Promise<void> {
  const before = { ...process.env };
  Object.assign(process.env, settings, { NODE_ENV: "production" });
  try {
    await build({ mode: "production", logLevel: "warn", build: { outDir: folder, emptyOutDir: true } });
  } finally {
    for (const key of [...Object.keys(settings), "NODE_ENV"]) {
      if (before[key] === undefined) delete process.env[key];
      else process.env[key] = before[key];
    }
  }
}

async function runningStartChunk(): Promise<string> {
  return page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>("script[type=module]")!.src).pathname);
}

/** The service worker has kept the app and controls the page. */
async function waitForKeptApp(): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }));
    }
  });
}

/** A new start of the app at its main address, in the profile that has run it. */
async function reloadOnMainPage(): Promise<void> {
  await page.goto(`http://127.0.0.1:${server.settings.port}/`);
  await waitForModules(page);
  await waitForPage(page, PAGE.main, 15_000);
}

beforeAll(async () => {
  cpSync(BUILT, FIRST, { recursive: true });
  await buildElsewhere(SECOND, { VITE_FEEDBACK_EMAIL: "b@x.io" });
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5, staticDir: FIRST }));
  ({ context, page } = await openAppOnMainPage(browser, server.url));
  await waitForKeptApp();
  await page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length >= 3, undefined, { timeout: 15_000 });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await stopServerAndBrowser(server, browser);
  rmSync(folders, { recursive: true, force: true });
});

test("the page names a web app manifest that makes the app installable", async () => {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const data = (await (await fetch(link.href)).json()) as { icons: { src: string; sizes: string }[] } & Record<string, unknown>;
    const icons = await Promise.all(
      data.icons.map(async (icon) => {
        const image = new Image();
        image.src = icon.src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight} for ${icon.sizes}`;
      }),
    );
    return { name: data.name, display: data.display, theme: data.theme_color, start: data.start_url, icons };
  });
  expect(manifest).toEqual({
    name: "Wixby Stories",
    display: "standalone",
    theme: "#455B64",
    start: "/",
    icons: ["192x192 for 192x192", "512x512 for 512x512", "512x512 for 512x512"],
  });
});

describe("with the story server stopped", () => {
  beforeAll(async () => {
    await server.stop();
  });

  afterAll(async () => {
    await server.start();
  });

  test("a reload opens the app on its main page with the kept stories' count, and Todays deals them", async () => {
    const kept = await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length);
    await reloadOnMainPage();
    expect(await runningStartChunk()).toBe(startChunkOf(FIRST));
    await expect.poll(() => page.getByText(`${kept} Stories`).count(), { timeout: 15_000 }).toBe(1);
    await tapMiddle(page.getByText("Todays", { exact: true }));
    await waitForPage(page, PAGE.stories);
    await waitForVisibleStory(page, 5000);
  });

  test("the server's own paths are never answered from the cache", async () => {
    const answers = await page.evaluate(async () => {
      const outcome = (path: string) =>
        fetch(path).then(
          (response) => `status ${response.status}`,
          () => "failed",
        );
      return { health: await outcome("/healthz"), search: await outcome("/api/search/stories?query=a") };
    });
    expect(answers).toEqual({ health: "failed", search: "failed" });
  });
});

describe("after a new build", () => {
  test("the next start runs the new client, and so does a start without the server after it", async () => {
    await server.stop();
    server.settings.staticDir = SECOND;
    await server.start();
    await reloadOnMainPage();
    expect(await runningStartChunk()).toBe(startChunkOf(SECOND));
    // The new build's worker takes over and keeps its files; offline, a start runs them all.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active !== null && registration?.installing === null && registration?.waiting === null;
    });
    await server.stop();
    const scripts: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(".js")) scripts.push(new URL(response.url()).pathname);
    });
    await reloadOnMainPage();
    expect(await runningStartChunk()).toBe(startChunkOf(SECOND));
    const secondFiles = new Set(readFileSync(join(SECOND, "serviceWorker.js"), "utf8").match(/assets\/[\w.-]+\.js/g) ?? []);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(secondFiles.has(script.slice(1))).toBe(true);
    await server.start();
  });
});
