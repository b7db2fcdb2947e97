import type { Clock } from "./clock";

/** Where frames come from: the display's refresh, or a test stepping them by hand. */
export interface FrameSource extends Clock {
  /** Asks for one call of `callback` at the next frame, with that frame's time. */
  request(callback: (time: number) => void): void;
  /** Drops a pending request. */
  cancel(): void;
}

/** Frames on `requestAnimationFrame`; time from `performance.now()`. */
export class AnimationFrameSource implements FrameSource {
  private handle = 0;

  request(callback: (time: number) => void): void {
    this.handle = requestAnimationFrame(callback);
  }

  cancel(): void {
    if (this.handle) cancelAnimationFrame(this.handle);
    this.handle = 0;
  }

  now(): number {
    return performance.now();
  }
}

/**
 * Frames stepped by hand, with a clock that moves only with them: `step(ms)` moves the clock by
 * `ms` and runs the frame that was asked for, so a test gets exact, repeatable times.
 */
export class ManualFrameSource implements FrameSource {
  private pending: ((time: number) => void) | null = null;

  constructor(private time = 0) {}

  request(callback: (time: number) => void): void {
    this.pending = callback;
  }

  cancel(): void {
    this.pending = null;
  }

  now(): number {
    return this.time;
  }

  /** Moves the clock by `ms`, then runs the frame that was asked for, if any. */
  step(ms = 16): void {
    if (!(ms >= 0)) throw new Error("ms must be a number of 0 or more");
    this.time += ms;
    const callback = this.pending;
    this.pending = null;
    if (callback) callback(this.time);
  }

  /** `count` frames of `ms` each. */
  steps(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.step(ms);
  }
}
