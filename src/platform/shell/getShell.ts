import { createBrowserShell } from "./browserShell";
import { createDeferredShell } from "./deferredShell";
import type { DeviceShell } from "./DeviceShell";
import { nativePlatformOf, type NativeBridgeHost } from "./nativePlatform";
import { createTestShell, type TestShellDriver, type TestShellScript } from "./testShell";

let chosen: DeviceShell | null = null;

/** The phone shell on Capacitor, in a chunk of its own that only a phone fetches. */
function loadCapacitorShell(): Promise<DeviceShell> {
  return import("./capacitor/capacitorShell").then((module) => module.createCapacitorShell());
}

/**
 * The shell the app runs in, chosen once: the phone shell on Capacitor when a phone's native side
 * runs the page, the scripted test shell when a test installed one before the app loaded, else
 * the browser.
 */
export function getShell(): DeviceShell {
  if (chosen) return chosen;
  if (typeof window !== "undefined" && nativePlatformOf(window as unknown as NativeBridgeHost)) {
    chosen = createDeferredShell("capacitor", loadCapacitorShell);
  } else if (typeof window !== "undefined" && window.__wixbyTestShell !== undefined) {
    chosen = publish(createTestShell(window.__wixbyTestShell));
  } else {
    chosen = createBrowserShell();
  }
  return chosen;
}

/** Whether the app runs inside the phone shell's web view. */
export function isInsidePhoneShell(): boolean {
  return getShell().insidePhoneShell;
}

/** Replaces the shell with a scripted test shell from here on; returns its driver. */
export function installTestShell(script: TestShellScript = {}): TestShellDriver {
  window.__wixbyTestShell = script;
  chosen = null;
  getShell();
  return window.__wixbyTestShellDriver as TestShellDriver;
}

function publish(created: { shell: DeviceShell; driver: TestShellDriver }): DeviceShell {
  window.__wixbyTestShellDriver = created.driver;
  return created.shell;
}
