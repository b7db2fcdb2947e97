/*
 * Checks the order in which a WorkScheduler runs work that several connections push into their own
 * queues. Items write to a log, and the expected order of that log is the test. Fake timers let a
 * test step through turns, and asynchronous items are held open by promises whose resolve
 * functions the test keeps and calls when it wants them to finish. The last test switches back to
 * real timers because it measures turns of the actual event loop.
 */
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
  const scheduler = new WorkScheduler({ budgetMs: 0, group: 1 });
  const ran: string[] = [];
  const failures: unknown[] = [];
  const queue = () => scheduler.queue((failure) => failures.push(failure));
  return { queue, ran, failures };
}

describe("WorkScheduler", () => {
  it("runs nothing at once, then lets connections take turns, each one's items in the order they came", () => {
    const { queue, ran } = oneItemPerTurn();
    const [a, b] = [queue(), queue()];
    // The void operator discards the number that the array's push returns, so the item answers
    // undefined.
    for (const item of ["a1", "a2", "a3"]) a.push(() => void ran.push(item));
    b.push(() => void ran.push("b1"));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(["a1"]);
    vi.runAllTimers();
    // After a1 the first queue goes behind the second, so b1 comes before a2 although it was
    // pushed last.
    expect(ran).toEqual(["a1", "b1", "a2", "a3"]);
  });

  it("starts a connection's next item only once its asynchronous one has finished, and goes on after a failure", async () => {
    const { queue, ran, failures } = oneItemPerTurn();
    const connection = queue();
    let finish = () => {};
    // The item stays unfinished until finish is called, which logs first and then resolves.
    connection.push(() => new Promise<void>((resolve) => (finish = () => (ran.push("slow done"), resolve()))));
    connection.push(() => {
      ran.push("next");
      throw new Error("broken");
    });
    connection.push(() => void ran.push("after the failure"));
    await vi.runAllTimersAsync();
    // All timers have run, yet "next" has not: the open item holds back its own queue.
    expect(ran).toEqual([]);
    finish();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["slow done", "next", "after the failure"]);
    // The thrown error reached the callback given when the queue was made, and the item after it
    // still ran.
    expect(failures).toEqual([new Error("broken")]);
  });

  it("holds a paused connection's items until the pause ends, while the others go on", async () => {
    const { queue, ran } = oneItemPerTurn();
    const [paused, other] = [queue(), queue()];
    let resume = () => {};
    // The pause is set before the item is pushed, and resolving the promise ends it.
    paused.pauseUntil(new Promise<void>((resolve) => (resume = resolve)));
    paused.push(() => void ran.push("paused"));
    other.push(() => void ran.push("other"));
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["other"]);
    resume();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["other", "paused"]);
  });

  it("counts an item's continuations in its turn when they wait for nothing, and goes on meanwhile when an item waits for I/O", async () => {
    // The clock moves only when an item adds to it, so the budget is spent by exactly the work the
    // test declares.
    let clock = 0;
    const scheduler = new WorkScheduler({ budgetMs: 2, group: 1, now: () => clock });
    const ran: string[] = [];
    const [answersAtOnce, waitsForIo, other] = [0, 1, 2].map(() => scheduler.queue(() => {}));
    answersAtOnce.push(async () => {
      // The promise is already resolved, so the rest runs as a microtask, and the 5 ms fall after
      // the item's synchronous part has returned.
      await Promise.resolve();
      clock += 5;
      ran.push("5 ms of work after an await");
      setImmediate(() => ran.push("a health check"));
    });
    other.push(() => void ran.push("other"));
    await vi.runAllTimersAsync();
    // The turn's 2 ms went to the first item's continuation: the health check comes before the other item.
    expect(ran).toEqual(["5 ms of work after an await", "a health check", "other"]);

    let answer = () => {};
    // Unlike the await above, this promise stays open until answer is called, as a database reply
    // would; the other connection must get its turn meanwhile.
    waitsForIo.push(() => new Promise<void>((resolve) => (answer = resolve)));
    other.push(() => void ran.push("other again"));
    await vi.runAllTimersAsync();
    expect(ran.at(-1)).toBe("other again");
    answer();
  });

  it("starts a group's items before their continuations run, so that writes arriving together can share a transaction", async () => {
    // The clock stands still, so the budget never runs out and only the group size of 2 divides
    // the items.
    const scheduler = new WorkScheduler({ budgetMs: 100, group: 2, now: () => 0 });
    const ran: string[] = [];
    for (const name of ["a", "b", "c"]) {
      scheduler
        .queue(() => {})
        .push(async () => {
          ran.push(`${name} starts`);
          await Promise.resolve();
          ran.push(`${name} goes on`);
        });
    }
    await vi.runAllTimersAsync();
    // Both items of the first group start before either goes on; c belongs to the next group and
    // starts after their continuations.
    expect(ran).toEqual(["a starts", "b starts", "a goes on", "b goes on", "c starts", "c goes on"]);
  });

  it("starts twice as many at a time while its groups keep waiting for I/O", async () => {
    // Undoes the fake timers of beforeEach before anything is scheduled, so that setImmediate
    // follows the real event loop.
    vi.useRealTimers();
    const scheduler = new WorkScheduler({ budgetMs: 1000, group: 2, now: () => 0 });
    const log: string[] = [];
    const answers: (() => void)[] = [];
    // Fourteen items are just enough for groups of 2, 4 and 8.
    for (let i = 0; i < 14; i++) {
      scheduler
        .queue(() => {})
        .push(() => {
          log.push(`start ${i}`);
          // No item finishes during the measurement, so each group is still waiting when the next
          // one starts.
          return new Promise<void>((resolve) => answers.push(resolve));
        });
    }
    let ticks = 0;
    const tick = () => {
      log.push("loop turn");
      if (++ticks < 6) setImmediate(tick);
    };
    setImmediate(tick);
    while (ticks < 6) await new Promise((resolve) => setImmediate(resolve));
    // Cuts the log at each loop turn and counts the starts in between: a piece with "start 0,
    // start 1" splits into three parts and gives 2. Turns without a start are dropped.
    const turns = log
      .join(", ")
      .split("loop turn")
      .map((turn) => turn.split("start").length - 1)
      .filter((starts) => starts > 0);
    expect(turns).toEqual([2, 4, 8]);
    // Settles the promises so that no item is left open after the test.
    for (const answer of answers) answer();
  });
});
