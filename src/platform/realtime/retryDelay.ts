export interface RetryOptions {
  /** Delay before the first retry, in ms. */
  baseDelay: number;
  /** Growth of the delay with each failed attempt. */
  factor: number;
  /** Upper bound of the delay, in ms, before jitter. */
  maxDelay: number;
  /** Spread of the jitter: the delay is scaled by a factor drawn from [1 - jitter, 1 + jitter]. */
  jitter: number;
}

export const DEFAULT_RETRY: RetryOptions = { baseDelay: 1000, factor: 2, maxDelay: 5 * 60 * 1000, jitter: 0.5 };

/**
 * Delay before reconnection attempt number `retryCount` (0 for the first): exponential backoff,
 * jittered so that many clients dropped together do not all come back at the same moment.
 * `random` gives a number in [0, 1).
 */
export function retryDelay(retryCount: number, random: () => number, options: RetryOptions = DEFAULT_RETRY): number {
  const grown = Math.min(options.maxDelay, options.baseDelay * Math.pow(options.factor, retryCount));
  return Math.round(grown * (1 - options.jitter + 2 * options.jitter * random()));
}
