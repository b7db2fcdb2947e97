import { ChangeMark, trackChanges } from "./changes";
import { now } from "./clock";
import { limitMotion } from "./reducedMotion";
import { type Motion, type Transition, toMotion } from "./Transition";

/** A completion callback: runs once, when its animation reaches its target. */
export type Done = () => void;

type Numeric = number | readonly number[];
/** What an animated value holds: a number, or a vector of a fixed length. */
export type AnimatedKind<T extends Numeric> = T extends number ? number : T;

interface Animation {
  target: number[];
  motion: Motion;
  done: Done | null;
  start: number;
}

/**
 * Values with running animations, so the frame loop can finish them (and run their completion
 * callbacks) even when nothing reads them.
 */
const running: AnimatedValue<Numeric>[] = [];

// Told when a value starts animating, so the frame loop runs while anything animates.
let animationStarted: (() => void) | null = null;

/** Sets the hook told whenever a value that was at rest starts to animate. */
export function onAnimationStart(hook: (() => void) | null): void {
  animationStarted = hook;
}

/**
 * Brings every running animation up to `time`; the engine calls this at the start of a frame.
 * A failing completion callback is logged; the other values still finish on time.
 */
export function tickAnimations(time: number): void {
  for (let i = 0; i < running.length; ) {
    const value = running[i];
    try {
      value.update(time);
    } catch (error) {
      console.error("scene: an animation callback failed", error);
    }
    if (value.isRunning()) i++;
    else {
      value.leaveLoop();
      running[i] = running[running.length - 1];
      running.pop();
    }
  }
}

/** Halts every running animation, dropping their callbacks: a clean slate for the next test. */
export function haltAllAnimations(): void {
  const all = running.splice(0);
  for (const value of all) {
    value.halt();
    value.leaveLoop();
  }
}

/** How many values are animating; the frame loop keeps going while there are any. */
export function runningAnimationCount(): number {
  return running.length;
}

/**
 * A number or a vector that animates towards the targets it is given.
 *
 * - `set(v, transition, done)` queues an animation behind those already running; each starts from
 *   the target of the one before, at the moment that one ends, so queued timing is exact.
 * - `set(v)` without a transition jumps to `v`, dropping running and queued animations together
 *   with their completion callbacks.
 * - `halt()` stops where the value is now and drops every pending callback.
 * - Callbacks run in completion order, after the value has reached their target; a callback may
 *   set the value again.
 *
 * `get()` of a vector returns an array owned by the value: read it, do not keep or change it.
 */
export class AnimatedValue<T extends Numeric = number> {
  private readonly scalar: boolean;
  private readonly current: number[];
  private from: number[];
  private active: Animation | null = null;
  private readonly queue: Animation[] = [];
  private registered = false;
  // While completion callbacks run, the time at which their animation ended: what they read is
  // the value at that moment, and what they start begins then, however late the frame came.
  private callbackTime: number | null = null;
  // The time the running animation was last brought up to: reads within one frame all have the
  // frame's time, and only the first of them computes. Any change of animation forgets it.
  private updatedAt = Number.NaN;
  // The stamp of the last change of value or of animation (see `changes`).
  private readonly changes = new ChangeMark();

  constructor(initial: T) {
    this.scalar = typeof initial === "number";
    this.current = toArray(initial);
    this.from = this.current.slice();
  }

  get(): AnimatedKind<T> {
    if (this.active && this.callbackTime === null) this.update(now());
    return (this.scalar ? this.current[0] : this.current) as AnimatedKind<T>;
  }

  /** The value the animations are heading for: the last target set. */
  getFinal(): AnimatedKind<T> {
    const last = this.queue.length ? this.queue[this.queue.length - 1] : this.active;
    if (!last) return this.get();
    return (this.scalar ? last.target[0] : last.target.slice()) as AnimatedKind<T>;
  }

  set(value: AnimatedKind<T>, transition?: Transition | null, done?: Done | null): this {
    if (!transition) {
      // The drag path sets values at every move: checked and copied in place, nothing allocated.
      checkNumbers(value, this.current.length);
      // Setting the value it already rests at changes nothing that is drawn; a value at rest set
      // to another is read as before, so answers kept on it stay kept.
      if (this.active !== null) this.changes.touch();
      else if (!sameAs(value, this.current)) this.changes.touchValue();
      this.active = null;
      this.queue.length = 0;
      this.updatedAt = Number.NaN;
      copyValue(value, this.current);
      if (done) done();
      return this;
    }
    const target = toArray(value);
    if (target.length !== this.current.length) {
      throw new Error(`value must have ${this.current.length} numbers`);
    }
    const animation: Animation = {
      target,
      motion: limitMotion(transition, toMotion(transition)),
      done: done ?? null,
      start: 0,
    };
    const time = this.callbackTime ?? now();
    this.changes.touch();
    if (this.active && this.callbackTime === null) this.update(time);
    if (this.active) this.queue.push(animation);
    else {
      this.begin(animation, time);
      // A tween of no length is over as soon as it starts.
      if (animation.motion.duration === 0) this.update(time);
    }
    return this;
  }

  /** Stops every animation where the value is now; their completion callbacks never run. */
  halt(): this {
    if (this.active && this.callbackTime === null) this.update(now());
    this.active = null;
    this.queue.length = 0;
    this.updatedAt = Number.NaN;
    this.changes.touch();
    return this;
  }

  /** True while no animation runs and the value has not changed after `since`. */
  unchangedSince(since: number): boolean {
    return this.active === null && this.changes.unchangedSince(since);
  }

  isActive(): boolean {
    if (this.active && this.callbackTime === null) this.update(now());
    return this.active !== null;
  }

  /** Without catching up on time: whether an animation was running at the last update. */
  isRunning(): boolean {
    return this.active !== null;
  }

  /** Brings the value up to `time`, finishing animations and starting queued ones on the way. */
  update(time: number): void {
    if (this.callbackTime !== null || time === this.updatedAt) return;
    let animation = this.active;
    while (animation) {
      const motion = animation.motion;
      const elapsed = time - animation.start;
      if (elapsed < motion.duration) {
        const share = motion.curve(elapsed <= 0 ? 0 : elapsed / motion.duration);
        const from = this.from;
        const to = animation.target;
        for (let i = 0; i < to.length; i++) this.current[i] = from[i] + (to[i] - from[i]) * share;
        this.updatedAt = time;
        return;
      }
      copyInto(animation.target, this.current);
      this.changes.touch();
      const end = animation.start + motion.duration;
      const next = this.queue.shift();
      if (next) this.begin(next, end);
      else this.active = null;
      if (animation.done) {
        this.callbackTime = end;
        try {
          animation.done();
        } finally {
          this.callbackTime = null;
        }
      }
      // The callback may have set, halted or queued; go on with whatever is active now.
      animation = this.active;
    }
  }

  private begin(animation: Animation, start: number): void {
    animation.start = start;
    this.updatedAt = Number.NaN;
    copyInto(this.current, this.from);
    this.active = animation;
    if (!this.registered) {
      this.registered = true;
      running.push(this as AnimatedValue<Numeric>);
      if (animationStarted) animationStarted();
    }
  }

  /** @internal Called by the frame loop when it forgets a value that has stopped. */
  leaveLoop(): void {
    this.registered = false;
  }
}

function toArray(value: Numeric): number[] {
  if (typeof value === "number") {
    if (Number.isNaN(value)) throw new Error("value must be a number");
    return [value];
  }
  if (!Array.isArray(value)) throw new Error("value must be a number or an array of numbers");
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== "number" || Number.isNaN(value[i])) throw new Error("value must be a number or an array of numbers");
  }
  return value.slice();
}

function checkNumbers(value: Numeric, length: number): void {
  if (typeof value === "number") {
    if (Number.isNaN(value)) throw new Error("value must be a number");
    if (length !== 1) throw new Error(`value must have ${length} numbers`);
    return;
  }
  if (!Array.isArray(value)) throw new Error("value must be a number or an array of numbers");
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== "number" || Number.isNaN(value[i])) throw new Error("value must be a number or an array of numbers");
  }
  if (value.length !== length) throw new Error(`value must have ${length} numbers`);
}

function sameAs(value: Numeric, current: readonly number[]): boolean {
  if (typeof value === "number") return current[0] === value;
  for (let i = 0; i < value.length; i++) if (value[i] !== current[i]) return false;
  return true;
}

function copyValue(value: Numeric, current: number[]): void {
  if (typeof value === "number") current[0] = value;
  else for (let i = 0; i < value.length; i++) current[i] = value[i];
}

function copyInto(source: readonly number[], target: number[]): void {
  for (let i = 0; i < source.length; i++) target[i] = source[i];
}

trackChanges(AnimatedValue.prototype.unchangedSince);
