/** Allows at most `limit` events in each window of `windowMs`; counts reset when a window ends. */
export class RateLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #windowStart = -Infinity;
  #count = 0;

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    if (!(limit > 0) || !(windowMs > 0)) throw new Error("limit and window must be positive");
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  /** Counts one event and answers whether it is within the limit. */
  allow(): boolean {
    const now = this.#now();
    if (now - this.#windowStart >= this.#windowMs) {
      this.#windowStart = now;
      this.#count = 0;
    }
    this.#count++;
    return this.#count <= this.#limit;
  }
}
