/*
 * Drives a Heartbeat with 1000 ms of permitted silence and a 500 ms timeout under fake timers, so
 * its deadlines can be checked to the millisecond. Each test takes a started heartbeat and its two
 * mocks from watch, which has to run after the fake timers are installed because starting arms a
 * timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Heartbeat } from "./Heartbeat";

function watch() {
  const sendPing = vi.fn();
  const onTimeout = vi.fn();
  const heartbeat = new Heartbeat({ intervalMs: 1000, timeoutMs: 500, sendPing, onTimeout });
  heartbeat.start();
  return { heartbeat, sendPing, onTimeout };
}

describe("Heartbeat", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("pings after the interval of silence and gives up after the timeout", () => {
    const { sendPing, onTimeout } = watch();
    vi.advanceTimersByTime(999);
    expect(sendPing).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sendPing).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // Giving up stops the heartbeat and leaves no timer armed, so ten more seconds bring neither a
    // ping nor a second timeout.
    vi.advanceTimersByTime(10_000);
    expect(sendPing).toHaveBeenCalledTimes(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it("counts the silence from the last message heard", () => {
    const { heartbeat, sendPing } = watch();
    vi.advanceTimersByTime(800);
    heartbeat.heard();
    vi.advanceTimersByTime(800);
    // 1600 ms after the start but only 800 ms after the message: the ping is due at 1800.
    expect(sendPing).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(sendPing).toHaveBeenCalledTimes(1);
  });

  it("keeps a peer that answers the ping, and pings it again after the next silence", () => {
    const { heartbeat, sendPing, onTimeout } = watch();
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(300);
    heartbeat.heard();
    // The answer at 1300 swaps the pending timeout, due at 1500, for a full interval, so the next
    // ping falls at 2300.
    vi.advanceTimersByTime(999);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(sendPing).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(sendPing).toHaveBeenCalledTimes(2);
  });

  it("does nothing more once stopped", () => {
    const { heartbeat, sendPing, onTimeout } = watch();
    heartbeat.stop();
    heartbeat.heard();
    vi.advanceTimersByTime(10_000);
    expect(sendPing).not.toHaveBeenCalled();
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
