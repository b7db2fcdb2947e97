/** How long one turn of queued work may hold the event loop before requests waiting on I/O get theirs. */
export const TURN_BUDGET_MS = 2;
/** Items started together before the turn waits for their continuations and looks at the time. */
export const TURN_GROUP = 32;
/** The most a group grows to while its items wait for I/O. */
const LARGEST_GROUP = 128;

type Work = () => void | Promise<void>;

/**
 * Resolves with true when `running` settles, or with false at the event loop's next turn if it is
 * still waiting then (for I/O): work that waits for nothing (the embedded database answers at
 * once) is timed whole, and work that waits for the network lets the event loop go on meanwhile.
 */
function settledOrNextLoopTurn(running: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const later = setImmediate(() => resolve(false));
    void running.then(() => {
      clearImmediate(later);
      resolve(true);
    });
  });
}

/**
 * Runs the work queued on every connection (subscriptions, method calls) a slice at a time:
 * connections take turns, one item each, for at most `TURN_BUDGET_MS`, and the rest waits for
 * the next turn of the event loop. A burst of a thousand calls arriving at once thus never keeps
 * a health check or a new connection waiting for all of them.
 *
 * Items are started in groups of `TURN_GROUP`; then the turn waits for the group's promise
 * continuations before it looks at the time, so an item's time counts whole as long as it waits
 * for no I/O (the embedded database answers at once), and one that waits for I/O lets the turn
 * go on at the event loop's next turn. Items that wait for I/O (a shared database's answers) cost
 * little to start, so while groups keep waiting, each group is twice the last, and a burst starts
 * in a few turns rather than one group per turn. The items of a group run side by side, so
 * writes that arrive together can share a transaction.
 */
export class WorkScheduler {
  readonly #budgetMs: number;
  readonly #group: number;
  #groupNow: number;
  readonly #now: () => number;
  readonly #ready: WorkQueue[] = [];
  #head = 0;
  #turnPending = false;

  constructor(options: { budgetMs?: number; group?: number; now?: () => number } = {}) {
    this.#budgetMs = options.budgetMs ?? TURN_BUDGET_MS;
    this.#group = options.group ?? TURN_GROUP;
    this.#groupNow = this.#group;
    this.#now = options.now ?? (() => performance.now());
  }

  /** A queue of work for one connection: its items run one after another, in order. */
  queue(onFailure: (failure: unknown) => void): WorkQueue {
    return new WorkQueue(this, onFailure);
  }

  /** @internal A queue has an item ready to run. */
  schedule(queue: WorkQueue): void {
    this.#ready.push(queue);
    if (!this.#turnPending) {
      this.#turnPending = true;
      setImmediate(() => void this.#turn());
    }
  }

  async #waitFor(group: readonly Promise<void>[]): Promise<void> {
    const settled = await settledOrNextLoopTurn(Promise.all(group));
    this.#groupNow = settled ? this.#group : Math.min(this.#groupNow * 2, LARGEST_GROUP);
  }

  async #turn(): Promise<void> {
    const began = this.#now();
    let group: Promise<void>[] = [];
    while (this.#head < this.#ready.length) {
      const running = this.#ready[this.#head++].runNext();
      if (running) group.push(running);
      if (group.length >= this.#groupNow || (group.length > 0 && this.#head >= this.#ready.length)) {
        await this.#waitFor(group);
        group = [];
      }
      if (this.#now() - began >= this.#budgetMs) break;
    }
    if (group.length > 0) await this.#waitFor(group);
    if (this.#head >= this.#ready.length) {
      this.#ready.length = 0;
      this.#head = 0;
    } else if (this.#head > 1024) {
      this.#ready.splice(0, this.#head);
      this.#head = 0;
    }
    this.#turnPending = this.#ready.length > this.#head;
    if (this.#turnPending) setImmediate(() => void this.#turn());
  }
}

export class WorkQueue {
  readonly #scheduler: WorkScheduler;
  readonly #onFailure: (failure: unknown) => void;
  readonly #items: Work[] = [];
  /** Scheduled or running: the queue waits for no other call to `schedule`. */
  #active = false;
  #paused: Promise<void> | null = null;

  constructor(scheduler: WorkScheduler, onFailure: (failure: unknown) => void) {
    this.#scheduler = scheduler;
    this.#onFailure = onFailure;
  }

  push(work: Work): void {
    this.#items.push(work);
    this.#wake();
  }

  /** No item starts until `until` settles. */
  pauseUntil(until: Promise<void>): void {
    this.#paused = until;
    void until.then(() => {
      if (this.#paused === until) this.#paused = null;
      this.#wake();
    });
  }

  /**
   * @internal Runs the next item; the queue is scheduled again once it has finished. Answers a
   * promise of its end when it goes on asynchronously (the promise never rejects).
   */
  runNext(): Promise<void> | undefined {
    const work = this.#items.shift();
    if (!work) {
      this.#active = false;
      return undefined;
    }
    let outcome: void | Promise<void>;
    try {
      outcome = work();
    } catch (failure) {
      this.#onFailure(failure);
      this.#finished();
      return undefined;
    }
    if (outcome instanceof Promise) return outcome.catch(this.#onFailure).finally(() => this.#finished());
    this.#finished();
    return undefined;
  }

  #finished(): void {
    this.#active = false;
    this.#wake();
  }

  #wake(): void {
    if (this.#active || this.#paused || this.#items.length === 0) return;
    this.#active = true;
    this.#scheduler.schedule(this);
  }
}
