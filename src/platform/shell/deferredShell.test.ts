/*
 * Drives a deferred shell over a scripted test shell whose load is finished or failed by hand, so
 * each test decides what is asked before and after. Calls made early must wait, then reach the
 * loaded shell in order, which the driver's record shows. Failures are followed along both routes:
 * a rejected promise for operations that answer, a console warning for those that do not.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createDeferredShell } from "./deferredShell";
import type { DeviceShell } from "./DeviceShell";
import { createTestShell } from "./testShell";

afterEach(() => vi.restoreAllMocks());

/** A shell whose load the test finishes. */
function deferred(script = {}) {
  // `driver` belongs to the shell behind the deferred one, so its record shows what got through.
  const { shell, driver } = createTestShell(script);
  let finish!: (loaded: DeviceShell) => void;
  let fail!: (error: Error) => void;
  // `createDeferredShell` calls its loader at once and the promise executor runs synchronously, so
  // `finish` and `fail` are assigned before this helper returns.
  const deferredShell = createDeferredShell(
    "phone",
    () => new Promise<DeviceShell>((resolve, reject) => ((finish = resolve), (fail = reject))),
  );
  return { deferredShell, driver, load: () => finish(shell), fail };
}

/**
 * Lets queued promise callbacks run without timers; a failed `tell` needs more than one turn,
 * since the rejection passes through `then` before `catch` logs it.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe("a shell reached once its module has loaded", () => {
  test("is inside the phone shell with every service at once, and runs what was asked before the load in the order asked, across services", async () => {
    const { deferredShell, driver, load } = deferred();
    expect(deferredShell.insidePhoneShell).toBe(true);
    deferredShell.statusBar?.show();
    // The listener is added before `configure`, and the expected list below holds that order.
    deferredShell.push?.on("token", () => {});
    deferredShell.keyboard?.hideFormAccessoryBar(true);
    deferredShell.push?.configure({ gcm: { projectNumber: "1" }, production: true, sound: true, badge: true, alert: false, vibrate: true });
    deferredShell.launchScreen?.hide();
    // Nothing may reach the device while the load is pending.
    expect(driver.calls).toEqual([]);
    load();
    await settle();
    expect(driver.calls.map(({ service, operation }) => `${service}.${operation}`)).toEqual([
      "statusBar.show",
      "push.on",
      "keyboard.hideFormAccessoryBar",
      "push.configure",
      "launchScreen.hide",
    ]);
  });

  test("answers with the loaded service's answers, and hears its notices until stopped; a listener stopped before the load never reaches it", async () => {
    const { deferredShell, driver, load } = deferred({ store: { kind: "memory", initial: { runtutorial: true } } });
    const early = vi.fn();
    // The trailing call stops the listener at once, so when the load finishes the `stopped` flag
    // keeps it from being subscribed.
    deferredShell.keyboard?.onShown(early)();
    const shown = vi.fn();
    const stop = deferredShell.keyboard!.onShown(shown);
    const read = deferredShell.store!.get("runtutorial");
    load();
    // Awaiting the read also guarantees that `shown` is subscribed, because it was queued earlier
    // on the same promise.
    await expect(read).resolves.toEqual({ runtutorial: true });
    driver.showKeyboard({ keyboardHeight: 300 });
    stop();
    driver.showKeyboard({ keyboardHeight: 200 });
    // Only the height of 300 arrives; 200 is sent after `stop()`.
    expect(shown.mock.calls).toEqual([[{ keyboardHeight: 300 }]]);
    expect(early).not.toHaveBeenCalled();
  });

  test("that failed to load: what answers rejects, what answers nothing is logged, and the failure itself once", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { deferredShell, fail } = deferred();
    const read = deferredShell.store!.get("runtutorial");
    deferredShell.statusBar?.show();
    fail(new Error("chunk missing"));
    await expect(read).rejects.toThrow("chunk missing");
    await settle();
    // Two operations were waiting, yet the load failure is logged once, by the handler on the load
    // itself; the status bar call adds only its own warning.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith("the phone shell could not be loaded:", new Error("chunk missing"));
    expect(warn).toHaveBeenCalledWith("statusBar: chunk missing");
  });

  test("a service the loaded shell lacks rejects what asks it", async () => {
    // The deferred shell still offers `emailComposer`; its absence shows only once the loaded
    // shell is looked at, hence a rejection and not a null service.
    const { deferredShell, load } = deferred({ email: null });
    load();
    await expect(deferredShell.emailComposer!.isAvailable()).rejects.toThrow("the phone shell has no emailComposer service");
  });
});
