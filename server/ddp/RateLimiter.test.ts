import { describe, expect, it } from "vitest";
import { RateLimiter } from "./RateLimiter";

describe("RateLimiter", () => {
  it("allows the limit within a window, refuses beyond it, and starts afresh in the next window", () => {
    let now = 10_000;
    const limiter = new RateLimiter(3, 1000, () => now);
    expect([limiter.allow(), limiter.allow(), limiter.allow(), limiter.allow()]).toEqual([true, true, true, false]);
    now += 999;
    expect(limiter.allow()).toBe(false);
    now += 1;
    expect([limiter.allow(), limiter.allow(), limiter.allow(), limiter.allow()]).toEqual([true, true, true, false]);
  });

  it.each([[0, 1000], [5, 0], [Number.NaN, 1000]])("refuses a limit of %d per %d ms", (limit, windowMs) => {
    expect(() => new RateLimiter(limit, windowMs)).toThrow("limit and window must be positive");
  });
});
