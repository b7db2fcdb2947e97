/** Buckets a window is cut into; a limit holds over any span of the window to within one bucket. */
export const BUCKETS_PER_WINDOW = 10;

function checkLimit(limit: number, windowMs: number): void {
  if (!(limit > 0) || !(windowMs > 0)) throw new Error("limit and window must be positive");
}

/**
 * Allows at most `limit` events in any span of `windowMs`, however the span lies: counts are kept
 * per tenth of the window, and the buckets that overlap the last window at all are all counted, so
 * a burst at the end of one window and another at the start of the next add up (refused events do
 * not count). Memory is fixed: eleven counters.
 */
export class RateLimiter {
  readonly #limit: number;
  readonly #bucketMs: number;
  readonly #now: () => number;
  readonly #counts = new Uint32Array(BUCKETS_PER_WINDOW + 1);
  #lastBucket = Number.NEGATIVE_INFINITY;
  #total = 0;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    checkLimit(limit, windowMs);
    this.#limit = limit;
    this.#bucketMs = windowMs / BUCKETS_PER_WINDOW;
    this.#now = now;
  }

  /** Counts one event and answers whether it is within the limit. */
  allow(): boolean {
    this.#advance();
    if (this.#total >= this.#limit) return false;
    this.#counts[this.#lastBucket % this.#counts.length]++;
    this.#total++;
    return true;
  }

  /** Whether no event counts any more: a keyed limiter may forget this one. */
  get idle(): boolean {
    this.#advance();
    return this.#total === 0;
  }

  #advance(): void {
    const bucket = Math.floor(this.#now() / this.#bucketMs);
    if (bucket <= this.#lastBucket) return;
    const slots = this.#counts.length;
    if (bucket - this.#lastBucket >= slots) {
      this.#counts.fill(0);
      this.#total = 0;
    } else {
      for (let passed = this.#lastBucket + 1; passed <= bucket; passed++) {
        this.#total -= this.#counts[passed % slots];
        this.#counts[passed % slots] = 0;
      }
    }
    this.#lastBucket = bucket;
  }
}

/** One sliding limit per key (a client address); keys that have gone quiet are forgotten. */
export class KeyedRateLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #limiters = new Map<string, RateLimiter>();
  #sweepAt = 1024;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
    checkLimit(limit, windowMs);
  }

  allow(key: string): boolean {
    let limiter = this.#limiters.get(key);
    if (!limiter) {
      if (this.#limiters.size >= this.#sweepAt) this.#sweep();
      limiter = new RateLimiter(this.#limit, this.#windowMs, this.#now);
      this.#limiters.set(key, limiter);
    }
    return limiter.allow();
  }

  get size(): number {
    return this.#limiters.size;
  }

  #sweep(): void {
    for (const [key, limiter] of this.#limiters) if (limiter.idle) this.#limiters.delete(key);
    this.#sweepAt = Math.max(1024, this.#limiters.size * 2);
  }
}
