/** Items one batch takes at most; the rest make the next. */
const MAX_BATCH = 500;

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(failure: unknown): void;
}

/**
 * Runs items in batches, at most `concurrency` batches at a time: an item that comes while fewer
 * run goes at once, and the items that come while they all run make the next one. Under load,
 * batches grow by themselves and one round trip (one commit) serves many callers; alone, an item
 * waits for nothing.
 */
export class BatchQueue<Item, Result> {
  readonly #run: (items: readonly Item[]) => Promise<readonly PromiseSettledResult<Result>[]>;
  readonly #concurrency: number;
  #waiting: Waiting<Item, Result>[] = [];
  #running = 0;

  /** `run` answers one outcome per item, in order. */
  constructor(run: (items: readonly Item[]) => Promise<readonly PromiseSettledResult<Result>[]>, concurrency = 1) {
    this.#run = run;
    this.#concurrency = concurrency;
  }

  push(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ item, resolve, reject });
      if (this.#running < this.#concurrency) this.#next();
    });
  }

  #next(): void {
    if (this.#waiting.length === 0) return;
    this.#running++;
    const batch = this.#waiting.splice(0, MAX_BATCH);
    this.#run(batch.map((waiting) => waiting.item))
      .then(
        (outcomes) => {
          batch.forEach((waiting, i) => {
            const outcome = outcomes[i];
            if (outcome?.status === "fulfilled") waiting.resolve(outcome.value);
            else waiting.reject(outcome?.reason ?? new Error("a batch answered fewer outcomes than it had items"));
          });
        },
        (failure: unknown) => {
          for (const waiting of batch) waiting.reject(failure);
        },
      )
      .finally(() => {
        this.#running--;
        this.#next();
      });
  }
}
