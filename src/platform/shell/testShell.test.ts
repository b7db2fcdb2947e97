/*
 * Pins down how a script shapes the test shell: which services exist, how they answer and after
 * what delay, and which scripts are refused. Commands go in through the shell, while the driver
 * plays the device's part, sending notices and exposing recorded calls and store contents. Other
 * tests rely on this behaviour when they script a device.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createTestShell } from "./testShell";

// Restores the clock even if a test using fake timers fails midway, so later tests do not wait on
// a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("scripted test shell", () => {
  test("with an empty script it is inside the phone shell, with every service and a memory store", async () => {
    // Services are present by default; a script has to switch them off.
    const { shell, driver } = createTestShell({});
    expect(shell.insidePhoneShell).toBe(true);
    for (const service of [shell.statusBar, shell.keyboard, shell.launchScreen, shell.push, shell.facebook]) {
      expect(service).not.toBeNull();
    }
    await shell.store?.set("runtutorial", true);
    // Reads the store through the driver, so the write is checked without relying on `get`.
    expect(driver.storeContents()).toEqual({ runtutorial: true });
    await expect(shell.emailComposer?.isAvailable()).resolves.toBe(true);
    await expect(shell.socialSharing?.shareViaSms({ message: "hi" })).resolves.toBe(true);
  });

  test("services the script leaves out are absent", () => {
    const { shell } = createTestShell({
      store: null,
      statusBar: false,
      keyboard: false,
      launchScreen: false,
      push: false,
      facebook: null,
      email: null,
      sharing: null,
    });
    // The clipboard too, which the test shell never offers, as the phone shell does not.
    expect(Object.values(shell).filter((value) => value === null)).toHaveLength(9);
  });

  test("a scripted store starts with its initial values", async () => {
    const { shell } = createTestShell({ store: { kind: "memory", initial: { runtutorial: true, __stories_read: ["s1"] } } });
    // `get` answers with a record under the key asked for, not with the bare value.
    await expect(shell.store?.get("__stories_read")).resolves.toEqual({ __stories_read: ["s1"] });
  });

  test("Facebook answers as scripted: a failure record comes as it is, after its delay", async () => {
    // Fake timers must be in place before `login` is called, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    const { shell, driver } = createTestShell({
      facebook: {
        loginStatus: { resolve: { status: "connected", authResponse: { accessToken: "t", userID: "u" } } },
        login: { reject: { errorMessage: "User cancelled dialog" }, delayMs: 1000 },
      },
    });
    // No delay is scripted for this answer, so it resolves without the clock being moved.
    await expect(shell.facebook?.getLoginStatus()).resolves.toMatchObject({ status: "connected" });
    const login = shell.facebook!.login(["public_profile", "email"]);
    let failure: unknown;
    // The handler is attached before the clock moves, so the rejection is never unhandled, and
    // `failure` shows when it arrives.
    login.catch((reason: unknown) => (failure = reason));
    // The delay is tested at its edge: still pending after 999 ms, rejected at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The reason is the scripted record itself, not wrapped in an `Error`.
    expect(failure).toEqual({ errorMessage: "User cancelled dialog" });
    expect(driver.calls).toEqual([
      { service: "facebook", operation: "getLoginStatus", args: [] },
      { service: "facebook", operation: "login", args: [["public_profile", "email"]] },
    ]);
  });

  test.each([
    ["shared", true],
    ["backedOut", false],
  ] as const)("a share scripted as %s resolves with %s", async (outcome, result) => {
    // Backing out is an answer, not a failure: the promise resolves with false, and rejection is
    // kept for an unavailable channel.
    const { shell } = createTestShell({ sharing: { email: outcome } });
    await expect(shell.socialSharing?.shareViaEmail({ message: "m", subject: "s" })).resolves.toBe(result);
  });

  test("a share scripted as unavailable rejects, and availability says so", async () => {
    const { shell } = createTestShell({ sharing: { sms: "unavailable" } });
    await expect(shell.socialSharing?.canShareVia("sms")).resolves.toBe(false);
    await expect(shell.socialSharing?.shareViaSms({ message: "m" })).rejects.toThrow("SMS is not available");
  });

  test("the driver plays keyboard and push notices to the listeners still subscribed", () => {
    const { shell, driver } = createTestShell({});
    const shown = vi.fn();
    const hidden = vi.fn();
    const token = vi.fn();
    shell.keyboard?.onShown(shown);
    const stopHidden = shell.keyboard?.onHidden(hidden);
    shell.push?.on("token", token);
    driver.showKeyboard({ keyboardHeight: 300 });
    // Stopped before the keyboard hides, so `hidden` must stay silent while the other listeners go
    // on.
    stopHidden?.();
    driver.hideKeyboard();
    driver.sendPush("token", { registrationId: "r1" });
    // An event without listeners must pass without throwing.
    driver.sendPush("message", { text: "nobody listens" });
    expect(shown).toHaveBeenCalledWith({ keyboardHeight: 300 });
    expect(hidden).not.toHaveBeenCalled();
    expect(token).toHaveBeenCalledWith({ registrationId: "r1" });
  });

  test("push registers as scripted once configured, and a broken push plugin throws after the call is recorded", async () => {
    const configuration = { gcm: { projectNumber: "1" }, production: true, sound: true, badge: true, alert: false, vibrate: true };
    const { shell, driver } = createTestShell({ push: { registration: { failure: "no aps-environment" } } });
    const errors = vi.fn();
    shell.push?.on("error", errors);
    shell.push?.configure(configuration);
    // Registration is not reported inside `configure` itself; the outcome follows one promise turn
    // later, which the next line waits for.
    expect(errors).not.toHaveBeenCalled();
    await Promise.resolve();
    // The script gives only the failure text; the shell adds the service name to the notice.
    expect(errors).toHaveBeenCalledWith({ service: "apns", error: "no aps-environment" });
    expect(driver.calls.map((call) => `${call.service}.${call.operation}`)).toEqual(["push.on", "push.configure"]);

    const broken = createTestShell({ push: { configureThrows: "no plugin" } });
    // This failure is thrown synchronously by `configure`, unlike a failed registration, which
    // arrives through the `error` listener.
    expect(() => broken.shell.push?.configure(configuration)).toThrow("no plugin");
    // The call is recorded before the throw, so a test can still see that it was attempted.
    expect(broken.driver.calls).toHaveLength(1);
  });

  // Each row breaks one rule: an unknown store kind, a login answer without a status, an unknown
  // share outcome, a flag that is not a boolean, a token together with a failure, and an empty
  // token.
  test.each([
    [{ store: { kind: "disk" } }],
    [{ facebook: { login: { resolve: { token: "no status" } } } }],
    [{ sharing: { sms: "maybe" } }],
    [{ insidePhoneShell: "yes" }],
    [{ push: { registration: { token: "t", failure: "both at once" } } }],
    [{ push: { registration: { token: "" } } }],
  ])("an invalid script %j is refused", (script) => {
    // The script is checked on creation, so a mistake in it surfaces before any service is used.
    expect(() => createTestShell(script)).toThrow("test shell script is invalid");
  });
});
