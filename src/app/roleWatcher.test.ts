/*
 * Follows a user record from a mocked accounts module to the role events on the bus, and checks
 * the role questions asked directly. Each test loads its own program, changes the reactive user or
 * sign-in state, settles, and takes the events received so far.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { UserAccount } from "./accounts";

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted as well. Both
 * values start as null because `load` makes them from the freshly loaded reactive module.
 */
const fake = vi.hoisted(() => ({
  user: null as null | { get(): UserAccount | null; set(user: UserAccount | null): void },
  loggingIn: null as null | { get(): boolean; set(value: boolean): void },
}));

vi.mock("./accounts", () => ({
  accounts: {
    user: () => fake.user!.get(),
    loggingIn: () => fake.loggingIn!.get(),
    findUser: (id: string) => (id === "u2" ? { _id: "u2", roles: ["moderator"] } : null),
    userIsInRole: (account: UserAccount, roles: readonly string[]) => roles.some((role) => account.roles?.includes(role) ?? false),
  },
}));

/** A fresh program per test, with the real bus behind the posted sends. */
async function load() {
  // After the reset, the imports below give new module instances. The reactive values must come
  // from the same instance the watchers import, or their changes would go unnoticed.
  vi.resetModules();
  const reactive = await import("../platform/reactive");
  const { modules } = await import("../platform/modules");
  const bus = (await import("../glimkit/app/EventsCenter")).default;
  modules.define("glimkit/app/EventsCenter", bus);
  fake.user = new reactive.ReactiveValue<UserAccount | null>(null);
  fake.loggingIn = new reactive.ReactiveValue(false);
  const { markAppReady } = await import("./appReady");
  const { startSignedInFlag, depsLoggedin } = await import("./signedIn");
  const { startRoleWatcher } = await import("./roleWatcher");
  const roles = await import("./roles");
  const received: string[] = [];
  bus.on("user#*", () => received.push(bus.getType()));
  startSignedInFlag();
  startRoleWatcher();
  // The order matters: the flush reruns the computations that post events, and advancing by zero
  // then delivers what was posted.
  const settle = () => {
    reactive.flush();
    vi.advanceTimersByTime(0);
  };
  // `take` empties the list as it returns it, so a later check sees just newer events; `received`
  // is the same list, read without emptying.
  return { received, markAppReady, settle, flush: reactive.flush, depsLoggedin, roles, take: () => received.splice(0) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("role events", () => {
  test("a user holding user and admin gets user#admin then user#user, posted once the app is ready", async () => {
    const app = await load();
    fake.user!.set({ _id: "u1", roles: ["user", "admin"] });
    app.settle();
    expect(app.take()).toEqual([]);
    app.markAppReady();
    app.flush();
    // Flushed but with the timers not yet run, the events are posted and not delivered.
    expect(app.received).toEqual([]);
    vi.advanceTimersByTime(0);
    // The record lists user before admin, so this order is the watcher's, not the record's.
    expect(app.take()).toEqual(["admin", "user"]);
  });

  test.each<[string, UserAccount | null, string[]]>([
    ["nobody signed in", null, ["guest"]],
    ["a user with none of the roles", { _id: "u3", roles: [] }, []],
    ["a moderator", { _id: "u4", roles: ["moderator"] }, ["moderator"]],
  ])("%s gets %j", async (_case, user, events) => {
    const app = await load();
    fake.user!.set(user);
    app.markAppReady();
    app.settle();
    expect(app.take()).toEqual(events);
  });

  test("every change of the user record sends the events again, also when the roles stay", async () => {
    const app = await load();
    app.markAppReady();
    app.settle();
    fake.user!.set({ _id: "u1", roles: ["user"] });
    app.settle();
    fake.user!.set({ _id: "u1", roles: ["user"], profile: { point: 3 } } as UserAccount);
    app.settle();
    fake.user!.set(null);
    app.settle();
    // The first guest comes from the empty start, the two users from records differing only in
    // their points, the last guest from signing out. Settling after each change keeps them from
    // merging into one rerun.
    expect(app.take()).toEqual(["guest", "user", "user", "guest"]);
  });

  test("a user record that arrives during the sign-in counts once the sign-in has finished", async () => {
    const app = await load();
    app.markAppReady();
    app.settle();
    fake.loggingIn!.set(true);
    fake.user!.set({ _id: "u1", roles: ["admin"] });
    app.settle();
    expect(app.depsLoggedin()).toBe(false);
    fake.loggingIn!.set(false);
    app.settle();
    expect(app.depsLoggedin()).toBe(true);
    expect(app.take().at(-1)).toBe("admin");
  });
});

describe("isRoles", () => {
  // The signed-in u1 holds only admin, which is why undefined and null give true in the first two
  // rows. A text is looked up as an account id: u2 is a moderator, so asking admin for it gives
  // false although u1 would pass.
  test.each<[string | string[], unknown, boolean]>([
    ["admin", undefined, true],
    [["moderator", "admin"], null, true],
    ["moderator", [], false],
    ["moderator", 7, false],
    ["moderator", "u2", true],
    ["admin", "u2", false],
    ["user", "no-such-account", false],
  ])("%j for %j is %s", async (roles, user, expected) => {
    const app = await load();
    fake.user!.set({ _id: "u1", roles: ["admin"] });
    // No settling is needed, as the check reads the accounts directly and doesn't wait for role
    // events.
    expect(app.roles.isRoles(roles, user as string)).toBe(expected);
  });

  test("with nobody signed in every role check is false", async () => {
    const app = await load();
    expect([app.roles.isAdmin(), app.roles.isModerator(), app.roles.isUser(), app.roles.isLoggedin()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
