/**
 * The time every animation reads, in milliseconds. The engine points it at its frame source, so a
 * test that steps frames by hand also decides what time it is; nothing in the scene reads the
 * wall clock directly.
 */

export interface Clock {
  now(): number;
}

const systemClock: Clock = {
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
};

let current: Clock = systemClock;

export function now(): number {
  return current.now();
}

/** Makes `clock` the time source of all animations; without an argument, back to the system's. */
export function useClock(clock: Clock = systemClock): void {
  current = clock;
}

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): number {
    if (!(ms >= 0)) throw new Error("ms must be a number of 0 or more");
    this.time += ms;
    return this.time;
  }

  set(time: number): void {
    this.time = time;
  }
}
