/**
 * Dependency tracking: the reactive core of the whole program.
 *
 * The contract, which every other module relies on:
 *
 * 1. `autorun(fn)` runs `fn` at once, inside a new `Computation`. Every reactive source read while
 *    `fn` runs (a `Dependency` whose `depend()` is called) is recorded as a dependency of it.
 * 2. When a source calls `changed()`, each computation depending on it is *invalidated* at once:
 *    its `onInvalidate` callbacks run synchronously, inside `changed()`, and it joins the end of the
 *    pending queue. A computation that is already invalidated is not queued twice.
 * 3. Re-runs never happen inside the task that caused them. The first invalidation schedules one
 *    flush on the timer queue (a 0 ms timeout), so the flush runs after the current task and after
 *    the promise callbacks it queued, and in FIFO order with every other 0 ms timer of the program
 *    (later-turn module look-ups, the 0 ms starts of reactive objects). Tests drive it with fake
 *    timers, or call `flush()`.
 * 4. A flush re-runs the pending computations in the order they were invalidated. A computation
 *    invalidated during the flush is appended and re-run in the same flush. When the queue is empty,
 *    the `afterFlush` callbacks run in the order they were registered; if they invalidate anything,
 *    the flush goes on until both are empty.
 * 5. Before each re-run the computation forgets its dependencies; the re-run records them afresh.
 *    A computation that invalidates itself while it runs goes again at once, before the others.
 *    `firstRun` is true only during the first run.
 * 6. An error thrown by a first run stops the computation and propagates to the caller of
 *    `autorun`. An error thrown by a re-run is logged to the console; the computation stays alive
 *    with the dependencies it recorded before the throw, and the flush goes on with the next one.
 * 7. `stop()` invalidates the computation (if it was not already), runs its `onStop` callbacks once,
 *    and it never runs again. A computation created inside another one is stopped when the outer
 *    one is invalidated, so nested work never outlives the run that made it.
 * 8. `nonreactive(fn)` runs `fn` with no current computation: what it reads records nothing.
 */

type Callback = () => void;
type ComputationCallback = (computation: Computation) => void;
type FlushScheduler = (flush: () => void) => void;

let current: Computation | null = null;
const pending: Computation[] = [];
const afterFlushCallbacks: Callback[] = [];
let flushScheduled = false;
let flushing = false;
let scheduler: FlushScheduler = (run) => setTimeout(run, 0);

function requireFlush(): void {
  if (flushScheduled || flushing) return;
  flushScheduled = true;
  scheduler(() => {
    if (flushScheduled) flush();
  });
}

export class Computation {
  /** True during the first run only. */
  firstRun = true;
  stopped = false;
  invalidated = false;

  private readonly fn: ComputationCallback;
  private readonly parent: Computation | null;
  private invalidateCallbacks: ComputationCallback[] = [];
  private stopCallbacks: ComputationCallback[] = [];
  private recomputing = false;

  /** Use `autorun`; the constructor is not part of the public contract. */
  constructor(fn: ComputationCallback, parent: Computation | null) {
    this.fn = fn;
    this.parent = parent;
    let failed = true;
    try {
      this.compute();
      failed = false;
    } finally {
      this.firstRun = false;
      if (failed) this.stop();
    }
  }

  /** Runs `callback` when this computation is next invalidated, or at once if it already is. */
  onInvalidate(callback: ComputationCallback): void {
    if (this.invalidated) nonreactive(() => callback(this));
    else this.invalidateCallbacks.push(callback);
  }

  /** Runs `callback` when this computation stops, or at once if it already has. */
  onStop(callback: ComputationCallback): void {
    if (this.stopped) nonreactive(() => callback(this));
    else this.stopCallbacks.push(callback);
  }

  invalidate(): void {
    if (this.invalidated) return;
    this.invalidated = true;
    if (!this.recomputing && !this.stopped) {
      pending.push(this);
      requireFlush();
    }
    const callbacks = this.invalidateCallbacks;
    this.invalidateCallbacks = [];
    for (const callback of callbacks) nonreactive(() => callback(this));
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.invalidate();
    const callbacks = this.stopCallbacks;
    this.stopCallbacks = [];
    for (const callback of callbacks) nonreactive(() => callback(this));
  }

  /** Re-runs at once if invalidated; used by the flush. */
  rerunIfInvalidated(): void {
    if (!this.invalidated || this.stopped) return;
    this.recomputing = true;
    try {
      this.compute();
    } catch (error) {
      console.error("Exception in a reactive computation:", error);
    } finally {
      this.recomputing = false;
    }
  }

  private compute(): void {
    this.invalidated = false;
    const previous = current;
    current = this;
    try {
      this.fn(this);
    } finally {
      current = previous;
    }
  }

  /** @internal Called by `autorun` so nested computations end with their parent's run. */
  static bindToParent(child: Computation): void {
    child.parent?.onInvalidate(() => child.stop());
  }
}

/** A reactive source: something that computations can depend on. */
export class Dependency {
  private readonly dependents = new Set<Computation>();

  /** Records the current computation (or the one given) as a dependent; true when newly added. */
  depend(computation: Computation | null = current): boolean {
    if (!computation || this.dependents.has(computation)) return false;
    this.dependents.add(computation);
    computation.onInvalidate(() => this.dependents.delete(computation));
    return true;
  }

  /** Invalidates every dependent, in the order they first depended. */
  changed(): void {
    for (const computation of [...this.dependents]) computation.invalidate();
  }

  hasDependents(): boolean {
    return this.dependents.size > 0;
  }
}

/** Runs `fn` now and again after every change of what it read, until stopped. */
export function autorun(fn: ComputationCallback): Computation {
  const parent = current;
  const computation = new Computation(fn, parent);
  if (parent && !computation.stopped) Computation.bindToParent(computation);
  return computation;
}

/** Runs `fn` without recording what it reads. */
export function nonreactive<T>(fn: () => T): T {
  const previous = current;
  current = null;
  try {
    return fn();
  } finally {
    current = previous;
  }
}

/** The computation running now, if any. */
export function currentComputation(): Computation | null {
  return current;
}

/** True when a computation is running now: reads will be recorded. */
export function isTracking(): boolean {
  return current !== null;
}

/** Registers a callback on the current computation's next invalidation (if there is one). */
export function onInvalidate(callback: ComputationCallback): void {
  current?.onInvalidate(callback);
}

/** Runs `callback` at the end of the next flush, after every pending re-run. */
export function afterFlush(callback: Callback): void {
  afterFlushCallbacks.push(callback);
  requireFlush();
}

/** Re-runs every pending computation now, then the after-flush callbacks (see the contract). */
export function flush(): void {
  if (flushing) throw new Error("Can't flush inside a flush");
  if (current) throw new Error("Can't flush inside a computation");
  flushing = true;
  flushScheduled = false;
  try {
    for (;;) {
      const next = pending.shift();
      if (next) {
        next.rerunIfInvalidated();
        // Invalidated by its own re-run: it goes again before the others.
        if (next.invalidated && !next.stopped) pending.unshift(next);
        continue;
      }
      const callback = afterFlushCallbacks.shift();
      if (!callback) break;
      try {
        callback();
      } catch (error) {
        console.error("Exception in an after-flush callback:", error);
      }
    }
  } finally {
    flushing = false;
    if (pending.length > 0 || afterFlushCallbacks.length > 0) requireFlush();
  }
}

/** Replaces how a flush is scheduled (tests, or a host with its own task queue). */
export function setFlushScheduler(next: FlushScheduler): void {
  scheduler = next;
}
