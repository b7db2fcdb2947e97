import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkScheduler } from "./WorkScheduler";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A scheduler whose turns run one item each, and a log of what ran. */
function oneItemPerTurn() {
  const scheduler = new WorkScheduler(0);
  const ran: string[] = [];
  const failures: unknown[] = [];
  const queue = () => scheduler.queue((failure) => failures.push(failure));
  return { queue, ran, failures };
}

describe("WorkScheduler", () => {
  it("runs nothing at once, then lets connections take turns, each one's items in the order they came", () => {
    const { queue, ran } = oneItemPerTurn();
    const [a, b] = [queue(), queue()];
    for (const item of ["a1", "a2", "a3"]) a.push(() => void ran.push(item));
    b.push(() => void ran.push("b1"));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(["a1"]);
    vi.runAllTimers();
    expect(ran).toEqual(["a1", "b1", "a2", "a3"]);
  });

  it("starts a connection's next item only once its asynchronous one has finished, and goes on after a failure", async () => {
    const { queue, ran, failures } = oneItemPerTurn();
    const connection = queue();
    let finish = () => {};
    connection.push(() => new Promise<void>((resolve) => (finish = () => (ran.push("slow done"), resolve()))));
    connection.push(() => {
      ran.push("next");
      throw new Error("broken");
    });
    connection.push(() => void ran.push("after the failure"));
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
    finish();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["slow done", "next", "after the failure"]);
    expect(failures).toEqual([new Error("broken")]);
  });

  it("holds a paused connection's items until the pause ends, while the others go on", async () => {
    const { queue, ran } = oneItemPerTurn();
    const [paused, other] = [queue(), queue()];
    let resume = () => {};
    paused.pauseUntil(new Promise<void>((resolve) => (resume = resolve)));
    paused.push(() => void ran.push("paused"));
    other.push(() => void ran.push("other"));
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["other"]);
    resume();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["other", "paused"]);
  });
});
