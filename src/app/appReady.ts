import { ReactiveValue } from "../platform/reactive";

/**
 * The application's ready flag: false until the start-up step `launch`, then true for good. The
 * router's readiness gate and the role watcher wait on it.
 */
const ready = new ReactiveValue(false);

/** Reactive: a computation that reads it runs again when the application becomes ready. */
export function isAppReady(): boolean {
  return ready.get();
}

/** Called once by the start-up driver on `launch`; the flag never returns to false. */
export function markAppReady(): void {
  ready.set(true);
}
