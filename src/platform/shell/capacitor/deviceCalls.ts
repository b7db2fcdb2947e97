import type { PluginListenerHandle } from "@capacitor/core";
import type { Unsubscribe } from "../DeviceShell";

/** What Capacitor rejects a plugin call with: the native side's message and, often, a code. */
export interface DeviceFailure {
  readonly message: string;
  readonly code?: string;
}

export function failureOf(error: unknown): DeviceFailure {
  if (typeof error === "object" && error !== null) {
    const record = error as { message?: unknown; code?: unknown };
    const message = typeof record.message === "string" ? record.message : String(error);
    return typeof record.code === "string" ? { message, code: record.code } : { message };
  }
  return { message: String(error) };
}

/** The code Capacitor gives a call the device does not implement. */
const UNIMPLEMENTED = "UNIMPLEMENTED";

/**
 * A device call nobody waits for. A device that lacks the operation (an iOS-only setting on
 * Android) is passed over silently; any other failure is logged and the app goes on.
 */
export function unattended(what: string, call: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = call();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    const failure = failureOf(error);
    if (failure.code !== UNIMPLEMENTED) console.warn(`${what} failed: ${failure.message}`);
  });
}

/**
 * A listener on a plugin's event. Capacitor hands its handle over later; stopping before then
 * removes the listener once the handle comes.
 */
export function listenerOn(what: string, added: Promise<PluginListenerHandle>): Unsubscribe {
  let stopped = false;
  added.catch((error: unknown) => console.warn(`${what}: the listener could not be added: ${failureOf(error).message}`));
  return () => {
    if (stopped) return;
    stopped = true;
    unattended(`${what}: removing the listener`, () => added.then((handle) => handle.remove()));
  };
}
