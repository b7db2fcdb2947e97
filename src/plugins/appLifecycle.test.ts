/*
 * Runs the lifecycle code against a scripted shell and a made-up window, and counts what it asks
 * for. The shell's driver plays the back button and resumes, with mock actions and the recorded
 * `exit` calls showing the result; the window part sends its own online and visibility events.
 * Listening happens once per service or window object, so each case needs a fresh one.
 */
import { describe, expect, test, vi } from "vitest";
import { createBrowserShell } from "../platform/shell";
import { createTestShell } from "../platform/shell/testing";
import { retryWhenBack, startAppLifecycle, type LifecycleActions } from "./appLifecycle";

/**
 * A new shell for each call: on a service that was already started, `startAppLifecycle` returns at
 * once and these mocks would not be called.
 */
function started(onFirstScreen: boolean) {
  const { shell, driver } = createTestShell({});
  const actions: LifecycleActions = { goBack: vi.fn(), onFirstScreen: () => onFirstScreen, recheckConnection: vi.fn() };
  startAppLifecycle(shell.appLifecycle, actions);
  const exits = () => driver.calls.filter((call) => call.service === "appLifecycle" && call.operation === "exit").length;
  return { driver, actions, exits };
}

describe("the phone's back button and resume", () => {
  // The numbers are the expected calls of `goBack` and of `exit`. The first two rows differ only
  // in `canGoBack` and expect the same, so the device's notice must not decide.
  test.each([
    ["on a page, goes back as the header's arrow does", false, true, 1, 0],
    ["on a page the app was opened on, goes back as the header's arrow does too (to the main page)", false, false, 1, 0],
    ["on the first screen, leaves the app", true, true, 0, 1],
  ])("the back button %s", (_case, onFirstScreen, canGoBack, backs, exits) => {
    const lifecycle = started(onFirstScreen);
    lifecycle.driver.pressBackButton({ canGoBack });
    expect(lifecycle.actions.goBack).toHaveBeenCalledTimes(backs);
    expect(lifecycle.exits()).toBe(exits);
  });

  test("coming back to the foreground re-checks the connection, each time", () => {
    const { driver, actions } = started(false);
    driver.resumeApp();
    driver.resumeApp();
    expect(actions.recheckConnection).toHaveBeenCalledTimes(2);
  });

  test("starting twice on the same device listens once; a browser has nothing to listen to", () => {
    const { shell, driver } = createTestShell({});
    const goBack = vi.fn();
    const actions: LifecycleActions = { goBack, onFirstScreen: () => false, recheckConnection: () => {} };
    startAppLifecycle(shell.appLifecycle, actions);
    // The same service object again: a second listener would make one press call `goBack` twice.
    startAppLifecycle(shell.appLifecycle, actions);
    driver.pressBackButton();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(() => startAppLifecycle(createBrowserShell({ store: null }).appLifecycle, actions)).not.toThrow();
  });
});

describe("coming back without the phone's resume", () => {
  /** A window of its own, with its document's visibility as the test sets it. */
  function page(): { page: Window; show(state: DocumentVisibilityState): void } {
    const events = new EventTarget();
    const documentEvents = new EventTarget();
    let visibility: DocumentVisibilityState = "visible";
    // A getter, so that the listener reads the state as it is when the event arrives.
    const doc = Object.defineProperty(documentEvents, "visibilityState", { get: () => visibility });
    const fake = Object.assign(events, { document: doc }) as unknown as Window;
    return {
      page: fake,
      show(state) {
        // Set before the event goes out, because the listener reads it while the event is being
        // dispatched.
        visibility = state;
        documentEvents.dispatchEvent(new Event("visibilitychange"));
      },
    };
  }

  test.each([
    ["a plain browser: back online, and the page shown again, each re-check the connection", false, 2],
    ["the phone shell: back online re-checks it; its resume stands for the page shown again", true, 1],
  ])("%s", (_case, shellTellsResume, rechecks) => {
    const { page: fake, show } = page();
    const recheck = vi.fn();
    retryWhenBack(fake, shellTellsResume, recheck);
    // Repeated on purpose: if the second call listened too, the counts would be 4 and 2 instead of
    // 2 and 1.
    retryWhenBack(fake, shellTellsResume, recheck);
    fake.dispatchEvent(new Event("offline"));
    show("hidden");
    // Going offline and being hidden are not a return, so neither may re-check.
    expect(recheck).not.toHaveBeenCalled();
    fake.dispatchEvent(new Event("online"));
    show("visible");
    expect(recheck).toHaveBeenCalledTimes(rechecks);
  });
});
