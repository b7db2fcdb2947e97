/**
 * What the current route set up and must undo when it is left. A route's action adds to the list;
 * the first global middleware runs and empties it on every navigation, so the list only ever holds
 * the current route's callbacks.
 */

const stopCallbacks: (() => void)[] = [];

export function addStopCallback(callback: () => void): void {
  if (typeof callback !== "function") {
    console.error("func must be a function");
    return;
  }
  stopCallbacks.push(callback);
}

/** Runs every callback in the order they were added and empties the list. */
export function runStopCallbacks(): void {
  const callbacks = stopCallbacks.splice(0);
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      console.error("a stop callback failed:", error);
    }
  }
}
