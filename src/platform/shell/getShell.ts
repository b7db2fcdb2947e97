import { createBrowserShell } from "./browserShell";
import { createDeferredShell } from "./deferredShell";
import type { DeviceShell } from "./DeviceShell";
import { nativePlatformOf, type NativeBridgeHost } from "./nativePlatform";
import type { TestShellDriver } from "./testShell";

let chosen: DeviceShell | null = null;

/** The phone shell on Capacitor, in a chunk of its own that only a phone fetches. */
function loadCapacitorShell(): Promise<DeviceShell> {
  return import("./capacitor/capacitorShell").then((module) => module.createCapacitorShell());
}

function onPhone(): boolean {
  return typeof window !== "undefined" && nativePlatformOf(window as unknown as NativeBridgeHost) !== null;
}

/** Whether a browser test put a script for the scripted shell in place before the program loaded. */
export function scriptedShellAsked(): boolean {
  return !onPhone() && typeof window !== "undefined" && window.__wixbyTestShell !== undefined;
}

/**
 * The shell the app runs in, chosen once: the phone shell on Capacitor when a phone's native side
 * runs the page, the scripted test shell when a test asked for one (`loadScriptedShell` must have
 * put it in place), else the browser.
 */
export function getShell(): DeviceShell {
  if (chosen) return chosen;
  if (onPhone()) chosen = createDeferredShell("capacitor", loadCapacitorShell);
  else if (scriptedShellAsked()) throw new Error("the scripted test shell is asked for but not loaded yet (see loadScriptedShell)");
  else chosen = createBrowserShell();
  return chosen;
}

/** Whether the app runs inside the phone shell's web view. */
export function isInsidePhoneShell(): boolean {
  return getShell().insidePhoneShell;
}

let scriptedLoad: Promise<void> | null = null;

/**
 * Loads the scripted test shell in a chunk of its own and makes it the shell: the program waits
 * for this before anything asks for the shell, and only when a test asked for it, so no reader
 * ever fetches it. Loads once, however often it is called.
 */
export function loadScriptedShell(): Promise<void> {
  scriptedLoad ??= import("./testShell").then(({ createTestShell }) => useScriptedShell(createTestShell(window.__wixbyTestShell)));
  return scriptedLoad;
}

/** The shell, once it can be chosen: for what is made while the program loads and uses it later. */
export function whenShellChosen(): Promise<DeviceShell> {
  if (!chosen && scriptedShellAsked()) return loadScriptedShell().then(getShell);
  return Promise.resolve().then(getShell);
}

/** Makes `created` the shell from here on and publishes its driver. */
export function useScriptedShell(created: { shell: DeviceShell; driver: TestShellDriver }): void {
  window.__wixbyTestShellDriver = created.driver;
  chosen = created.shell;
}
