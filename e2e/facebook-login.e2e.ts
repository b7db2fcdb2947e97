/*
 * One fake Facebook, one story server configured from it and one Chromium are started before the
 * tests and shared by them, while each openApp call adds a fresh browser context, so a sign-in in
 * one test is not carried into the next. A test taps the menu's connect entry, then either drives
 * the popup through the fake dialog or lets the scripted shell answer for the device plugin. The
 * outcome is read from two sides: the text on screen, and the app's own dataClient reached through
 * the module hook. The facebook object is also a control: tests issue tokens from it and switch
 * its outage on, which has to be undone before the next test.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { UserDocument } from "../src/platform/realtime";
import type { ShellCall, TestShellScript } from "../src/platform/shell";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { FakeFacebook } from "./support/fakeFacebook";
import { TestStoryServer } from "./support/storyServer";

// Signing in with Facebook in the built app, against the real story server set up with a fake
// Facebook on loopback: through the server's sign-in window in a browser, and through the device
// plugin's answer inside the (scripted) phone shell.

interface ConnectionModule {
  /**
   * The part of the app's connection module that these tests read. It is a cast over the unknown
   * that get() returns, so a rename in the app shows up as a failing evaluate, not as a type error
   * here.
   */
  dataClient: { userId(): string | null; user(): UserDocument | null };
}

/** The page's hooks for tests, set up by an init script before the app loads. */
type TestHooks = { __wixbyTestHooks?: boolean; __wixbyModules?: { get(id: string): unknown } };

/**
 * Compared with toEqual as the one argument of the plugin's login call, so the order counts as
 * well as the content.
 */
const PERMISSIONS = ["public_profile", "user_interests", "user_activities", "user_photos", "read_friendlists", "user_friends", "email"];

/**
 * These are assigned in beforeAll and are still undefined while the tests are being collected, so
 * a test.each table must not read them directly.
 */
let facebook: FakeFacebook;
let stories: TestStoryServer;
let browser: Browser;
/**
 * Filled by openApp and emptied by nobody: pages of earlier tests stay open until afterAll closes
 * their contexts.
 */
const contexts: BrowserContext[] = [];

// The fake Facebook has to be up first, because the story server takes its settings when it is
// constructed.
beforeAll(async () => {
  facebook = await FakeFacebook.start();
  // The angle brackets tell text from markup: if the app inserted this name as HTML, an i element
  // holding "Ray" would appear on the page.
  facebook.addUser({ id: "20001", name: "Dee <i>Ray</i>", picture: facebook.pictureOf("20001") });
  // Added without a picture, which is why the phone test expects the stock avatar for this user.
  facebook.addUser({ id: "20002", name: "Eli Phone" });
  stories = await new TestStoryServer({ environment: "test", facebook: facebook.settings() }).start();
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // When beforeAll fails part way, the later variables are still undefined; the optional calls let
  // whatever did start be closed all the same.
  await browser?.close();
  await stories?.dispose();
  await facebook?.close();
});

/** The app on its main page, tall enough that the whole menu is on screen; optionally inside the test shell. */
async function openApp(shell?: TestShellScript): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  // The function is serialised and runs inside the page, so it cannot close over shell and has to
  // be handed it as an argument. With null the shell property stays unset and the app runs as in a
  // plain browser.
  await context.addInitScript((script) => {
    (window as unknown as TestHooks).__wixbyTestHooks = true;
    if (script) window.__wixbyTestShell = script;
  }, shell ?? null);
  const page = await context.newPage();
  // Page errors are printed to help with a failing run; they do not fail a test by themselves.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.setViewportSize({ width: 393, height: 1300 });
  await page.goto(`${stories.url}/`);
  // The connect entry belongs to a guest's menu, so once it is visible the caller can tap it
  // straight away.
  await page.getByText("Connect with facebook").waitFor({ state: "visible" });
  return page;
}

/**
 * A snapshot that does not wait. Both values are read in one evaluate, so they belong to the same
 * moment; a guest gives null for both.
 */
function signedInUser(page: Page): Promise<{ id: string | null; user: UserDocument | null }> {
  return page.evaluate(() => {
    const { dataClient } = (window as unknown as TestHooks).__wixbyModules!.get("app/connection") as ConnectionModule;
    return { id: dataClient.userId(), user: dataClient.user() };
  });
}

/**
 * Calls to other services, such as the store, are left out and the recorded order is kept, so
 * tests can compare the result with an exact list.
 */
function facebookCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => window.__wixbyTestShellDriver!.calls.filter((call) => call.service === "facebook"));
}

/**
 * Waits for the user document and not just for an id, since the tests go on to read the profile.
 * The cast rests on the wait having just seen a user.
 */
async function waitForUser(page: Page): Promise<UserDocument> {
  await page.waitForFunction(
    () => ((window as unknown as TestHooks).__wixbyModules!.get("app/connection") as ConnectionModule).dataClient.user() !== null,
  );
  return (await signedInUser(page)).user as UserDocument;
}

describe("in a browser", () => {
  test("the sign-in window goes through Facebook's dialog and signs the reader in with their name and picture", async () => {
    const page = await openApp();
    // The wait for the popup is set up before the click; after it, the event could already have
    // passed. The other popup tests depend on the same order.
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
    await expect.poll(() => page.getByText("Logging in...").isVisible()).toBe(true);
    // The popup event does not mean the dialog has loaded, so the query is read once the address
    // matches.
    await popup.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    const dialog = new URL(popup.url());
    expect(dialog.searchParams.get("client_id")).toBe(facebook.appId);
    expect(dialog.searchParams.get("redirect_uri")).toBe(`${stories.url}/_oauth/facebook`);
    // The window closes itself after the answer, possibly before click() returns, so the wait for
    // its closing has to start alongside the click.
    await Promise.all([popup.waitForEvent("close"), popup.getByText("Continue as Dee <i>Ray</i>").click()]);

    const user = await waitForUser(page);
    // The whole profile is compared, so an extra field with a value would fail here too.
    expect(user.profile).toEqual({ name: "Dee <i>Ray</i>", avatar: facebook.pictureOf("20001"), point: 0 });
    expect(user.roles).toEqual(["user"]);
    expect((await signedInUser(page)).id).toBe(user._id);
    // The menu turns to the signed-in one, and the name from Facebook shows as plain text.
    await page.getByText("Logout").waitFor({ state: "visible" });
    await page.getByText("Dee <i>Ray</i>").first().waitFor({ state: "visible" });
    // The visible text alone does not settle it; this also shows that no i element was made from
    // the name.
    expect(await page.locator("i", { hasText: "Ray" }).count()).toBe(0);
    // Polled, because the toast may go a little later than the menu changes.
    await expect.poll(() => page.getByText("Logging in...").isVisible()).toBe(false);
  });

  test("closing Facebook's dialog with Cancel is a cancelled sign-in; the reader stays a guest and can try again", async () => {
    const page = await openApp();
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
    await popup.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    await Promise.all([popup.waitForEvent("close"), popup.getByText("Cancel").click()]);
    await page.getByText("Login is cancelled.").waitFor({ state: "visible" });
    // Neither an id nor a document may be left behind by the cancelled attempt.
    expect(await signedInUser(page)).toEqual({ id: null, user: null });

    // The second attempt runs on the same page without a reload, so anything the cancelled one
    // left blocking would stop it here.
    const [again] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
    await again.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    await Promise.all([again.waitForEvent("close"), again.getByText("Continue as Dee <i>Ray</i>").click()]);
    expect((await waitForUser(page)).profile?.name).toBe("Dee <i>Ray</i>");
  });

  test("a second tap while signing in opens no second window, and the toast goes when the sign-in ends", async () => {
    const page = await openApp();
    const popups: Page[] = [];
    // Listening starts before the first tap, so the expected count of one includes the first
    // window.
    page.on("popup", (popup) => popups.push(popup));
    const connect = page.getByText("Connect with facebook");
    const [popup] = await Promise.all([page.waitForEvent("popup"), connect.click()]);
    await popup.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    await connect.click();
    await expect.poll(() => page.getByText("Logging in...").isVisible()).toBe(true);
    await Promise.all([popup.waitForEvent("close"), popup.getByText("Cancel").click()]);
    await page.getByText("Login is cancelled.").waitFor({ state: "visible" });
    // Shown for 3 s, then faded out: nothing is left on screen.
    await page.getByText("Login is cancelled.").waitFor({ state: "hidden", timeout: 6000 });
    await expect.poll(() => page.getByText("Logging in...").isVisible()).toBe(false);
    // Checked at the very end, so that a window opened late by the second tap would still be
    // counted.
    expect(popups).toHaveLength(1);
  });

  test("closing the sign-in window itself is a cancelled sign-in too", async () => {
    const page = await openApp();
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
    await popup.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    // Nothing is pressed in the dialog, so no answer comes back through the redirect; the app has
    // to notice that the window is gone.
    await popup.close();
    await page.getByText("Login is cancelled.").waitFor({ state: "visible" });
    expect(await signedInUser(page)).toEqual({ id: null, user: null });
  });

  test("when Facebook cannot be reached to check the sign-in, the reader is told so and stays a guest", async () => {
    const page = await openApp();
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.getByText("Connect with facebook").click()]);
    await popup.waitForURL(`${facebook.origin}/dialog/oauth?**`);
    // Switched on after the dialog has loaded, so what fails is the later check of the sign-in and
    // not the way to the dialog.
    facebook.graphOutage = "unreachable";
    try {
      await Promise.all([popup.waitForEvent("close"), popup.getByText("Continue as Dee <i>Ray</i>").click()]);
      await page.getByText("Facebook cannot be reached to check the sign-in. Please try again later.").waitFor({ state: "visible" });
    } finally {
      // The fake is shared, so a failed wait above must not leave the outage on for the tests that
      // follow.
      facebook.graphOutage = null;
    }
    expect(await signedInUser(page)).toEqual({ id: null, user: null });
  });
});

describe("inside the phone shell", () => {
  // With runtutorial stored the app opens on its main page; with an empty store it would go to the
  // tutorial and openApp would wait in vain for the menu.
  const shellWith = (facebookScript: NonNullable<TestShellScript["facebook"]>): TestShellScript => ({
    store: { kind: "memory", initial: { runtutorial: true } },
    facebook: facebookScript,
  });

  test("a device that is not yet authorised logs in with the app's permissions and signs in with the plugin's answer", async () => {
    // Issued before the page opens, because the shell's answers are plain data fixed at that
    // point.
    const accessToken = facebook.issueToken("20002");
    const page = await openApp(
      shellWith({
        loginStatus: { resolve: { status: "unknown" } },
        login: { resolve: { status: "connected", authResponse: { accessToken, userID: "20002", expiresIn: 3600 } } },
      }),
    );
    await page.getByText("Connect with facebook").click();
    const user = await waitForUser(page);
    // The plugin's answer holds just a token and an id, so the name must have come from the fake
    // Facebook.
    expect(user.profile).toEqual({ name: "Eli Phone", avatar: "/images/avatar.jpg", point: 0 });
    // The status is asked first and login follows because it was not "connected". The permissions
    // travel as one array argument, hence the nested list.
    expect(await facebookCalls(page)).toEqual([
      { service: "facebook", operation: "getLoginStatus", args: [] },
      { service: "facebook", operation: "login", args: [PERMISSIONS] },
    ]);
    await page.getByText("Logout").waitFor({ state: "visible" });
  });

  test("an already authorised device signs in without Facebook's log-in screen", async () => {
    const accessToken = facebook.issueToken("20002");
    const page = await openApp(
      shellWith({ loginStatus: { resolve: { status: "connected", authResponse: { accessToken, userID: "20002" } } } }),
    );
    await page.getByText("Connect with facebook").click();
    expect((await waitForUser(page)).profile?.name).toBe("Eli Phone");
    // A "connected" status already carries the token, so login must not appear in the record.
    expect((await facebookCalls(page)).map((call) => call.operation)).toEqual(["getLoginStatus"]);
  });

  // The tokens are functions because this table is evaluated at collection time, when facebook is
  // still undefined.
  test.each([
    ["a token Facebook does not vouch for", () => "EAAforged", "The Facebook sign-in could not be verified. Please log in again. [403]"],
    [
      "a token of another application",
      () => facebook.issueToken("20002", { appId: "555" }),
      "The Facebook sign-in could not be verified. Please log in again. [403]",
    ],
  ])("an answer with %s is refused; the reader sees why and stays a guest", async (_case, token, message) => {
    // The userID is that of a known user in both cases, so the refusal comes from the token.
    const page = await openApp(
      shellWith({ loginStatus: { resolve: { status: "connected", authResponse: { accessToken: token(), userID: "20002" } } } }),
    );
    await page.getByText("Connect with facebook").click();
    await page.getByText(message).waitFor({ state: "visible" });
    expect(await signedInUser(page)).toEqual({ id: null, user: null });
  });

  test("a user who backs out of Facebook's screen sees the plugin's message", async () => {
    // The delay keeps the first attempt pending long enough for the second tap to fall inside it.
    const page = await openApp(shellWith({ login: { reject: { errorMessage: "User cancelled dialog" }, delayMs: 1500 } }));
    await page.getByText("Connect with facebook").click();
    await page.getByText("Logging in...").waitFor({ state: "visible" });
    // A second tap while the first runs (for 1.5 s, long enough on a busy machine) starts nothing.
    await page.getByText("Connect with facebook").click();
    await page.getByText("User cancelled dialog").waitFor({ state: "visible" });
    // One status call and one login: a second attempt would have added at least another
    // getLoginStatus.
    expect((await facebookCalls(page)).map((call) => call.operation)).toEqual(["getLoginStatus", "login"]);
  });
});
