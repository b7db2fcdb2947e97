/*
 * Opens the app in a fresh browser context for each situation and compares three records of its
 * start-up: the calls the scripted shell received, the lines the app wrote to the console, and the
 * errors the page raised. One server and one browser serve the whole run, while each group opens
 * its own page once in beforeAll and its tests share it. openApp returns only after the main page
 * is up, so a group whose app never gets there fails before its first test. The page is read
 * through the globals the app and the test shell publish on window.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { PushConfiguration, PushEventName, TestShellScript } from "../src/platform/shell";
import { launchChromium } from "./support/chromium";
import { newAppContext, PAGE, pathname, waitForModules, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// Push notifications of the built app at start-up: in a plain browser there is no push client; inside
// the scripted phone shell the app hears the client's events, configures it, and writes what it
// receives to the console, and nothing else.

const PUSH_EVENTS: readonly PushEventName[] = ["token", "error", "register", "alert", "sound", "startup", "badge", "message"];

interface OpenedApp {
  readonly page: Page;
  /** Console lines of the page's error level, from its first script on. */
  readonly errors: string[];
}

let server: TestStoryServer;
let browser: Browser;
/**
 * Each context openApp creates is kept here, so that afterAll can close them before the browser
 * that owns them.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: 5 }).start();
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.dispose();
});

/** The app opened at "/" (in the phone shell when a script is given), once its main page is up. */
async function openApp(shell?: TestShellScript): Promise<OpenedApp> {
  // The shell's own fields are spread last, so a script that brings a store replaces this default
  // one. Without a shell, script stays undefined and the context gets no shell option.
  const script = shell && { store: { kind: "memory", initial: { runtutorial: true } }, ...shell };
  const context = await newAppContext(browser, script ? { shell: script } : {});
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, because messages emitted during loading would
  // otherwise be lost and the empty-errors checks would prove less.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  // The modules are awaited first because the tests' later lookups go through the registry.
  await waitForModules(page);
  await waitForPage(page, PAGE.main);
  return { page, errors };
}

const consoleLines = (page: Page) => page.evaluate(() => window.__consoleTrail.map((entry) => entry.text));

/** Whether `run` appears in `lines` as consecutive lines. */
function containsRun(lines: readonly string[], run: readonly string[]): boolean {
  // Tries each line as a start and compares the run from there. With lines a, b, c the run b, c
  // matches at start 1; a run that would pass the end fails, since a missing line is undefined and
  // equals no string.
  return lines.some((_line, start) => run.every((line, offset) => lines[start + offset] === line));
}

/**
 * Flattens each recorded call to its operation followed by its arguments, so that a subscription
 * reads as ["on", "token"] and order can be checked with one comparison.
 */
const pushCalls = (page: Page) =>
  page.evaluate(() =>
    window.__wixbyTestShellDriver!.calls.filter((call) => call.service === "push").map((call) => [call.operation, ...call.args]),
  );

const facebookPermissions = (page: Page) =>
  page.evaluate(() => (window.__wixbyModules!.get("plugins/facebook/FacebookLogin") as { getPermissions(): string[] }).getPermissions());

describe("in a plain browser", () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp();
  });

  test("there is no push client: nothing is logged for push, and start-up goes on to Facebook and the main page", async () => {
    const lines = await consoleLines(app.page);
    expect(lines.filter((line) => PUSH_EVENTS.includes(line as PushEventName))).toEqual([]);
    expect(await facebookPermissions(app.page)).toContain("public_profile");
    expect(app.errors).toEqual([]);
  });
});

describe("inside the phone shell, registered with Google's push service", () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ push: { registration: { token: "device-token-7", service: "gcm" } } });
  });

  test("listens to the eight events, then configures the client with the build's sender, before Facebook is configured", async () => {
    // The sender is read from the running build rather than written here, so the expectation
    // follows the build's settings.
    const settings = await app.page.evaluate(
      () => (window.__wixbyModules!.get("app/settings") as { SETTINGS: { PUSH_SENDER_ID: string } }).SETTINGS,
    );
    const configuration: PushConfiguration = {
      gcm: { projectNumber: settings.PUSH_SENDER_ID },
      production: true,
      sound: true,
      badge: true,
      alert: false,
      vibrate: true,
    };
    // The whole list is compared, so a missing, repeated or additional push call fails, as does a
    // configure that comes before any of the subscriptions.
    expect(await pushCalls(app.page)).toEqual([...PUSH_EVENTS.map((event) => ["on", event]), ["configure", configuration]]);
    expect(await facebookPermissions(app.page)).toContain("public_profile");
  });

  test("the registration the device answers is in the console: each event's name, then its payload as text", async () => {
    const lines = await consoleLines(app.page);
    expect(
      containsRun(lines, ["token", '{"gcm":"device-token-7"}', "register", '{"service":"gcm","registrationId":"device-token-7"}']),
    ).toBe(true);
  });

  test("a notification of every kind writes two lines and is never run or shown: the page, its address, its elements and its text stay as they were", async () => {
    // Both strings would set window.__pushRan if they were treated as markup and run, which is the
    // trace the check below looks for.
    const payload = {
      message: '<img src="x" onerror="window.__pushRan = true">Free <b>points</b>',
      title: "<script>window.__pushRan = true</script>",
      badge: 3,
    };
    // The baseline is taken just before sending, because the start-up registration has already
    // written lines to this shared page's console.
    const before = await app.page.evaluate(() => ({
      lines: window.__consoleTrail.length,
      elements: document.querySelectorAll("*").length,
      text: document.body.textContent,
    }));
    const after = await app.page.evaluate(
      async ({ events, sent }) => {
        for (const event of events) window.__wixbyTestShellDriver!.sendPush(event, sent);
        // Gives the app a frame and another 50 ms, so that a change to the document made shortly
        // after the event is still counted.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        return {
          ran: (window as { __pushRan?: boolean }).__pushRan ?? false,
          images: document.querySelectorAll('img[src="x"]').length,
          elements: document.querySelectorAll("*").length,
          text: document.body.textContent,
        };
      },
      { events: PUSH_EVENTS, sent: payload },
    );
    // Dropping the first before.lines entries leaves just what the notifications wrote.
    const written = (await consoleLines(app.page)).slice(before.lines);
    // Eight events give sixteen lines: each name directly followed by the payload as JSON, in
    // sending order.
    expect(written).toEqual(PUSH_EVENTS.flatMap((event) => [event, JSON.stringify(payload)]));
    expect(after).toEqual({ ran: false, images: 0, elements: before.elements, text: before.text });
    expect(await app.page.evaluate(() => window.__app("layout/PagesManager").getCurrentRoute())).toBe(PAGE.main);
    expect(pathname(app.page)).toBe("/");
    expect(app.errors).toEqual([]);
  });
});

describe("inside the phone shell, refused by Apple's push service", () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ push: { registration: { failure: "no valid aps-environment entitlement", service: "apns" } } });
  });

  test("the failure is logged with the error itself, and the app starts as usual", async () => {
    const lines = await consoleLines(app.page);
    // A refusal takes three adjacent lines: the event name, the whole payload, then the error
    // alone. The inner quotes in the last one are there because a string is written as JSON too.
    expect(
      containsRun(lines, [
        "error",
        '{"service":"apns","error":"no valid aps-environment entitlement"}',
        '"no valid aps-environment entitlement"',
      ]),
    ).toBe(true);
    // errors collects the console's error level, so this also requires that the refusal is logged
    // at another level.
    expect(app.errors).toEqual([]);
  });
});

describe("inside the phone shell, with a push plugin that fails to configure", () => {
  let app: OpenedApp;

  beforeAll(async () => {
    app = await openApp({ push: { configureThrows: "PushPlugin is not installed" } });
  });

  test("the failure is logged, Facebook is still configured and the main page comes", async () => {
    // Exactly one entry is allowed, so the prefix and the plugin's own message must stand in the
    // same line. That the main page comes is already shown by openApp returning in beforeAll.
    expect(app.errors).toHaveLength(1);
    expect(app.errors[0]).toContain("push set-up failed:");
    expect(app.errors[0]).toContain("PushPlugin is not installed");
    expect(await facebookPermissions(app.page)).toContain("public_profile");
  });
});
