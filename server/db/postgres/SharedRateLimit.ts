import { BUCKETS_PER_WINDOW } from "../../ddp/RateLimiter";
import type { AddressLimit } from "../../methods/MethodDeps";
import { BatchQueue } from "../BatchQueue";
import type { Sql } from "../SqlDatabase";

/** Batches one process runs at once: batches of other keys need not wait (a key's counts are locked while counted). */
const BATCHES_AT_ONCE = 4;

/**
 * A sliding limit per key that holds across every process of the service: the counts live in the
 * database (`wixby_count_events`), per tenth of the window as in `RateLimiter`, so a limit holds over
 * any span of its window to within a tenth. Calls that come together share one round trip.
 */
export class SharedRateLimit implements AddressLimit {
  readonly #queue: BatchQueue<string, boolean>;

  /** `name` keeps this limit's keys apart from other limits' in the shared table. */
  constructor(sql: Sql, name: string, limit: number, windowMs: number, now: () => number = Date.now) {
    if (!(limit > 0) || !(windowMs > 0)) throw new Error("limit and window must be positive");
    const bucketMs = windowMs / BUCKETS_PER_WINDOW;
    this.#queue = new BatchQueue(async (keys) => {
      const bucket = Math.floor(now() / bucketMs);
      const row = await sql.get<{ answers: boolean[] }>("SELECT wixby_count_events(?::text[], ?, ?, ?, ?) AS answers", [
        keys.map((key) => `${name}:${key}`),
        bucket,
        BUCKETS_PER_WINDOW,
        limit,
        Math.ceil((bucket + BUCKETS_PER_WINDOW + 1) * bucketMs),
      ]);
      return keys.map((_, i) => ({ status: "fulfilled", value: row?.answers[i] === true }));
    }, BATCHES_AT_ONCE);
  }

  allow(key: string): Promise<boolean> {
    return this.#queue.push(key);
  }
}
