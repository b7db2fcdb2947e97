/*
 * Checks the timing and lifetime rules of the reactive core through reactive values, a dictionary
 * and a bare dependency. Typically an autorun reads a source and records its runs in an array or a
 * mock, a set invalidates it, and an explicit flush or a zero advance of the fake clock performs
 * the re-run before the expectations. The pending queue and the flag for a scheduled flush are
 * module state shared by the tests, so the hooks around each test keep one from leaking into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ReactiveDict } from "./ReactiveDict";
import { ReactiveValue } from "./ReactiveValue";
import { afterFlush, autorun, Dependency, flush, nonreactive } from "./tracker";

beforeEach(() => {
  // The default scheduler calls setTimeout at the time of an invalidation, so faking it here puts
  // the flush on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Fires a flush that is still scheduled before the fake clock goes. If it were dropped, the
  // scheduled flag would stay true and later tests would get no flush timer.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("re-runs", () => {
  test("come after the current task, not inside the change", () => {
    const value = new ReactiveValue(1);
    const seen: number[] = [];
    autorun(() => seen.push(value.get()));
    value.set(2);
    // The set has only queued the computation and a timer, so the new value is not seen yet.
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([1, 2]);
  });

  test("run in the order the computations were invalidated, not created", () => {
    const a = new ReactiveValue("a0");
    const b = new ReactiveValue("b0");
    const order: string[] = [];
    autorun((c) => {
      const value = a.get();
      // Skipping the first run leaves only re-runs in the list.
      if (!c.firstRun) order.push(`reads a:${value}`);
    });
    autorun((c) => {
      const value = b.get();
      if (!c.firstRun) order.push(`reads b:${value}`);
    });
    // The computation reading b was created second but is invalidated first, so it heads the
    // queue.
    b.set("b1");
    a.set("a1");
    flush();
    expect(order).toEqual(["reads b:b1", "reads a:a1"]);
  });

  test("a computation invalidated twice before the flush re-runs once", () => {
    const value = new ReactiveValue(0);
    const run = vi.fn(() => value.get());
    autorun(run);
    value.set(1);
    // The first set already removed the computation from the value's dependents, so this one
    // queues nothing. The single re-run reads 2, which makes two runs with the initial one.
    value.set(2);
    flush();
    expect(run).toHaveBeenCalledTimes(2);
  });

  test("invalidations during a flush are re-run in the same flush", () => {
    const source = new ReactiveValue(0);
    const derived = new ReactiveValue(0);
    const seen: number[] = [];
    autorun(() => derived.set(source.get() * 10));
    autorun(() => seen.push(derived.get()));
    // The first computation re-runs with source 1 and sets derived to 10. That queues the second
    // one behind it, and the same loop picks it up.
    source.set(1);
    flush();
    expect(seen).toEqual([0, 10]);
  });

  test("0 ms timers queued before a change run before its flush", () => {
    const value = new ReactiveValue(0);
    const order: string[] = [];
    autorun((c) => {
      value.get();
      if (!c.firstRun) order.push("rerun");
    });
    setTimeout(() => order.push("timer"), 0);
    // The flush timer is created by this set, between the two other timers, and timers of equal
    // delay fire in creation order.
    value.set(1);
    setTimeout(() => order.push("later timer"), 0);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["timer", "rerun", "later timer"]);
  });

  test("promise callbacks of the changing task run before the flush", async () => {
    const value = new ReactiveValue(0);
    const order: string[] = [];
    autorun((c) => {
      value.get();
      if (!c.firstRun) order.push("rerun");
    });
    value.set(1);
    // Awaiting runs the promise callback without moving the fake clock, so the flush timer cannot
    // fire before the next line.
    await Promise.resolve().then(() => order.push("microtask"));
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["microtask", "rerun"]);
  });

  test("after-flush callbacks run once every re-run is done", () => {
    const value = new ReactiveValue(0);
    const order: string[] = [];
    autorun((c) => {
      value.get();
      if (!c.firstRun) order.push("rerun");
    });
    // Registered before the change, yet it runs last, because the flush takes these callbacks only
    // when no computation is pending.
    afterFlush(() => order.push("after"));
    value.set(1);
    flush();
    expect(order).toEqual(["rerun", "after"]);
  });
});

describe("computations", () => {
  test("know their first run", () => {
    const value = new ReactiveValue(0);
    const firstRuns: boolean[] = [];
    autorun((c) => {
      value.get();
      firstRuns.push(c.firstRun);
    });
    value.set(1);
    flush();
    expect(firstRuns).toEqual([true, false]);
  });

  test("stop: no more re-runs, stop callbacks run once", () => {
    const value = new ReactiveValue(0);
    const onStop = vi.fn();
    const run = vi.fn(() => value.get());
    const computation = autorun(run);
    computation.onStop(onStop);
    computation.stop();
    computation.stop();
    // Stopping also invalidated the computation, which took it out of the value's dependents, so
    // this set reaches nobody.
    value.set(1);
    flush();
    expect(run).toHaveBeenCalledTimes(1);
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  test("can stop themselves from inside a run", () => {
    const value = new ReactiveValue(0);
    const seen: number[] = [];
    autorun((c) => {
      const current = value.get();
      seen.push(current);
      // The read above has already recorded a dependency for this run; stopping drops it again, so
      // setting 2 later adds nothing.
      if (current === 1) c.stop();
    });
    value.set(1);
    flush();
    value.set(2);
    flush();
    expect(seen).toEqual([0, 1]);
  });

  test("forget dependencies they no longer read", () => {
    const useA = new ReactiveValue(true);
    const a = new ReactiveValue(0);
    const b = new ReactiveValue(0);
    const run = vi.fn(() => (useA.get() ? a.get() : b.get()));
    autorun(run);
    // The re-run reads useA and b but not a, so setting a leaves the count at 2 and setting b
    // raises it to 3.
    useA.set(false);
    flush();
    a.set(1);
    flush();
    expect(run).toHaveBeenCalledTimes(2);
    b.set(1);
    flush();
    expect(run).toHaveBeenCalledTimes(3);
  });

  test("nonreactive reads record nothing", () => {
    const value = new ReactiveValue(0);
    const run = vi.fn(() => nonreactive(() => value.get()));
    autorun(run);
    value.set(1);
    flush();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("a nested computation stops when its parent re-runs", () => {
    const outer = new ReactiveValue(0);
    const inner = new ReactiveValue(0);
    const innerRuns: string[] = [];
    autorun(() => {
      const generation = outer.get();
      autorun(() => innerRuns.push(`${generation}:${inner.get()}`));
    });
    // Invalidating the outer run stops the inner computation it made. If that one survived,
    // setting inner to 5 would also add "0:5".
    outer.set(1);
    flush();
    inner.set(5);
    flush();
    // Only the inner computation of the latest outer run is alive.
    expect(innerRuns).toEqual(["0:0", "1:0", "1:5"]);
  });

  test("a first run that throws stops the computation and reaches the caller", () => {
    const value = new ReactiveValue(0);
    const run = vi.fn(() => {
      // Reading before the throw records a dependency, so the later set would cause a second run
      // if the computation were not stopped.
      value.get();
      throw new Error("boom");
    });
    expect(() => autorun(run)).toThrow("boom");
    value.set(1);
    flush();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("a re-run that throws is logged and the flush goes on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const value = new ReactiveValue(0);
    const after = vi.fn();
    autorun(() => {
      // The read comes before the throw, so the failed re-run still depends on the value and runs
      // again, without an error, when it becomes 2.
      if (value.get() === 1) throw new Error("bad value");
    });
    // Queued behind the throwing computation, so its call with 1 shows that the flush went on.
    autorun(() => after(value.get()));
    value.set(1);
    flush();
    expect(error).toHaveBeenCalledOnce();
    expect(after).toHaveBeenLastCalledWith(1);
    value.set(2);
    flush();
    expect(after).toHaveBeenLastCalledWith(2);
  });

  test("flush inside a computation is refused", () => {
    expect(() => autorun(() => flush())).toThrow("Can't flush inside a computation");
  });
});

describe("sources", () => {
  test("an equal set invalidates nothing", () => {
    const record = { id: 1 };
    const value = new ReactiveValue<unknown>(record);
    const run = vi.fn(() => value.get());
    autorun(run);
    value.set(record);
    flush();
    expect(run).toHaveBeenCalledTimes(1);
    // The default equality is Object.is, so a new record with the same content counts as a change.
    value.set({ id: 1 });
    flush();
    expect(run).toHaveBeenCalledTimes(2);
  });

  test("a custom equality decides what counts as a change", () => {
    const value = new ReactiveValue({ id: 1 }, (a, b) => a.id === b.id);
    const run = vi.fn(() => value.get());
    autorun(run);
    value.set({ id: 1 });
    flush();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test("a dependency counts each computation once", () => {
    const dependency = new Dependency();
    const added: boolean[] = [];
    autorun(() => {
      added.push(dependency.depend());
      added.push(dependency.depend());
    });
    expect(added).toEqual([true, false]);
    // The computation stays a dependent after its run ends, until it is next invalidated.
    expect(dependency.hasDependents()).toBe(true);
  });
});

describe("ReactiveDict", () => {
  test("re-runs only readers of the key that changed, compared structurally", () => {
    const state = new ReactiveDict<{ user: { name: string }; page: string }>();
    state.set("user", { name: "Ann" });
    const userRuns = vi.fn(() => state.get("user"));
    const pageRuns = vi.fn(() => state.get("page"));
    autorun(userRuns);
    autorun(pageRuns);
    // A new but structurally equal record, so the set returns before it invalidates the reader.
    state.set("user", { name: "Ann" });
    flush();
    expect(userRuns).toHaveBeenCalledTimes(1);
    state.set("user", { name: "Bob" });
    flush();
    expect(userRuns).toHaveBeenCalledTimes(2);
    expect(pageRuns).toHaveBeenCalledTimes(1);
  });

  test("setDefault fills a key only once", () => {
    const state = new ReactiveDict<{ count: number }>();
    state.setDefault("count", 1);
    state.setDefault("count", 2);
    expect(state.get("count")).toBe(1);
  });

  test("a key read before it is set re-runs its reader when it is set", () => {
    const state = new ReactiveDict<{ ready: boolean }>();
    const seen: (boolean | undefined)[] = [];
    // Reading a missing key still creates its dependency, which is how the later set finds this
    // reader.
    autorun(() => seen.push(state.get("ready")));
    state.set("ready", true);
    flush();
    expect(seen).toEqual([undefined, true]);
  });
});
