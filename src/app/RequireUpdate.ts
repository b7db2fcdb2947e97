/**
 * A guard around a function: a call runs it at once and then keeps further calls out until the
 * quiet interval has passed. Calls that arrive in the interval are dropped, not queued.
 */
export class RequireUpdate<Args extends unknown[]> {
  // Single-threaded timers make a plain flag enough.
  private busy = false;
  private readonly fn: (...args: Args) => void;

  constructor(fn: (...args: Args) => void) {
    if (typeof fn !== "function") throw new Error("fn must be a function");
    this.fn = fn;
  }

  /** Runs the function unless a call is in its quiet interval (ms; none means 0). */
  run(quietInterval: number | null | undefined, ...args: Args): void {
    if (this.busy) return;
    this.busy = true;
    try {
      this.fn(...args);
    } catch (error) {
      console.error("a guarded call failed:", error);
    } finally {
      // Armed even when the function threw, so the guard never stays shut.
      setTimeout(() => {
        this.busy = false;
      }, quietInterval ?? 0);
    }
  }

  isBusy(): boolean {
    return this.busy;
  }
}
