/*
 * Runs `startSystemsSubscription` with real global subscriptions over a fake client and a hoisted
 * fixture in place of the signed-in state. `signIn` changes the fixture, signals and flushes, so
 * the computation has run again before anything is checked. The global subscriptions are shared by
 * the tests, so each one begins by stopping `systems` and clearing the client's record.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Dependency, flush } from "../platform/reactive";
import type { GlobalSubscriptions } from "./subscriptions/SubscribeGlobal";
import { startSystemsSubscription } from "./systemsSubscription";
import type { FakeSubscriber } from "./testing/FakeSubscriber";

/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted too; the
 * signal starts as null because `Dependency` is not imported yet.
 */
const fixture = vi.hoisted(() => ({
  signedIn: false,
  roles: { isAdminNonReactive: false, isModeratorNonReactive: false, isUserNonReactive: false },
  signal: null as Dependency | null,
}));

vi.mock("../app/signedIn", () => ({
  roleValues: fixture.roles,
  depsLoggedin: () => {
    fixture.signal?.depend();
    return fixture.signedIn;
  },
}));

vi.mock("./SubscribeGlobal", async () => {
  const { GlobalSubscriptions } = await import("./subscriptions/SubscribeGlobal");
  const { FakeSubscriber } = await import("./testing/FakeSubscriber");
  const client = new FakeSubscriber();
  return { client, SubscribeGlobal: new GlobalSubscriptions(client) };
});

const { client, SubscribeGlobal } = (await import("./SubscribeGlobal")) as unknown as {
  client: FakeSubscriber;
  SubscribeGlobal: GlobalSubscriptions;
};

function signIn(roles: Partial<typeof fixture.roles> | null): void {
  fixture.signedIn = roles !== null;
  // Written into the same object, as the mock handed out that very object as `roleValues`; the
  // three roles go to false first, and a null source adds nothing.
  Object.assign(fixture.roles, { isAdminNonReactive: false, isModeratorNonReactive: false, isUserNonReactive: false }, roles);
  fixture.signal?.changed();
  flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  fixture.signal = new Dependency();
  fixture.signedIn = false;
  SubscribeGlobal.stop("systems");
  client.made.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the systems subscription", () => {
  test("each signal of the signed-in flag logs the user's roles, or anonymous for a guest", () => {
    const computation = startSystemsSubscription();
    signIn({ isAdminNonReactive: true, isUserNonReactive: true });
    signIn({ isAdminNonReactive: true, isModeratorNonReactive: true, isUserNonReactive: true });
    signIn({});
    signIn(null);
    computation.stop();
    // One line at the start, then 3, 4, 1 and 1 for the four signals; a signed-in user without
    // roles logs just `hello`.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual([
      "anonymous",
      "admin",
      "user",
      "hello",
      "admin",
      "moderator",
      "user",
      "hello",
      "hello",
      "anonymous",
    ]);
  });

  test("runs after the first reuse the ready subscription, and neither a re-run nor the end of the computation ends it", () => {
    const computation = startSystemsSubscription();
    expect(client.made.map((made) => [made.name, made.args])).toEqual([["systems", []]]);
    // Readiness is what lets the later runs reuse the subscription.
    client.last("systems").makeReady();
    signIn({ isUserNonReactive: true });
    signIn(null);
    computation.stop();
    flush();
    expect(client.made).toHaveLength(1);
    expect(client.last("systems").stopped).toBe(false);
  });
});
