/*
 * Drives a chain against a fake client whose subscriptions become ready or fail only when a test
 * says so, with fake timers in control of the chain's zero-delay timeouts. Most tests turn
 * autoload off and call `load` themselves, so the first step runs synchronously. From there
 * `makeReady` and `fail` reach the callbacks the chain handed to the client, and those make the
 * next step or stop everything. The list of made subscriptions shows which steps were taken and in
 * what order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush } from "../../platform/reactive";
import { FakeSubscriber } from "../testing/FakeSubscriber";
import { SubscribeChain } from "./SubscribeChain";

let client: FakeSubscriber;

beforeEach(() => {
  vi.useFakeTimers();
  // The chain logs each ready and each failed subscription; the spies keep that out of the test
  // output, and the error spy is also asserted on below.
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  client = new FakeSubscriber();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a record whose name doubles as its publication name, so the client's list can be read as
 * the order of records. `func` is a method rather than an arrow function because the chain passes
 * itself as `this`.
 */
function record(name: string, after: string | null = null, ...args: unknown[]) {
  return {
    name,
    after,
    func(this: SubscribeChain, recordName: string) {
      this.subscribe(recordName, ...args);
    },
  };
}

describe("SubscribeChain", () => {
  test("subscribes each record after its predecessor is ready and calls the ready callback once at the end", () => {
    const chain = new SubscribeChain(client);
    const onReady = vi.fn();
    chain.onReady(onReady);
    // Registered ahead of its predecessor on purpose: the chain walks records in registration
    // order, passes over "b" while "a" has no handle, and picks "a".
    chain.register(record("b", "a"));
    chain.register(record("a"));
    expect(client.made).toHaveLength(0);

    vi.advanceTimersByTime(0);
    expect(client.made.map((made) => made.name)).toEqual(["a"]);
    expect(chain.ready()).toBe(false);

    client.last("a").makeReady();
    // "b" is made synchronously inside the ready callback of "a", so no timer has to advance.
    expect(client.made.map((made) => made.name)).toEqual(["a", "b"]);
    expect(chain.ready()).toBe(false);
    expect(onReady).not.toHaveBeenCalled();

    client.last("b").makeReady();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady.mock.contexts[0]).toBe(chain);
    expect(chain.ready()).toBe(true);
  });

  test("registering several records in one task starts the chain once, on the next tick", () => {
    const chain = new SubscribeChain(client);
    chain.register(record("a"));
    chain.register(record("c"));
    vi.runAllTimers();
    // Both `register` calls queued a timer, but only the first one to fire loads. A second `load`
    // would have subscribed "c" at once, since it names no predecessor; as it is, "c" waits until
    // "a" is ready.
    expect(client.made.map((made) => made.name)).toEqual(["a"]);
  });

  test("with autoload off nothing happens until load", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    chain.register(record("a", null, { tag: "cats" }));
    vi.runAllTimers();
    expect(client.made).toHaveLength(0);
    chain.load();
    // The recorded arguments are the publication's own, although the chain passes its callbacks
    // object after them.
    expect(client.made[0]).toMatchObject({ name: "a", args: [{ tag: "cats" }] });
  });

  test("ready is reactive: a reader re-runs when the chain's subscriptions become ready", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    chain.register(record("a"));
    const seen: boolean[] = [];
    autorun(() => seen.push(chain.ready()));
    chain.load();
    flush();
    client.last("a").makeReady();
    flush();
    // The reader first ran when no handle existed, so it depends on the chain's own dependency
    // alone. Making the handle signals nothing; the single re-run comes from `load` signalling
    // once the chain is finished.
    expect(seen).toEqual([false, true]);
  });

  test("a predecessor that is never registered is passed over: the chain is ready once the rest is", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    const onReady = vi.fn();
    chain.onReady(onReady);
    chain.register(record("a"));
    chain.register(record("b", "missing"));
    chain.load();
    client.last("a").makeReady();
    // "b" is never subscribed: its predecessor has no handle, so no record can be picked, and
    // `ready` judges only the subscriptions that were made, here just "a".
    expect(client.made.map((made) => made.name)).toEqual(["a"]);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test("an error stops every subscription of the chain and is reported once with the record's name", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    const onError = vi.fn();
    chain.onError(onError);
    chain.register(record("a"));
    chain.register(record("b", "a"));
    chain.load();
    client.last("a").makeReady();
    client.last("b").fail("no such page");

    // Covers "a" as well, which was ready and had not failed: the error handler stops the whole
    // chain before it reports.
    expect(client.made.every((made) => made.stopped)).toBe(true);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "no such page" }), "b");
    expect(console.error).toHaveBeenCalledWith("[subscriptions][SubscribeChain]", "b");
    expect(chain.ready()).toBe(false);
  });

  test("after stop, load starts again from the first record", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    chain.register(record("a"));
    chain.load();
    client.last("a").makeReady();
    chain.stop();
    expect(client.last("a").stopped).toBe(true);
    expect(chain.ready()).toBe(false);
    chain.load();
    // `stop` sets the handle back to null but keeps the record, so the next `load` finds "a"
    // unsubscribed and makes it a second time.
    expect(client.made.map((made) => made.name)).toEqual(["a", "a"]);
  });

  test("a chain whose only record waits for a missing predecessor retries on later ticks until stopped", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    const load = vi.spyOn(chain, "load");
    chain.register(record("b", "missing"));
    chain.load();
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // One direct call and two from timers. With nothing made, `ready` is false, so each `load`
    // schedules another; the retry goes through `this.load`, which is why the spy counts it.
    expect(load).toHaveBeenCalledTimes(3);
    chain.stop();
    // `stop` has cleared the pending retry. Had it stayed, every retry would queue the next and
    // the timers would never run out.
    vi.runAllTimers();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test("a subscription without a current record is kept under its publication's name", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    chain.subscribe("systems");
    expect(chain.ready()).toBe(false);
    // The chain asks its handles at each `ready` call, so setting the handle's own flag is enough,
    // without another `load`.
    client.last("systems").readyValue.set(true);
    expect(chain.ready()).toBe(true);
  });

  test.each([
    ["a func that is not a function", { name: "a", func: "subscribe" }, "func must be function."],
    ["a name that is not text", { name: 7, func: () => undefined }, "name must be string"],
  ])("register refuses %s", (_case, bad, message) => {
    const chain = new SubscribeChain(client);
    expect(() => chain.register(bad as never)).toThrow(message);
    // Autoload is on here, so a timer set before the checks would show up now; `register` throws
    // before it stores the record or sets one.
    vi.runAllTimers();
    expect(client.made).toHaveLength(0);
  });

  test("a subscription the client answers ready at once moves the chain on once its handle is kept", () => {
    const readyAtOnce = {
      made: [] as string[],
      subscribe(name: string, ...args: unknown[]) {
        this.made.push(name);
        const callbacks = args.at(-1) as { onReady(): void };
        // Runs before the handle is returned, so the chain only notes that it is ready. Loading at
        // this point would find "a" still without a handle and subscribe it again, without end.
        callbacks.onReady();
        return { subscriptionId: name, ready: () => true, stop: () => undefined };
      },
    };
    const chain = new SubscribeChain(readyAtOnce, { autoload: false });
    // The expectation inside the callback proves that both handles are already kept when the chain
    // reports ready.
    const onReady = vi.fn(() => expect(chain.ready()).toBe(true));
    chain.onReady(onReady);
    chain.register(record("a"));
    chain.register(record("b", "a"));
    chain.load();
    expect(readyAtOnce.made).toEqual(["a", "b"]);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  test("a record whose func makes no subscription stops the chain there", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    const onReady = vi.fn();
    chain.onReady(onReady);
    chain.register({ name: "silent", func: () => undefined });
    chain.register(record("b"));
    chain.load();
    vi.runAllTimers();
    // `load` returns straight after calling `func` and sets no retry. Without a subscription there
    // is no ready callback to take the next step, so "b" never gets its turn.
    expect(client.made).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
  });

  test("the error callback runs with the chain as its context, after the chain has stopped", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    const seen: Array<[unknown, boolean]> = [];
    // A plain function, not an arrow, so that `this` is whatever the chain passes.
    chain.onError(function (this: SubscribeChain) {
      seen.push([this, client.last("a").stopped]);
    });
    chain.register(record("a"));
    chain.load();
    client.last("a").fail("gone");
    expect(seen).toEqual([[chain, true]]);
  });

  test("destruct stops the subscriptions and forgets the records", () => {
    const chain = new SubscribeChain(client, { autoload: false });
    chain.register(record("a"));
    chain.load();
    chain.destruct();
    expect(client.last("a").stopped).toBe(true);
    chain.load();
    // The count stays at 1 because `destruct` emptied the records, leaving this `load` nothing to
    // pick.
    expect(client.made).toHaveLength(1);
  });
});
