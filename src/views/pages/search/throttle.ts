/** A throttled action: `run()` asks for a run; `cancel()` drops a run still waiting. */
export interface Throttled {
  (): void;
  cancel(): void;
}

/**
 * At most one run of `action` per `waitMs`: the first call of a burst runs at once, later calls
 * inside the window collapse into one run at its end (which opens the next window). The action
 * reads its inputs when it runs, so that run sees the latest of them.
 */
export function throttle(action: () => void, waitMs: number): Throttled {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting = false;
  const openWindow = (): void => {
    timer = setTimeout(windowEnded, waitMs);
  };
  const windowEnded = (): void => {
    timer = null;
    if (!waiting) return;
    waiting = false;
    openWindow();
    action();
  };
  const throttled = (): void => {
    if (timer !== null) {
      waiting = true;
      return;
    }
    openWindow();
    action();
  };
  throttled.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = false;
  };
  return throttled;
}
