/*
 * The story server is started without Facebook settings, and both ways of signing in must end in
 * the same message. In a browser the popup closes by itself; in the shell the scripted plugin
 * reports a connected user, so the refusal has to come from the server. Server and browser are
 * shared, and each test opens its own context.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { TestShellScript } from "../src/platform/shell";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { TestStoryServer } from "./support/storyServer";

// A story server without a Facebook application: the menu's sign-in says so, in a browser and
// inside the phone shell, and nobody is signed in.

const CONFIGURATION_ERROR = "ConfigureServiceError: Some fuses just blow on our end. Dispatching monkey to fix!";

let stories: TestStoryServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stories = await new TestStoryServer({ environment: "test" }).start();
  browser = await launchChromium();
});

afterAll(async () => {
  // Contexts go before the browser they belong to, and the server last, when no page is using it
  // any more.
  for (const context of contexts) await context.close();
  await browser?.close();
  await stories?.dispose();
});

async function openApp(shell: TestShellScript | null): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  // The script is passed as an argument because the function runs in the page, out of reach of
  // this scope. Null leaves the page a plain browser.
  await context.addInitScript((script) => {
    if (script) window.__wixbyTestShell = script;
  }, shell);
  const page = await context.newPage();
  await page.setViewportSize({ width: 393, height: 1300 });
  await page.goto(`${stories.url}/`);
  await page.getByText("Connect with facebook").waitFor({ state: "visible" });
  return page;
}

test("in a browser the sign-in window closes at once and the reader is told the sign-in is not set up", async () => {
  const page = await openApp(null);
  const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
  // The window may already be gone by the time the popup event is handled.
  if (!popup.isClosed()) await popup.waitForEvent("close");
  await page.getByText(CONFIGURATION_ERROR).waitFor({ state: "visible" });
  // A single look is enough here: the error is already on screen, so the attempt has ended.
  expect(await page.getByText("Logout").isVisible()).toBe(false);
});

test("inside the phone shell the server refuses the plugin's answer as not set up", async () => {
  const page = await openApp({
    store: { kind: "memory", initial: { runtutorial: true } },
    facebook: { loginStatus: { resolve: { status: "connected", authResponse: { accessToken: "EAAany", userID: "1" } } } },
  });
  await page.getByText("Connect with facebook").click();
  await page.getByText(CONFIGURATION_ERROR).waitFor({ state: "visible" });
  expect(await page.getByText("Logout").isVisible()).toBe(false);
});
