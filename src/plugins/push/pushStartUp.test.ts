/*
 * Checks push start-up through a scripted test shell, whose driver records the calls made to the
 * push client and can send events as the device would. startPush adds the listeners and configures
 * the client, the scripted registration or sendPush produces events, and the console spies show
 * what was written. The last group runs the start-up slot itself, to check that push comes before
 * the Facebook configuration. That slot is filled as the imported modules load, so those imports
 * are needed for their effect.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from "vitest";
import { SETTINGS } from "../../app/settings";
import { startUpSlots } from "../../app/startup";
import { createBrowserShell, PUSH_EVENTS, type TestShellScript } from "../../platform/shell";
import { createTestShell, installTestShell } from "../../platform/shell/testing";
import FacebookLogin from "../facebook/FacebookLogin";
import "../facebook/configureFacebook";
import { PUSH_CONFIGURATION, pushConfiguration, startPush } from "./pushStartUp";

let log: MockInstance<typeof console.log>;
let error: MockInstance<typeof console.error>;

beforeEach(() => {
  // The spies also silence the console; lines() reads what they recorded.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const lines = () => log.mock.calls.map((call) => call.join(" "));

/**
 * Starts push on a new client each time, which matters because startPush ignores a client it has
 * already started.
 */
function startedShell(script: TestShellScript) {
  const { shell, driver } = createTestShell(script);
  startPush(shell.push, pushConfiguration("493027182736"));
  return driver;
}

describe("push start-up", () => {
  test("the program configures push for production with sound, badge and vibration but no alert, for the build's sender", () => {
    expect(PUSH_CONFIGURATION).toEqual({
      gcm: { projectNumber: SETTINGS.PUSH_SENDER_ID },
      production: true,
      sound: true,
      badge: true,
      alert: false,
      vibrate: true,
    });
  });

  test("listens to all eight events before it configures the client, so no early answer is missed", () => {
    const driver = startedShell({});
    // Flattens each call to its operation and arguments, so one comparison covers both the order
    // of the listeners and configure coming last.
    expect(driver.calls.map(({ operation, args }) => [operation, ...args])).toEqual([
      ...PUSH_EVENTS.map((event) => ["on", event]),
      ["configure", pushConfiguration("493027182736")],
    ]);
    expect(PUSH_EVENTS).toEqual(["token", "error", "register", "alert", "sound", "startup", "badge", "message"]);
  });

  test("a registration answered by the device is logged after the set-up's own task, token first", async () => {
    startedShell({ push: { registration: { token: "dev-token-1", service: "gcm" } } });
    // Nothing may be logged in the same task as the set-up; awaiting a resolved promise then lets
    // the scripted answer through.
    expect(log).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(lines()).toEqual(["token", '{"gcm":"dev-token-1"}', "register", '{"service":"gcm","registrationId":"dev-token-1"}']);
  });

  test("a registration that takes the device a while is logged when it comes", async () => {
    vi.useFakeTimers();
    startedShell({ push: { registration: { token: "late", service: "apns", delayMs: 4000 } } });
    // The async form also runs promise callbacks between timers. At 3999 ms the answer is still 1
    // ms away.
    await vi.advanceTimersByTimeAsync(3999);
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toEqual(["token", '{"apns":"late"}', "register", '{"service":"apns","registrationId":"late"}']);
  });

  // Both rows carry the same failure and differ only in service: "apns" adds a line with the bare
  // error, and "gcm" stops at the name and the payload.
  test.each([
    [
      "Apple's push service, with the error itself on a third line",
      "apns",
      ["error", '{"service":"apns","error":"no valid aps-environment"}', '"no valid aps-environment"'],
    ],
    ["Google's push service, in two lines", "gcm", ["error", '{"service":"gcm","error":"no valid aps-environment"}']],
  ] as const)("a registration failed by %s is logged only", async (_case, service, expected) => {
    startedShell({ push: { registration: { failure: "no valid aps-environment", service } } });
    await Promise.resolve();
    expect(lines()).toEqual(expected);
    expect(error).not.toHaveBeenCalled();
  });

  test("an error event that names no push service is logged in two lines", () => {
    const driver = startedShell({});
    driver.sendPush("error", { error: "unknown" });
    // A plain string has no service to look at, so it gets no third line; as JSON text it keeps
    // its quotes.
    driver.sendPush("error", "plain failure");
    expect(lines()).toEqual(["error", '{"error":"unknown"}', "error", '"plain failure"']);
  });

  test.each(PUSH_EVENTS)("a %s event writes its name and its payload as text, and nothing else happens", (event) => {
    const driver = startedShell({});
    const before = document.body.innerHTML;
    // The markup would change the title if it were ever rendered. The payload names no service, so
    // the "error" event also gives just two lines.
    driver.sendPush(event, { message: "<img src=x onerror=\"document.title='run'\">", count: 2 });
    expect(lines()).toEqual([event, `{"message":"<img src=x onerror=\\"document.title='run'\\">","count":2}`]);
    expect(document.body.innerHTML).toBe(before);
    expect(document.title).not.toBe("run");
    expect(error).not.toHaveBeenCalled();
  });

  test("setting up the same client again adds no listeners and configures nothing more", () => {
    const { shell, driver } = createTestShell({});
    startPush(shell.push);
    startPush(shell.push);
    // A second set of listeners would write these two lines twice.
    driver.sendPush("badge", 3);
    expect(lines()).toEqual(["badge", "3"]);
    expect(driver.calls.filter((call) => call.operation === "configure")).toHaveLength(1);
  });

  test("a client that fails to configure is logged and does not throw", () => {
    // The throw comes from configure, after the listeners were added; startPush catches it so that
    // the rest of start-up can go on.
    const { shell } = createTestShell({ push: { configureThrows: "PushPlugin is not installed" } });
    expect(() => startPush(shell.push)).not.toThrow();
    expect(error).toHaveBeenCalledWith("push set-up failed:", new Error("PushPlugin is not installed"));
  });

  test("a device without push is skipped", () => {
    expect(() => startPush(createBrowserShell({ store: null }).push)).not.toThrow();
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("push in the device services of start-up", () => {
  test.each([
    ["a plain browser, without push", { insidePhoneShell: false, push: false }, false],
    ["a phone whose push plugin is broken", { push: { configureThrows: "PushPlugin is not installed" } }, true],
    ["a phone with push", {}, true],
  ] as const)("on %s, Facebook is still configured, after push", (_case, script, pushConfigured) => {
    // Installed before the slot runs, because the slot asks for the shell at that moment and not
    // when its module loads.
    const driver = installTestShell(script);
    // Stays null if Configure is never called, so expecting false in the plain browser also proves
    // that Facebook was configured.
    let pushConfiguredFirst: boolean | null = null;
    vi.spyOn(FacebookLogin, "Configure").mockImplementation(() => {
      // Looks at the calls made up to this moment, which tells the order and not merely that both
      // happened. A configure that throws still counts as called.
      pushConfiguredFirst = driver.calls.some((call) => call.service === "push" && call.operation === "configure");
    });
    startUpSlots.prepareDeviceServices();
    expect(pushConfiguredFirst).toBe(pushConfigured);
  });
});
