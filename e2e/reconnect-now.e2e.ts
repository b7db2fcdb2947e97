import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openAppOnMainPage } from "./support/builtApp";
import { launchChromium } from "./support/chromium";
import { TestStoryServer } from "./support/storyServer";

// The connection to the story server coming back in a plain browser at a phone's size: once the
// server is back, a tap on the disconnection banner, or the device coming back online, has the
// client connect at once instead of waiting out its back-off.

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([new TestStoryServer().start(), launchChromium()]);
  ({ context, page } = await openAppOnMainPage(browser, server.url));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

interface Status {
  readonly status: string;
  /** ms until the next attempt, while waiting. */
  readonly nextAttemptIn: number | null;
}

function status(): Promise<Status> {
  return page.evaluate(() => {
    const now = (window.__app("app/connection").dataClient as unknown as { status(): { status: string; retryTime?: number } }).status();
    return { status: now.status, nextAttemptIn: now.retryTime === undefined ? null : now.retryTime - Date.now() };
  });
}

/** How far the banner has risen into the window, px (0 while it rests below it). */
function bannerShown(): Promise<number> {
  return page.evaluate(() => {
    const banner = [...document.querySelectorAll<HTMLElement>("div")].find(
      (element) => element.textContent === "You are disconnected from server",
    );
    return banner ? Math.max(0, Math.round(innerHeight - banner.getBoundingClientRect().top)) : 0;
  });
}

/**
 * Stops the server and waits until the client, its attempts failing, has backed off so far that
 * its next attempt is at least `ms` away; then the server comes back, unknown to the client.
 */
async function serverBackWhileClientWaits(ms: number): Promise<number> {
  await server.stop();
  let waiting: Status = await status();
  for (;;) {
    waiting = await status();
    if (waiting.status === "waiting" && (waiting.nextAttemptIn ?? 0) >= ms) break;
    await page.waitForTimeout(100);
  }
  await server.start();
  return Date.now() + (waiting.nextAttemptIn ?? 0);
}

test("a tap on the disconnection banner hides it and connects at once, long before the next attempt was due", async () => {
  const due = await serverBackWhileClientWaits(4000);
  await expect.poll(bannerShown).toBe(120);
  const box = page.viewportSize()!;
  await page.touchscreen.tap(box.width / 2, box.height - 60);
  await expect.poll(bannerShown).toBe(0);
  await expect.poll(() => status().then((now) => now.status), { timeout: 3000 }).toBe("connected");
  expect(Date.now()).toBeLessThan(due - 1000);
});

test("the device coming back online connects at once", async () => {
  const due = await serverBackWhileClientWaits(4000);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => status().then((now) => now.status), { timeout: 3000 }).toBe("connected");
  expect(Date.now()).toBeLessThan(due - 1000);
});
