/*
 * Runs the built app over a played Android device and checks both directions: the plugin calls the
 * app makes, and how it takes the device's answers, failures and events. The server, browser and
 * fake Facebook are shared, while a test opens its phones through `openPhone` or
 * `phoneOnMainPage`, each with its own device, context and page. Whatever start-up will ask the
 * device has to be set in `prepare`, before the app loads; later answers and events can be set as
 * the test goes on. Results are read from the device's call list, the console, a bus recorder and
 * the calls sent to the server.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  goTo,
  newAppContext,
  PAGE,
  pathname,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import { FakeFacebook } from "./support/fakeFacebook";
import { type SentCall, watchMethodCalls } from "./support/methodCalls";
import { NativeDevice, type NativeCall } from "./support/nativeDevice";
import type { TestStoryServer } from "./support/storyServer";
import { tapMiddle } from "./support/taps";

// The built app in the Capacitor shell: Capacitor's runtime and the real plugin packages run in
// the page, and an Android phone's native side is played at the bridge (support/nativeDevice),
// answering each plugin call as the device would, failures included.

const GROUP = "WixbyStories";
/**
 * The one user the fake Facebook is given: tokens are issued for this id, and the name is what a
 * successful sign-in must show.
 */
const READER = { id: "40004", name: "Ada Phone" };

let facebook: FakeFacebook;
let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  // Started before the story server, which takes the fake's settings when it starts.
  facebook = await FakeFacebook.start();
  facebook.addUser({ id: READER.id, name: READER.name });
  ({ server, browser } = await startServerAndBrowser({ pageSize: 6, facebook: facebook.settings() }));
});

afterAll(async () => {
  await stopServerAndBrowser(server, browser);
  // The optional call covers a setup that failed before the fake was running.
  await facebook?.close();
});

/**
 * One opened phone. Listeners keep filling `errors`, `warnings` and `calls` while the page lives,
 * so an assertion sees what has arrived by then; anything that may come late needs a poll.
 */
interface Phone {
  readonly device: NativeDevice;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Script errors and console errors of the page. */
  readonly errors: string[];
  /** Console warnings of the page. */
  readonly warnings: string[];
  /** The remote method calls the page sent. */
  readonly calls: SentCall[];
}

/**
 * The phones the current test has opened; a test may open more than one.
 */
const phones: Phone[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so the next test doesn't close them
  // again.
  for (const phone of phones.splice(0)) await phone.context.close();
});

/** The app opened on a phone of its own; `prepare` sets the device up before the app starts. */
async function openPhone(prepare: (device: NativeDevice) => void = () => {}): Promise<Phone> {
  const device = new NativeDevice();
  // Start-up already asks the plugins, so answers and stored values have to be in place before the
  // page loads.
  prepare(device);
  const context = await newAppContext(browser);
  // Installed on the context before it has a page, so that the device is there when the app
  // starts.
  await device.install(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  // Both listeners are attached before the navigation, so start-up errors are kept. The prefix
  // tells an uncaught exception from a line written with `console.error`.
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
    if (message.type() === "warning") warnings.push(message.text());
  });
  const calls: SentCall[] = [];
  watchMethodCalls(page, calls);
  const phone = { device, context, page, errors, warnings, calls };
  // Registered before the navigation: if the app fails to load, `afterEach` still closes this
  // context.
  phones.push(phone);
  await page.goto(server.url);
  await waitForModules(page);
  return phone;
}

/** A phone whose reader finished the tutorial on an earlier run, on its main page. */
async function phoneOnMainPage(prepare: (device: NativeDevice) => void = () => {}): Promise<Phone> {
  const phone = await openPhone((device) => {
    // The flag is stored as JSON text. Without it the app would open on the tutorial and the wait
    // for the main page would time out. `prepare` runs afterwards, so it can add to this group or
    // replace it.
    device.preferences.set(GROUP, new Map([["runtutorial", "true"]]));
    prepare(device);
  });
  await waitForPage(phone.page, PAGE.main);
  return phone;
}

/**
 * Gives names such as "App.exitApp", so that order can be checked without the options.
 */
const named = (calls: readonly NativeCall[]) => calls.map((call) => `${call.pluginId}.${call.methodName}`);

/** The console lines the app wrote, in order. */
const consoleLines = (page: Page) => page.evaluate(() => window.__consoleTrail.map((entry) => entry.text));

/** Starts keeping the bus events of the patterns with their payloads, by their type (or pattern, for an event without one). */
async function recordBus(page: Page, ...patterns: string[]): Promise<void> {
  await page.evaluate((watched) => {
    const seen: unknown[][] = [];
    // Each call starts a new list. It lives on the page's `window`, so a full page load loses both
    // the list and the listeners.
    (window as unknown as { __busSeen: unknown[][] }).__busSeen = seen;
    for (const pattern of watched) {
      // A `function`, not an arrow, because the event is reached through `this`.
      window.__app("glimkit/app/EventsCenter").on(pattern, function (...payload) {
        // With the pattern "message#*", a "hide" event is kept as ["hide", "Cancelled email",
        // 7000]; an event without a type, such as "resize", is kept under its pattern.
        seen.push([this.getType() || pattern, ...payload]);
      });
    }
  }, patterns);
}

/**
 * Needs `recordBus` on the same page load; without it there is no list to return.
 */
const busSeen = (page: Page) => page.evaluate(() => (window as unknown as { __busSeen: unknown[][] }).__busSeen);

describe("start-up on the phone", () => {
  test("sets the status bar up while loading, then the keyboard, push and the back button, and takes the launch screen away once", async () => {
    const { device, page, errors } = await openPhone();
    // A new device has no tutorial flag, so the app goes to the tutorial by itself.
    await page.waitForURL((url) => url.pathname === "/tutorials");
    // `register` ends the push sequence checked below, so once it has been called the earlier
    // steps are in the list.
    await expect.poll(() => device.callsOf("PushNotifications", "register").length, { timeout: 10_000 }).toBe(1);
    // The store's reads and writes mix with the other plugins' calls at start-up and would upset
    // the "first four" check. The result is a copy, so calls made later don't change it.
    const calls = device.calls.filter((call) => call.pluginId !== "Preferences");
    const order = named(calls);
    const at = (name: string) => order.indexOf(name);

    // The exact order matters here: the status bar must be set up before any other plugin but the
    // store is called.
    expect(calls.slice(0, 4).map((call) => [call.methodName, call.options])).toEqual([
      ["setOverlaysWebView", { overlay: false }],
      ["show", {}],
      ["setStyle", { style: "LIGHT" }],
      ["setBackgroundColor", { color: "#FFFFFF" }],
    ]);
    expect(device.callsOf("Keyboard").map((call) => [call.methodName, call.options])).toEqual([
      ["addListener", { eventName: "keyboardWillShow" }],
      ["addListener", { eventName: "keyboardWillHide" }],
      ["setAccessoryBarVisible", { isVisible: false }],
      ["setScroll", { isDisabled: true }],
    ]);
    const pushListeners = device.callsOf("PushNotifications", "addListener");
    expect(pushListeners.map((call) => call.options.eventName)).toEqual([
      "registration",
      "registrationError",
      "pushNotificationReceived",
      "pushNotificationActionPerformed",
    ]);
    // The last of the four listeners has to come before the channel, so that no registration
    // answer arrives unheard. A step that was never called has index -1 and fails its comparison.
    expect(order.lastIndexOf("PushNotifications.addListener")).toBeLessThan(at("PushNotifications.createChannel"));
    expect(at("PushNotifications.createChannel")).toBeLessThan(at("PushNotifications.requestPermissions"));
    expect(at("PushNotifications.requestPermissions")).toBeLessThan(at("PushNotifications.register"));
    expect(device.callsOf("PushNotifications", "createChannel")[0].options).toEqual({
      id: "wixby-stories",
      name: "Wixby Stories",
      importance: 4,
      vibration: true,
    });
    expect(device.callsOf("App", "addListener").map((call) => call.options.eventName)).toEqual(["backButton", "resume"]);
    expect(device.callsOf("SplashScreen", "hide")).toHaveLength(1);
    // The store opens its own group before anything is read or written.
    expect(device.callsOf("Preferences")[0]).toMatchObject({ methodName: "configure", options: { group: GROUP } });

    // The lines arrive over time, so the poll waits until they are there in any order; the slice
    // below then checks that they follow one another directly.
    await expect.poll(() => consoleLines(page)).toEqual(expect.arrayContaining(["token", '{"gcm":"fcm-token-1"}', "register"]));
    const lines = await consoleLines(page);
    expect(lines.slice(lines.indexOf("token"), lines.indexOf("token") + 4)).toEqual([
      "token",
      '{"gcm":"fcm-token-1"}',
      "register",
      '{"service":"gcm","registrationId":"fcm-token-1"}',
    ]);
    expect(errors).toEqual([]);
  });

  test("push notices reach the log, and a phone that does not allow notifications logs that it is not registered", async () => {
    const { device, page } = await phoneOnMainPage();
    device.emit(page, "PushNotifications", "pushNotificationReceived", {
      id: "n1",
      title: "New stories",
      body: "Three new ones",
      data: { aps: { sound: "default", badge: 3 } },
    });
    // This stands for the reader tapping a notice, which the app logs as "startup".
    device.emit(page, "PushNotifications", "pushNotificationActionPerformed", { actionId: "tap", notification: { id: "n0", data: {} } });
    device.emit(page, "PushNotifications", "registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await device.settled(page);
    // "startup" and "error" come from the last two events sent, so waiting for them lets the whole
    // sequence arrive before it is cut out.
    await expect.poll(() => consoleLines(page)).toEqual(expect.arrayContaining(["startup", "error"]));
    const lines = await consoleLines(page);
    const from = lines.indexOf("message");
    // Twelve lines are six pairs of label and payload: the first notice gives four (message,
    // alert, sound, badge), the tap and the error one each. Payloads are JSON, so the sound keeps
    // its quotes and the badge has none.
    expect(lines.slice(from, from + 12)).toEqual([
      "message",
      '{"id":"n1","title":"New stories","body":"Three new ones","data":{"aps":{"sound":"default","badge":3}}}',
      "alert",
      '{"title":"New stories","body":"Three new ones"}',
      "sound",
      '"default"',
      "badge",
      "3",
      "startup",
      '{"actionId":"tap","notification":{"id":"n0","data":{}}}',
      "error",
      '{"service":"gcm","error":"SERVICE_NOT_AVAILABLE"}',
    ]);

    // The refusal is prepared before the start, because permission is asked for during start-up.
    const refused = await phoneOnMainPage((phone) =>
      phone.answer("PushNotifications", "requestPermissions", () => ({ data: { receive: "denied" } })),
    );
    await expect
      .poll(() => consoleLines(refused.page))
      .toContain('{"service":"gcm","error":"notifications are not allowed on this device"}');
    // Checked after the log line has appeared, when the refusal has already been handled; before
    // that an empty list would prove nothing.
    expect(refused.device.callsOf("PushNotifications", "register")).toEqual([]);
  });
});

describe("the store on the device's preferences", () => {
  test("keeps the tutorial flag, the read list and the offline cache across a restart, under the browser store's keys", async () => {
    const { device, page, errors } = await openPhone();
    await page.waitForURL((url) => url.pathname === "/tutorials");
    // Marks the tutorial as finished, so that the second start opens on the main page.
    await page.evaluate(() => window.__app("app/tutorialFlag").setTutorial(true));
    await page.evaluate(() => window.__app("data/STORIES_READ").setStoryId("read-before"));
    // The app fills the offline cache in the background, so the test waits for at least three kept
    // stories before it takes the list.
    await expect
      .poll(() => page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    const kept = await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds());
    // The lists in memory may be ahead of the device, so the stored values are polled.
    await expect.poll(() => device.storedValue("__stories_offline_ids")).toEqual(kept);
    await expect.poll(() => device.storedValue("runtutorial")).toBe(true);
    await expect.poll(() => device.storedValue("__stories_read")).toEqual(["read-before"]);
    // A kept story is the record the server sent, its dates as text, as in the browser's store.
    const story = device.storedValue(kept[0]) as Record<string, unknown>;
    expect(story._id).toBe(kept[0]);
    expect(story.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The texts on the device are plain JSON.
    expect(device.preferences.get(GROUP)?.get("__stories_read")).toBe('["read-before"]');

    // The app starts again, at its start address, as a phone opens it.
    await page.goto(server.url);
    await waitForModules(page);
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    await expect.poll(() => page.evaluate(() => window.__app("data/STORIES_READ").getStoriesId())).toEqual(["read-before"]);
    // The new run may keep further stories, so the earlier ids have to be among them, not equal to
    // them.
    await expect.poll(() => page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds())).toEqual(expect.arrayContaining(kept));
    expect(errors).toEqual([]);
  });

  test("reads every value form back as the browser's IndexedDB store does", async () => {
    // One example for each form of value: a `false`, a list, a record with markup and a date kept
    // as text, and real `Date` objects both as a field and inside a list.
    const written = {
      runtutorial: false,
      __stories_read: ["a", "b"],
      story: { _id: "story", title: "Cat <b>nap</b>", tags: ["Animals"], like: 2, red: false, updatedAt: "2026-12-23T07:44:22.000Z" },
      dated: { at: new Date(1_700_000_000_000), list: [new Date(0)] },
    };
    // Runs the same writes and reads on whichever page it is given, so that the phone's store and
    // the browser's can be compared by their results.
    const roundTrip = (page: Page) =>
      page.evaluate(async (values) => {
        const store = window.__app("data/ChromeLocalStorage");
        // The phone starts with the flag at true, so this is the change from true to false that
        // the log line at the end reports.
        await store.set("runtutorial", values.runtutorial);
        for (const [key, value] of Object.entries(values)) await store.set(key, value);
        const read: Record<string, unknown> = {};
        for (const key of Object.keys(values)) read[key] = await store.get(key);
        return { read, missing: await store.get("never-written") };
      }, written);
    const phone = await phoneOnMainPage();
    const onPhone = await roundTrip(phone.page);
    // A context without a device installed, where the app uses the browser's own store.
    const browserContext = await newAppContext(browser);
    try {
      const browserPage = await browserContext.newPage();
      await browserPage.goto(server.url);
      await waitForModules(browserPage);
      await waitForPage(browserPage, PAGE.main);
      expect(await roundTrip(browserPage)).toEqual(onPhone);
    } finally {
      await browserContext.close();
    }
    // `toEqual` compares dates by their time and type, so a `Date` that came back as text would
    // fail.
    expect(onPhone).toEqual({ read: written, missing: undefined });
    expect(await consoleLines(phone.page)).toContain('store change: key "runtutorial" in area "local", old value true, new value false');
  });

  test("a device that fails reports as the adapter says and keeps what it had", async () => {
    const { device, page, warnings } = await phoneOnMainPage();
    // Put straight into the device's map, past the store, which would have written valid JSON.
    device.preferences.get(GROUP)?.set("damaged", "{not json");
    // Runs one store operation and returns its outcome as a plain object. A rejection crossing
    // from the page to the test would lose the `status` field.
    const attempt = (run: string) =>
      page.evaluate(async (operation) => {
        const store = window.__app("data/ChromeLocalStorage");
        const calls: Record<string, () => Promise<unknown>> = {
          set: () => store.set("kept", "new"),
          remove: () => (store as unknown as { remove(key: string): Promise<unknown> }).remove("kept"),
          get: () => store.get("kept"),
          damaged: () => store.get("damaged"),
          // Built inside the page, because a function can't be passed in as an argument.
          unsupported: () => store.set("kept", { run: () => 1 } as unknown as string),
        };
        return calls[operation]().then(
          (value) => ({ value }),
          (error: Error & { status?: number }) => ({ error: error.message, status: error.status }),
        );
      }, run);
    // The value that the failing write and the failing removal below must leave in place.
    expect(await page.evaluate(() => window.__app("data/ChromeLocalStorage").set("kept", "old"))).toBe(true);

    device.fail("Preferences", "set", "disk full");
    expect(await attempt("set")).toEqual({ error: "the persistent store answered status 1", status: 1 });
    device.fail("Preferences", "remove", "disk full");
    // The removal's error has no status. `toEqual` ignores a field that is undefined, so it can be
    // left out here.
    expect(await attempt("remove")).toEqual({ error: "there was an error when trying remove value" });
    expect(await attempt("damaged")).toEqual({ error: "there was an error when trying get value" });
    const setsBefore = device.callsOf("Preferences", "set").length;
    expect(await attempt("unsupported")).toEqual({ error: "the persistent store answered status 3", status: 3 });
    // A value that can't be stored is turned down before the device is asked: status 3 with no
    // further `set` call, against status 1 when the device itself failed.
    expect(device.callsOf("Preferences", "set")).toHaveLength(setsBefore);
    device.fail("Preferences", "get", "storage unavailable");
    expect(await attempt("get")).toEqual({ error: "there was an error when trying get value" });

    device.resetAnswers();
    // With the failures lifted the old value is still there, so neither the failed write nor the
    // failed removal touched it.
    expect(await attempt("get")).toEqual({ value: "old" });
    // The caller gets a general message; the device's own reason goes to the console as a warning.
    expect(warnings).toContain("a write to the device's preferences failed: disk full");
  });
  test("a device whose preferences cannot be opened fails every read and write, logs why, and the app still starts", async () => {
    const { device, page, errors } = await openPhone((phone) => phone.fail("Preferences", "configure", "preferences unavailable"));
    await page.waitForURL((url) => url.pathname === "/tutorials");
    const outcome = await page.evaluate(async () => {
      const store = window.__app("data/ChromeLocalStorage");
      // Turns a rejection into a value, so that a failed read doesn't keep the write from being
      // tried.
      const settled = (run: () => Promise<unknown>) =>
        run().then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
      return { read: await settled(() => store.get("runtutorial")), write: await settled(() => store.set("runtutorial", true)) };
    });
    expect(outcome).toEqual({
      read: { error: "there was an error when trying get value" },
      write: { error: "the persistent store answered status 1" },
    });
    // After the failed `configure`, no read or write reaches the plugin; the store fails them
    // itself, with the same messages as when the device fails.
    expect(named(device.callsOf("Preferences"))).toEqual(["Preferences.configure"]);
    expect(errors).toContain("the device's preferences could not be opened: preferences unavailable");
  });
});

describe("sharing and e-mail", () => {
  // Shares through the app's own service and returns either its result or its error text. Both
  // channels end in the same share sheet.
  const share = (page: Page, channel: "sms" | "email") =>
    page.evaluate(async (via) => {
      // The dialogs' code is off the start path: loaded here, whether or not it was prefetched.
      const [dialogServices] = (await window.__wixbyModules!.load(["views/dialogs/appDialogServices"])) as [
        {
          appDialogServices(): {
            socialSharing(): { shareViaSms(s: object): Promise<boolean>; shareViaEmail(s: object): Promise<boolean> };
          };
        },
      ];
      const sharing = dialogServices.appDialogServices().socialSharing();
      const shared =
        via === "sms"
          ? sharing.shareViaSms({ message: "Two fish in a tank" })
          : sharing.shareViaEmail({ message: "Two fish in a tank", subject: "Fish" });
      return shared.then(
        (result) => ({ result }),
        (error: Error) => ({ error: error.message }),
      );
    }, channel);

  // Each row gives the device's answer and what the app must make of it. A closed sheet is an
  // ordinary `false`, while any other failure keeps the device's message.
  test.each([
    ["an app was chosen", { data: { activityType: "com.google.android.gm" } }, { result: true }],
    ["the user closed the share sheet", { error: { message: "Share canceled" } }, { result: false }],
    [
      "the device cannot share now",
      { error: { message: "Can't share while sharing is in progress" } },
      { error: "Can't share while sharing is in progress" },
    ],
  ] as const)("the share sheet answers the app's share when %s", async (_case, answer, outcome) => {
    const { device, page } = await phoneOnMainPage((phone) => phone.answer("Share", "share", () => answer));
    expect(await share(page, "sms")).toEqual(outcome);
    expect(await share(page, "email")).toEqual(outcome);
    // The subject travels as the sheet's title, so the SMS share has no title at all.
    expect(device.callsOf("Share", "share").map((call) => call.options)).toEqual([
      { text: "Two fish in a tank" },
      { title: "Fish", text: "Two fish in a tank" },
    ]);
  });

  test("Write to us opens the device's composer with the feedback and says it was cancelled once the composer closes", async () => {
    // The promise's executor runs at once, so `close` is set before anything can call it; the `!`
    // tells the type checker so.
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    // The plugin's answer is held back until the test calls `close`, just as a composer stays open
    // until the user leaves it.
    const { device, page } = await phoneOnMainPage((phone) => phone.answer("EmailComposer", "open", () => closed.then(() => ({}))));
    await recordBus(page, "message#*");
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    await tapMiddle(page.getByRole("button", { name: "Write to us" }));
    await expect.poll(() => device.callsOf("EmailComposer", "open").length).toBe(1);
    expect(device.callsOf("EmailComposer", "open")[0].options).toEqual({
      to: [],
      cc: [],
      bcc: [],
      subject: "Wixby stories feedback",
      body: "Hi there,<br>",
      isHtml: true,
    });
    // Nothing can be polled for when the point is that no message comes, so the test waits a fixed
    // time while the composer is open.
    await page.waitForTimeout(300);
    expect(await busSeen(page)).toEqual([]);
    close();
    await expect.poll(() => busSeen(page)).toEqual([["hide", "Cancelled email", 7000]]);
  });

  test("without an e-mail account Write to us says so and opens nothing", async () => {
    const { device, page } = await phoneOnMainPage((phone) =>
      phone.answer("EmailComposer", "hasAccount", () => ({ data: { hasAccount: false } })),
    );
    await recordBus(page, "message#*");
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    await tapMiddle(page.getByRole("button", { name: "Write to us" }));
    await expect.poll(() => busSeen(page)).toEqual([["hide", "Email is not available", 7000]]);
    // Checked once the message has been seen, by which time the app has decided against opening
    // the composer.
    expect(device.callsOf("EmailComposer", "open")).toEqual([]);
  });
});

describe("Facebook sign-in on the device", () => {
  // Resolves with null on success and with the error's message on failure, so a failed sign-in is
  // a value to compare and not a rejection.
  const signIn = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string | null>((resolve) =>
          (window.__app as unknown as (id: string) => { login(done: (error?: Error) => void): void })(
            "plugins/facebook/FacebookLogin",
          ).login((error) => resolve(error ? error.message : null)),
        ),
    );
  // The name of the user the server connection knows, or null when nobody is signed in.
  const signedIn = (page: Page) =>
    page.evaluate(
      () =>
        (window.__app("app/connection").dataClient as unknown as { user(): { profile?: { name?: string } } | null }).user()?.profile
          ?.name ?? null,
    );
  // An answer in the plugin's form, with an expiry one hour ahead (3,600,000 ms), so that the
  // token counts as current.
  const token = (value: string) => ({
    data: { accessToken: { token: value, userId: READER.id, expires: new Date(Date.now() + 3_600_000).toISOString(), isExpired: false } },
  });

  // A row holds the case, the device's set-up, the expected error or null, and whether Facebook's
  // screen is shown. The set-ups are functions because the table is built before `beforeAll` has
  // started the fake, so a token can't be issued yet.
  test.each([
    [
      "the app is already authorised on the device",
      (device: NativeDevice) => device.answer("FacebookLogin", "getCurrentAccessToken", () => token(facebook.issueToken(READER.id))),
      null,
      false,
    ],
    [
      "the reader logs in on Facebook's screen",
      (device: NativeDevice) => device.answer("FacebookLogin", "login", () => token(facebook.issueToken(READER.id))),
      null,
      true,
    ],
    ["the reader backs out of Facebook's screen", () => {}, "Login is cancelled.", true],
    [
      "the Facebook SDK fails",
      (device: NativeDevice) => device.fail("FacebookLogin", "login", "LoginManager.logIn failed"),
      "LoginManager.logIn failed",
      true,
    ],
    [
      "Facebook does not vouch for the token",
      (device: NativeDevice) => device.answer("FacebookLogin", "login", () => token(facebook.issueToken(READER.id, { valid: false }))),
      "The Facebook sign-in could not be verified. Please log in again. [403]",
      true,
    ],
  ] as const)("when %s, the plugin's answer decides what the server is asked", async (_case, prepare, failure, showsLogin) => {
    const { device, page, calls } = await phoneOnMainPage(prepare);
    expect(await signIn(page)).toBe(failure);
    // When the device already holds a token, the plugin's `login` must not be called.
    expect(device.callsOf("FacebookLogin", "login").length > 0).toBe(showsLogin);
    if (showsLogin) {
      expect(device.callsOf("FacebookLogin", "login")[0].options.permissions).toEqual(expect.arrayContaining(["public_profile", "email"]));
    }
    // Login calls that don't carry the plugin's data are left out of the count.
    const logins = calls.filter((call) => call.method === "login" && JSON.stringify(call.params).includes("fromDevicePlugin"));
    // A refusal by the server ends in "[403]", so such a token was sent. "Login is cancelled." and
    // an SDK failure end on the device, and no login call is expected.
    const reachedServer = failure === null || failure.endsWith("[403]");
    expect(logins.length).toBe(reachedServer ? 1 : 0);
    // A token the server refuses must leave the reader signed out.
    expect(await signedIn(page)).toBe(failure === null ? READER.name : null);
  });
});

describe("the device's back button, keyboard and resume", () => {
  test("the back button goes back as the header's arrow does, and leaves the app on the main page", async () => {
    const { device, page } = await phoneOnMainPage();
    await goTo(page, "/about");
    await waitForPage(page, PAGE.about);
    device.emit(page, "App", "backButton", { canGoBack: true });
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    expect(device.callsOf("App", "exitApp")).toEqual([]);

    // The event is the same as the first one, `canGoBack` included, so what makes the app leave is
    // the page it is on.
    device.emit(page, "App", "backButton", { canGoBack: true });
    await expect.poll(() => device.callsOf("App", "exitApp").length).toBe(1);
  });

  test("on the page the app was opened on, the back button leads to the main page, as the header's arrow does", async () => {
    const { device, page } = await phoneOnMainPage();
    // A full load, not `goTo`, so that the app starts on this page and has no earlier page of its
    // own to go back to.
    await page.goto(new URL("/about", server.url).href);
    await waitForModules(page);
    await waitForPage(page, PAGE.about);
    device.emit(page, "App", "backButton", { canGoBack: false });
    await waitForPage(page, PAGE.main);
    expect(pathname(page)).toBe("/");
    // Leaving the app is kept for the main page, even when the device reports nothing to go back
    // to.
    expect(device.callsOf("App", "exitApp")).toEqual([]);
  });

  test("the keyboard's notices go out on the bus, and the layout follows the web view the keyboard shrinks", async () => {
    const { device, page } = await phoneOnMainPage();
    const { width, height } = page.viewportSize() as { width: number; height: number };
    // Recording starts before the notice is sent, since events that came earlier are not kept.
    await recordBus(page, "keyboard#*", "resize");
    device.emit(page, "Keyboard", "keyboardWillShow", { keyboardHeight: 300 });
    // The web view resizes above the keyboard, as the app's keyboard setting asks.
    await page.setViewportSize({ width, height: height - 300 });
    await expect.poll(() => busSeen(page)).toEqual(expect.arrayContaining([["show", { keyboardHeight: 300 }]]));
    // Several resize events may come, so the last one counts, and index 1 is its first argument,
    // the size. From a height of 800 with a keyboard of 300, the layout must end at 500.
    await expect
      .poll(() => busSeen(page).then((seen) => seen.filter(([type]) => type === "resize").at(-1)?.[1]))
      .toEqual([width, height - 300]);
    device.emit(page, "Keyboard", "keyboardWillHide");
    await page.setViewportSize({ width, height });
    await expect.poll(() => busSeen(page)).toEqual(expect.arrayContaining([["hide"]]));
    await expect.poll(() => busSeen(page).then((seen) => seen.filter(([type]) => type === "resize").at(-1)?.[1])).toEqual([width, height]);
  });

  test("coming back to the foreground reconnects at once instead of at the next retry", async () => {
    const { device, page } = await phoneOnMainPage();
    const status = () => page.evaluate(() => window.__app("app/connection").dataClient.status() as { status: string; retryTime?: number });
    // The server is shared by the tests here, so it has to be running again before this one ends.
    await server.stop();
    try {
      // Let the retries grow, so the next one is seconds away.
      await expect
        .poll(
          async () => {
            const now = await status();
            // The next retry must be more than three seconds away; otherwise an ordinary retry
            // could connect first and the resume would prove nothing.
            return now.status === "waiting" && (now.retryTime ?? 0) - Date.now() > 3000;
          },
          { timeout: 30_000, interval: 200 },
        )
        .toBe(true);
    } finally {
      // In `finally`, so that the server comes back even when the poll times out, and before the
      // resume, which needs something to connect to.
      await server.start();
    }
    // Taken before the resume, since it is the time of the retry that the resume has to beat.
    const { retryTime } = await status();
    device.emit(page, "App", "resume");
    await expect.poll(() => status().then((now) => now.status), { timeout: 5000 }).toBe("connected");
    // If the retry was due in four seconds and the connection stood after half a second, the
    // resume made it. A missing retry time becomes 0 and fails the check.
    expect(Date.now()).toBeLessThan(retryTime ?? 0);
  });
});
