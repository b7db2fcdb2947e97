/*
 * Checks when requests for one publication share a subscription and what can end it. Each test
 * asks through the global object, then reads from the fake client how many subscriptions were
 * really made and which were stopped. Readiness is set by hand, because a held handle is reused
 * only while it is ready.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush, ReactiveValue } from "../../platform/reactive";
import { FakeSubscriber } from "../testing/FakeSubscriber";
import { GlobalSubscriptions } from "./SubscribeGlobal";

let client: FakeSubscriber;
let global: GlobalSubscriptions;

beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeSubscriber();
  global = new GlobalSubscriptions(client);
});
afterEach(() => vi.useRealTimers());

describe("SubscribeGlobal", () => {
  test("a caller's stop leaves the subscription running, and a later request while ready gets the same handle", () => {
    const first = global.subscribeWithoutRouter("systems");
    client.last("systems").makeReady();
    first.stop();
    // Different arguments do not matter: the lookup goes by publication name alone, so the held
    // handle comes back.
    const second = global.subscribeWithoutRouter("systems", "other", "arguments");
    expect(second).toBe(first);
    expect(second.name).toBe("systems");
    expect(client.made).toHaveLength(1);
    expect(client.last().stopped).toBe(false);
  });

  test("a request while the held handle is not ready stops it and makes a new subscription, which is then held", () => {
    global.subscribeWithoutRouter("systems");
    const second = global.subscribeWithoutRouter("systems");
    expect(client.made).toHaveLength(2);
    // The first was stopped when it was replaced, so two copies never run side by side.
    expect(client.made.map((made) => made.stopped)).toEqual([true, false]);
    client.last().makeReady();
    expect(global.subscribeWithoutRouter("systems")).toBe(second);
    global.stop("systems");
    expect(client.made.map((made) => made.stopped)).toEqual([true, true]);
  });

  test("the re-run of the computation that asked does not end the subscription", () => {
    const trigger = new ReactiveValue(0);
    const computation = autorun(() => {
      trigger.get();
      global.subscribeWithoutRouter("systems");
    });
    // Needed before the re-run: a handle that is not ready would be replaced, and the count below
    // would be 2.
    client.last().makeReady();
    trigger.set(1);
    flush();
    computation.stop();
    flush();
    expect(client.made).toHaveLength(1);
    expect(client.last().stopped).toBe(false);
  });

  test("stop(publication) ends the held subscription; the next request subscribes again", () => {
    global.subscribeWithoutRouter("systems");
    client.last().makeReady();
    global.stop("systems");
    // A name that is not held is simply ignored.
    global.stop("never-held");
    expect(client.last().stopped).toBe(true);
    global.subscribeWithoutRouter("systems");
    // `stop` also drops the held entry, so this request finds nothing to reuse.
    expect(client.made).toHaveLength(2);
  });

  test("wait hands the handle to the route controller on the first call only", () => {
    const controller = { wait: vi.fn() };
    const handle = global.subscribe(controller, "systems");
    // `wait` is optional on the handle's type, hence the `?.`; `subscribe` sets it, with a flag of
    // its own that blocks the second call.
    handle.wait?.();
    handle.wait?.();
    expect(controller.wait).toHaveBeenCalledTimes(1);
    expect(controller.wait).toHaveBeenCalledWith(handle);
  });
});
