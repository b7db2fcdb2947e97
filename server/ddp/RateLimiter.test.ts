/*
 * Runs both limiters on a hand-set clock, so that time moves only where a test says so. The window
 * is cut into ten buckets, and a bucket counts until it no longer overlaps the window, which is
 * why the expected recovery comes at 1100 ms for a 1000 ms window and not at 1000.
 */
import { describe, expect, it } from "vitest";
import { KeyedRateLimiter, RateLimiter } from "./RateLimiter";

function allowMany(limiter: { allow(): boolean }, count: number): number {
  let allowed = 0;
  for (let i = 0; i < count; i++) if (limiter.allow()) allowed++;
  return allowed;
}

describe("RateLimiter", () => {
  it("allows the limit within a window and refuses beyond it", () => {
    let now = 10_000;
    const limiter = new RateLimiter(3, 1000, () => now);
    expect([limiter.allow(), limiter.allow(), limiter.allow(), limiter.allow()]).toEqual([true, true, true, false]);
    now += 999;
    expect(limiter.allow()).toBe(false);
    // 12099 lies in bucket 120, eleven past bucket 109 of the refused call, so all counters are
    // cleared.
    now += 1100;
    expect(allowMany(limiter, 5)).toBe(3);
  });

  it.each([
    [
      "a burst at the start of a second, then bursts at the turn of the next",
      [
        [0, 100],
        [990, 100],
        [1001, 100],
        [1010, 100],
      ],
    ],
    ["a call every 10 ms for three seconds", Array.from({ length: 300 }, (_, i) => [i * 10, 1])],
  ])("never lets more than 100 through within any one second: %s", (_case, attempts) => {
    let now = 0;
    const limiter = new RateLimiter(100, 1000, () => now);
    const allowedAt: number[] = [];
    for (const [time, count] of attempts) {
      now = time;
      for (let i = 0; i < count; i++) if (limiter.allow()) allowedAt.push(time);
    }
    // Counts, from each allowed call, those in the 1000 ms that begin with it; the fullest such
    // span must hold exactly the limit.
    const mostInOneSecond = Math.max(...allowedAt.map((start) => allowedAt.filter((time) => time >= start && time < start + 1000).length));
    expect(mostInOneSecond).toBe(100);
  });

  it("lets calls through again as the oldest ones leave the window, and does not count refused ones", () => {
    let now = 0;
    const limiter = new RateLimiter(10, 1000, () => now);
    expect(allowMany(limiter, 10)).toBe(10);
    for (now = 100; now < 1000; now += 100) expect(limiter.allow()).toBe(false);
    now = 1100;
    // Bucket 11 reuses the slot of bucket 0 and frees all ten calls; had the nine refusals
    // counted, fewer would pass.
    expect(allowMany(limiter, 20)).toBe(10);
  });

  it.each([
    [0, 1000],
    [5, 0],
    [Number.NaN, 1000],
  ])("refuses a limit of %d per %d ms", (limit, windowMs) => {
    // NaN is refused as well, because the check asks for greater than zero and negates the answer.
    expect(() => new RateLimiter(limit, windowMs)).toThrow("limit and window must be positive");
    expect(() => new KeyedRateLimiter(limit, windowMs)).toThrow("limit and window must be positive");
  });
});

describe("KeyedRateLimiter", () => {
  it("keeps one limit per key and forgets keys that went quiet", () => {
    let now = 0;
    const limiter = new KeyedRateLimiter(2, 1000, () => now);
    expect([limiter.allow("a"), limiter.allow("a"), limiter.allow("a"), limiter.allow("b")]).toEqual([true, true, false, true]);
    // The sweep at 1024 keys finds none idle at time 0 and moves the next one to 2048.
    for (let i = 0; i < 1500; i++) limiter.allow(`quiet-${i}`);
    now = 5000;
    // With 1502 old keys, the 547th late one triggers that sweep: the old keys go, and 600 late
    // ones remain at the end.
    for (let i = 0; i < 600; i++) limiter.allow(`late-${i}`);
    expect(limiter.size).toBeLessThan(1000);
    expect(limiter.allow("a")).toBe(true);
  });
});
