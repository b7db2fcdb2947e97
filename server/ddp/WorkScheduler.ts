/** How long one turn of queued work may hold the event loop before requests waiting on I/O get theirs. */
export const TURN_BUDGET_MS = 2;

type Work = () => void | Promise<void>;

/**
 * Runs the work queued on every connection (subscriptions, method calls) a slice at a time:
 * connections take turns, one item each, for at most `TURN_BUDGET_MS`, and the rest waits for
 * the next turn of the event loop. A burst of a thousand calls arriving at once thus never keeps
 * a health check or a new connection waiting for all of them.
 */
export class WorkScheduler {
  readonly #budgetMs: number;
  readonly #ready: WorkQueue[] = [];
  #head = 0;
  #turnPending = false;

  constructor(budgetMs: number = TURN_BUDGET_MS) {
    this.#budgetMs = budgetMs;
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
      setImmediate(() => this.#turn());
    }
  }

  #turn(): void {
    const began = performance.now();
    while (this.#head < this.#ready.length) {
      this.#ready[this.#head++].runNext();
      if (performance.now() - began >= this.#budgetMs) break;
    }
    if (this.#head >= this.#ready.length) {
      this.#ready.length = 0;
      this.#head = 0;
    } else if (this.#head > 1024) {
      this.#ready.splice(0, this.#head);
      this.#head = 0;
    }
    this.#turnPending = this.#ready.length > this.#head;
    if (this.#turnPending) setImmediate(() => this.#turn());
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

  /** @internal Runs the next item; the queue is scheduled again once it has finished. */
  runNext(): void {
    const work = this.#items.shift();
    if (!work) {
      this.#active = false;
      return;
    }
    let outcome: void | Promise<void>;
    try {
      outcome = work();
    } catch (failure) {
      this.#onFailure(failure);
      this.#finished();
      return;
    }
    if (outcome instanceof Promise) {
      outcome.catch(this.#onFailure).finally(() => this.#finished());
    } else {
      this.#finished();
    }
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
