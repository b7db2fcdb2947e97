/*
 * Runs a `Router` against the test window's History API and checks what it does, and in what
 * order. Middleware from `record` and routes from `pageRoute` append lines to one shared `log`,
 * which the tests compare as a whole, so an extra, lost or misplaced step fails. Tests that care
 * only about the last navigation empty `log` just before it. A fresh router on the path "/" is set
 * up before each test, and a reload is played by stopping that router and starting another on the
 * same history entry.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { autorun, flush, ReactiveValue } from "../reactive";
import { Router, type Continue, type Middleware, type Navigation } from "./Router";

let router: Router;
let log: string[];

/**
 * The line is logged before `next()`, which runs the rest of the chain synchronously, so log order
 * is chain order.
 */
function record(name: string): Middleware {
  return (navigation, next) => {
    log.push(`${name} ${navigation.path}`);
    next();
  };
}

/**
 * The action's line holds the decoded parameters and then the path, as in `action categoriesList
 * {"_id":"abc"} /categories/abc`; the `leave` line shows when the route's own stop callback ran.
 */
function pageRoute(name: string) {
  return {
    name,
    action: (params: Readonly<Record<string, string>>, navigation: Navigation) =>
      log.push(`action ${name} ${JSON.stringify(params)} ${navigation.path}`),
    onStop: () => log.push(`leave ${name}`),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Writing a null state also wipes the step an earlier test left on this entry, which `start`
  // would otherwise take over. The number of history entries isn't reset, so tests compare lengths
  // instead of expecting a fixed one.
  window.history.replaceState(null, "", "/");
  router = new Router();
  log = [];
});
afterEach(() => {
  // Removes the popstate listener; a router left listening would answer `history.back()` in later
  // tests and write to their log. `router` is the latest one, so a test that replaces it stops the
  // old one itself.
  router.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("matching", () => {
  beforeEach(() => {
    router.route("/", pageRoute("main"));
    router.route("/categories", pageRoute("categories"));
    router.route("/categories/:_id", pageRoute("categoriesList"));
  });

  // Parameters arrive decoded while the path stays as it was requested: "/categories/a%20b" gives
  // `_id` "a b".
  test.each([
    ["/", "action main {} /"],
    ["/categories", "action categories {} /categories"],
    ["/categories/abc", 'action categoriesList {"_id":"abc"} /categories/abc'],
    ["/categories/a%20b", 'action categoriesList {"_id":"a b"} /categories/a%20b'],
  ])("%s runs %s", (path, expected) => {
    router.go(path);
    expect(log).toEqual([expected]);
  });

  test("a route name with parameters builds the path, which the address bar then shows", () => {
    router.go("categoriesList", { _id: "x1" });
    expect(window.location.pathname).toBe("/categories/x1");
    expect(router.params()).toEqual({ _id: "x1" });
  });

  test("the query string reaches the action apart from the path", () => {
    let seen: Navigation | null = null;
    router.route("/search", { name: "search", action: (_params, navigation) => (seen = navigation) });
    router.go("/search?q=cat");
    expect(seen).toMatchObject({ path: "/search", query: { q: "cat" } });
  });

  test("a path no route matches changes nothing and is logged", () => {
    router.go("/categories");
    log = [];
    // The match is looked up before history is touched, so neither the address nor `current` has
    // moved when the warning is printed.
    router.go("/nowhere/at/all");
    expect(log).toEqual([]);
    expect(window.location.pathname).toBe("/categories");
    expect(router.current.get()?.name).toBe("categories");
    expect(console.warn).toHaveBeenCalledWith("no route matches the path /nowhere/at/all");
  });

  test("an unknown route name is refused", () => {
    expect(() => router.go("nothing")).toThrow("no route is named nothing");
  });

  test("a route name registered twice is refused", () => {
    // The pattern is new and only the name "main" clashes, since names are the keys `go` and
    // `path` look routes up by.
    expect(() => router.route("/other", pageRoute("main"))).toThrow("route name is taken: main");
  });
});

describe("middleware", () => {
  test("global middleware runs in registration order, then the route's own, then the action", () => {
    router.onBeforeAction(record("first")).onBeforeAction(record("second"));
    router.route("/a", { ...pageRoute("a"), onBeforeAction: [record("own1"), record("own2")] });
    router.go("/a");
    expect(log).toEqual(["first /a", "second /a", "own1 /a", "own2 /a", "action a {} /a"]);
  });

  test("a middleware that never goes on holds the action back; going on later runs the rest", () => {
    let release: Continue = () => undefined;
    // Keeps the continuation without calling it, which leaves the chain parked at this middleware.
    router.onBeforeAction((_navigation, next) => (release = next));
    router.onBeforeAction(record("after"));
    router.route("/a", pageRoute("a"));
    router.go("/a");
    expect(log).toEqual([]);
    release();
    // Each continuation works once; without that, this second call would log "after /a" and the
    // action twice.
    release();
    expect(log).toEqual(["after /a", "action a {} /a"]);
  });

  // Both forms end in the navigation's `redirect`, which replaces the history entry and starts the
  // chain at its first middleware, hence the second "before" line. The gate must let "/b" through.
  // There is no "leave a", because the action of "/a" never ran.
  test.each<[string, Middleware]>([
    ["a path given to the continuation", (n, next) => (n.path === "/a" ? next("/b") : next())],
    ["redirect on the navigation", (n, next) => (n.path === "/a" ? n.redirect("/b") : next())],
  ])("%s runs the whole chain again for the new path", (_case, gate) => {
    router.onBeforeAction(record("before"));
    router.onBeforeAction(gate);
    router.route("/a", pageRoute("a"));
    router.route("/b", pageRoute("b"));
    router.go("/a");
    expect(log).toEqual(["before /a", "before /b", "action b {} /b"]);
    expect(window.location.pathname).toBe("/b");
  });

  test("a continuation of a navigation overtaken by a newer one does nothing", () => {
    const waiting: Continue[] = [];
    router.onBeforeAction((_navigation, next) => waiting.push(next));
    router.route("/a", pageRoute("a"));
    router.route("/b", pageRoute("b"));
    router.go("/a");
    router.go("/b");
    // This continuation belongs to generation 1, and going to "/b" raised the router's generation
    // to 2, so the call returns at once.
    waiting[0]();
    expect(log).toEqual([]);
    waiting[1]();
    expect(log).toEqual(["action b {} /b"]);
  });

  // The action starts its own `autorun` while the middleware's computation is still on the stack.
  // The router runs the chain outside reactive computations, so the inner one outlives `c.stop()`
  // and sees `tick` change: 0 on its first run, then 1.
  test("work started by the action is not stopped with a computation that let the chain go on", () => {
    const open = new ReactiveValue(false);
    const actionRuns: number[] = [];
    const tick = new ReactiveValue(0);
    router.onBeforeAction((_navigation, next) => {
      autorun((c) => {
        if (!open.get()) return;
        c.stop();
        next();
      });
    });
    router.route("/a", { name: "a", action: () => void autorun(() => actionRuns.push(tick.get())) });
    router.go("/a");
    open.set(true);
    // `set` only marks the computation for a rerun; `flush` performs it, and with it the parked
    // chain goes on.
    flush();
    tick.set(1);
    flush();
    expect(actionRuns).toEqual([0, 1]);
  });
});

describe("leaving a route", () => {
  test("its own stop callback, then the global ones, run before the next route's middleware", () => {
    router.onStop(() => log.push("global stop"));
    router.onBeforeAction(record("before"));
    router.route("/a", pageRoute("a"));
    router.route("/b", pageRoute("b"));
    router.go("/a");
    log = [];
    router.go("/b");
    expect(log).toEqual(["leave a", "global stop", "before /b", "action b {} /b"]);
  });

  // A route counts as entered only from the moment its action is about to run. The middleware
  // holds "/a" back before that, so going to "/b" finds nothing to leave.
  test("a route whose action never ran is not left", () => {
    router.onBeforeAction((n, next) => (n.path === "/a" ? undefined : next()));
    router.route("/a", pageRoute("a"));
    router.route("/b", pageRoute("b"));
    router.go("/a");
    router.go("/b");
    expect(log).toEqual(["action b {} /b"]);
  });
});

describe("history", () => {
  beforeEach(() => {
    router.onBeforeAction(record("before"));
    router.route("/", pageRoute("main"));
    router.route("/about", pageRoute("about"));
  });

  test("going to the current path does nothing", () => {
    router.go("/about");
    log = [];
    router.go("/about");
    // The name resolves to "/about" before the comparison with the path last requested, so both
    // forms stop at the same check.
    router.go("about");
    expect(log).toEqual([]);
  });

  test("start dispatches the opening path; history back dispatches the previous one", () => {
    window.history.replaceState(null, "", "/about");
    router.start();
    router.go("/");
    log = [];
    window.history.back();
    // Nothing is awaited after `back()`, so the test relies on popstate being handled within that
    // call.
    expect(log).toEqual(["leave main", "before /about", "action about {} /about"]);
    expect(router.current.get()?.path).toBe("/about");
  });

  // The steps stored in the entries are 0 for the opening "/about" and 1 for "/"; the replacing
  // `go` keeps 1 for the entry it takes over.
  test("every entry but the one the app was opened on has an earlier step of the app behind it, across a reload", () => {
    window.history.replaceState(null, "", "/about");
    router.start();
    expect(router.hasEarlierStep()).toBe(false);
    router.go("/");
    expect(router.hasEarlierStep()).toBe(true);
    router.go("/about", undefined, { replace: true });
    expect(window.location.pathname).toBe("/about");
    expect(router.hasEarlierStep()).toBe(true);

    // A reload: a new router starts on the same entry, whose state the browser kept.
    router.stop();
    router = new Router();
    router.route("/", pageRoute("main"));
    router.route("/about", pageRoute("about"));
    router.start();
    expect(router.hasEarlierStep()).toBe(true);
    // Both entries show "/about", so no navigation runs here. The answer still changes, because
    // the popstate handler reads the entry's step before it compares paths.
    window.history.back();
    expect(window.location.pathname).toBe("/about");
    expect(router.hasEarlierStep()).toBe(false);
  });

  test("a replacing go takes the current entry's place", () => {
    router.start();
    router.go("/about");
    const length = window.history.length;
    router.go("/", undefined, { replace: true });
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe("/");
  });

  test("after history back to a path no route matches, going to the route still shown goes there", () => {
    router.start();
    // Adds an entry behind the router's back, as its own `go` would refuse this path.
    window.history.pushState(null, "", "/not-here");
    router.go("/about");
    // No route matches, so "about" stays shown, but the router forgets its last requested path.
    // Otherwise the `go` below would be taken for a repeat and leave the address on "/not-here".
    window.history.back();
    log = [];
    router.go("/about");
    expect(window.location.pathname).toBe("/about");
    expect(log).toEqual(["leave about", "before /about", "action about {} /about"]);
  });

  test("a query written into the current entry runs nothing, survives a reload and comes back with a step back", () => {
    router.route("/search", pageRoute("search"));
    router.start();
    router.go("/search");
    log = [];
    const length = window.history.length;
    // The address takes the form encoding of `URLSearchParams`, a space as "+" and "&" as "%26",
    // while `current` holds the plain text.
    router.setQuery({ q: "cats & dogs" });
    expect(log).toEqual([]);
    expect(window.history.length).toBe(length);
    expect(window.location.pathname + window.location.search).toBe("/search?q=cats+%26+dogs");
    expect(router.current.get()?.query).toEqual({ q: "cats & dogs" });
    // The written address is the current one: going there again does nothing.
    router.go("/search?q=cats+%26+dogs");
    expect(log).toEqual([]);

    router.go("/about");
    window.history.back();
    expect(router.current.get()).toMatchObject({ name: "search", query: { q: "cats & dogs" } });

    router.stop();
    router = new Router();
    router.route("/search", pageRoute("search"));
    router.start();
    expect(router.current.get()?.query).toEqual({ q: "cats & dogs" });

    // An empty query drops the "?" too, leaving the bare path.
    router.setQuery({});
    expect(window.location.pathname + window.location.search).toBe("/search");
  });

  test("the current route is reactive and ready once a route is current", () => {
    const names: (string | null)[] = [];
    // Logs null at once, as nothing has been navigated to yet; setting `current` then invalidates
    // the computation, and the flush adds "about".
    const computation = autorun(() => names.push(router.ready() ? router.current.get()!.name : null));
    router.go("/about");
    flush();
    expect(names).toEqual([null, "about"]);
    computation.stop();
  });
});
