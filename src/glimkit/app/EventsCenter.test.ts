/*
 * Pins down the behaviour of the event bus: which patterns hear which names, in what order
 * listeners run, what `getType` reports, and how listeners are counted, limited and removed. Most
 * tests use a fresh `bus`, register listeners, emit, and look at the calls straight afterwards,
 * because delivery is synchronous. The last group works on the shared `EventsCenter` instead,
 * since `postEvent` delivers there, on a later task that fake timers release.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { modules } from "../../platform/modules";
import EventsCenter, { EventBus, postEvent } from "./EventsCenter";

let bus: EventBus;

beforeEach(() => {
  bus = new EventBus();
});

// Undoes the fake clock of the last group and the silenced `console.warn` of the limit tests, so
// neither reaches another test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("matching", () => {
  // Each row is pattern, emitted name, and whether it is heard. "#" separates segments and "*"
  // stands for exactly one whole segment, so the number of segments must agree: "message#*" hears
  // neither "message" nor "message#show#now". A slash does not separate anything. Wildcards work
  // only in the pattern: a listener on "message#show" does not hear an event named "message#*".
  test.each([
    ["message#*", "message#show", true],
    ["message#*", "message#hide", true],
    ["message#*", "message", false],
    ["message#*", "message#show#now", false],
    ["*", "loading", true],
    ["*", "message#show", false],
    ["*#show", "message#show", true],
    ["switchPage#*", "switchPage#views/pages/MainPage", true],
    ["switchPage#views/pages/MainPage", "switchPage#views/pages/MainPage", true],
    ["switchPage#views", "switchPage#views/pages/MainPage", false],
    // Texts that other wildcard emitters read more into are plain segments here.
    ["**", "message#show", false],
    ["**", "**", true],
    ["message#**", "message#show", false],
    ["message#show", "message#*", false],
    ["message#*", "message#*", true],
    ["newListener", "newListener", true],
    ["*", "newListener", true],
    ["error", "error", true],
    // So are segments that name what every object inherits.
    ["a#_listeners", "a#_listeners", true],
    ["a#*", "a#_listeners", true],
    ["switchPage#constructor", "switchPage#constructor", true],
    ["__proto__", "__proto__", true],
    ["*#toString", "a#toString", true],
    ["a#toString", "a#valueOf", false],
  ])("%s receives %s: %s", (pattern, name, received) => {
    const listener = vi.fn();
    bus.on(pattern, listener);
    bus.emit(name, 1, "two");
    expect(listener).toHaveBeenCalledTimes(received ? 1 : 0);
    // Listeners get the payload alone; the event name is not among the arguments.
    if (received) expect(listener).toHaveBeenCalledWith(1, "two");
  });

  test("segments named like built-in properties stay within their own bus and pattern", () => {
    // Looking up "toString" on an ordinary object finds a function that all objects inherit.
    // Storing listeners there would let two buses meet in one place, so the second bus checks that
    // "b#toString" stays apart from "a#toString".
    const other = new EventBus();
    const here = vi.fn();
    const there = vi.fn();
    const parent = vi.fn();
    bus.on("a#toString", here);
    bus.on("__proto__#hasOwnProperty", here);
    bus.on("a", parent);
    // A segment spelled like an internal field must not mix with the listeners of its parent "a":
    // emitting "a" has to run `parent` and leave `here` alone.
    bus.on("a#_listeners", here);
    other.on("b#toString", there);
    other.emit("b#toString");
    bus.emit("a");
    expect(there).toHaveBeenCalledTimes(1);
    expect(here).not.toHaveBeenCalled();
    expect(parent).toHaveBeenCalledTimes(1);
    // Nothing may have been written onto the built-in prototypes, which would affect every object
    // in the program.
    expect(Object.keys(Object.prototype)).toEqual([]);
    expect(Object.hasOwn(Object.prototype.toString, "_listeners")).toBe(false);
    expect(bus.listeners("a#toString")).toEqual([here]);
    let type: string | undefined;
    bus.on("*#*", () => (type = bus.getType()));
    bus.emit("x#constructor");
    expect(type).toBe("constructor");
  });

  test('an event nobody listens to does nothing, the name "error" included', () => {
    expect(() => bus.emit("keyboard#hide")).not.toThrow();
    // Node's own event emitter throws when "error" has no listener; this bus treats the name like
    // any other.
    expect(() => bus.emit("error", new Error("no one hears this"))).not.toThrow();
  });

  test("listeners of one pattern run in the order they were added, with the bus as this", () => {
    const order: string[] = [];
    let seenThis: unknown;
    bus.on("swipeStory#*", () => order.push("first"));
    // A plain function, because an arrow function would ignore the `this` the bus supplies.
    // `listen`, `addListener` and `trigger` must act just as `on` and `emit` do.
    bus.listen("swipeStory#*", function () {
      seenThis = this;
      order.push("second");
    });
    bus.addListener("swipeStory#*", () => order.push("third"));
    bus.trigger("swipeStory#right");
    expect(order).toEqual(["first", "second", "third"]);
    expect(seenThis).toBe(bus);
  });

  test("catch-alls run first, then the patterns with a plain segment before a wildcard, each pattern's listeners in the order added", () => {
    const order: string[] = [];
    for (const pattern of ["*#*", "a#*", "*#b", "a#b"]) bus.on(pattern, () => order.push(pattern));
    bus.on("a#*", () => order.push("a#* again"));
    bus.onAny(() => order.push("any"));
    bus.emit("a#b");
    // The order of registration, "*#*" first, does not matter between patterns. Segments are
    // compared from the left with plain text before a wildcard, so "a#*" precedes "*#b". Within
    // "a#*" the two listeners keep the order they were added.
    expect(order).toEqual(["any", "a#b", "a#*", "a#* again", "*#b", "*#*"]);
  });

  test("a listener added while an event is delivered waits for the next one", () => {
    const heard: string[] = [];
    // Every "resize" adds one more late listener. The second emit runs the one added by the first
    // and adds another, which again has to wait, so "late" is heard once and not twice.
    bus.on("resize", () => bus.on("resize", () => heard.push("late")));
    bus.emit("resize");
    expect(heard).toEqual([]);
    bus.emit("resize");
    expect(heard).toEqual(["late"]);
  });

  test("delivery is synchronous: emit returns after every listener has run", () => {
    const story = { _id: "s1" };
    const received: unknown[][] = [];
    bus.on("swipeStory#right", (record: typeof story, mark: string) => received.push([record, mark]));
    bus.emit("swipeStory#right", story, "like");
    // Checked with no waiting in between: a caller may rely on the effects of its listeners as
    // soon as `emit` returns.
    expect(received).toEqual([[story, "like"]]);
  });
});

describe("getType", () => {
  // The type is the second segment only, so "a#b#c" gives "b". A name without a second segment and
  // one whose second segment is empty both give "", so the type cannot tell them apart.
  test.each([
    ["message#show", "show"],
    ["message#hide", "hide"],
    ["switchPage#views/pages/MainPage", "views/pages/MainPage"],
    ["loading", ""],
    ["a#b#c", "b"],
    ["switchPage#", ""],
    ["odd#*", "*"],
    ["odd#**", "**"],
  ])("inside the delivery of %s it is %j", (name, type) => {
    let seen: string | undefined;
    // One "*" covers one segment, so names of one, two and three segments need a pattern each.
    // `seen` starts undefined, which means an expected "" also proves that a listener ran.
    bus.on("*", () => (seen = bus.getType()));
    bus.on("*#*", () => (seen = bus.getType()));
    bus.on("*#*#*", () => (seen = bus.getType()));
    bus.emit(name);
    expect(seen).toBe(type);
  });

  test("a nested emit replaces the current event, also when nobody hears the nested one", () => {
    const seen: string[] = [];
    bus.on("moveLayout#*", () => {
      seen.push(bus.getType());
      bus.emit("message#show", "Creating...");
      // The outer type is not restored when a nested emit returns, so this reads "show" instead of
      // "left". A listener that emits must read `getType` beforehand if it needs its own type
      // later.
      seen.push(bus.getType());
      bus.emit("connection#disconnected");
      seen.push(bus.getType());
    });
    bus.on("message#show", () => seen.push(bus.getType()));
    bus.emit("moveLayout#left");
    // The last entry is "disconnected" although that event had no listener: emitting alone
    // replaces the current event.
    expect(seen).toEqual(["left", "show", "show", "disconnected"]);
  });

  test("the next listener of the outer event sees the outer event again", () => {
    const seen: string[] = [];
    bus.on("user#*", () => bus.emit("message#hide"));
    bus.on("user#*", () => seen.push(bus.getType()));
    bus.emit("user#guest");
    // The first listener left "message#hide" as the current event, so the bus has to set the outer
    // event again before calling the second one; otherwise this would be "hide".
    expect(seen).toEqual(["guest"]);
  });
});

describe("once and many", () => {
  test("once delivers the first matching event only", () => {
    const listener = vi.fn();
    bus.once("message#*", listener);
    bus.emit("message#show", "a");
    bus.emit("message#hide", "b");
    expect(listener.mock.calls).toEqual([["a"]]);
    // A used-up listener is really gone from the pattern's list, not just skipped.
    expect(bus.listeners("message#*")).toEqual([]);
  });

  test("many with 3 delivers the first three", () => {
    const listener = vi.fn();
    bus.many("user#*", 3, listener);
    // Four events are sent for a count of three; "guest" finds the listener already removed.
    for (const role of ["admin", "moderator", "user", "guest"]) bus.emit(`user#${role}`, role);
    expect(listener.mock.calls).toEqual([["admin"], ["moderator"], ["user"]]);
  });

  test("a once listener that re-emits its own event runs once", () => {
    // The listener's single turn must be spent before it is called. If that happened afterwards,
    // the inner emit would reach it again and never end.
    const listener = vi.fn(() => bus.emit("launch"));
    bus.once("launch", listener);
    bus.emit("launch");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A fraction, NaN, zero or a negative number could not be counted down to a last delivery, so
  // each is refused when the listener is added.
  test.each([0, -1, 1.5, Number.NaN])("many with a count of %s is refused", (count) => {
    expect(() => bus.many("user#*", count, () => undefined)).toThrow("count must be a positive integer");
  });
});

describe("removal by exact pattern text", () => {
  test("off with a different pattern text leaves the listener in place", () => {
    const listener = vi.fn();
    bus.on("message#*", listener);
    // Removal compares pattern texts and does no matching: "message#show" is covered by
    // "message#*", and "*#*" covers both, yet neither removes the listener.
    bus.off("message#show", listener);
    bus.removeListener("*#*", listener);
    bus.emit("message#show");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("off with a wildcard pattern does not reach a listener added under a concrete name", () => {
    const concrete = vi.fn();
    const wildcard = vi.fn();
    bus.on("message#show", concrete);
    bus.on("message#*", wildcard);
    // The same function is now registered under two patterns, and the event matches both. `off`
    // drops only the wildcard registration, so one call remains instead of two.
    bus.on("message#*", concrete);
    bus.off("message#*", concrete);
    bus.emit("message#show");
    expect(concrete).toHaveBeenCalledTimes(1);
    expect(wildcard).toHaveBeenCalledTimes(1);
    expect(bus.listeners("message#*")).toEqual([wildcard]);
  });

  test("off with the same pattern and listener removes it; removing it again does nothing", () => {
    const listener = vi.fn();
    bus.on("connection#*", listener);
    bus.off("connection#*", listener);
    // Cleanup code may therefore run twice without harm.
    bus.off("connection#*", listener);
    bus.emit("connection#connected");
    expect(listener).not.toHaveBeenCalled();
  });

  test("a once listener can be removed before its delivery", () => {
    const listener = vi.fn();
    bus.once("resize", listener);
    // The caller passes its own function, so the bus must recognise a counted listener by the
    // original and not by any wrapper around it.
    bus.off("resize", listener);
    bus.emit("resize", [320, 640]);
    expect(listener).not.toHaveBeenCalled();
  });

  test("listeners lists exactly the pattern's own listeners, the original functions", () => {
    const onShow = vi.fn();
    const onAnyMessage = vi.fn();
    const counted = vi.fn();
    bus.on("message#show", onShow);
    bus.on("message#*", onAnyMessage);
    bus.many("message#*", 2, counted);
    expect(bus.listeners("message#*")).toEqual([onAnyMessage, counted]);
    expect(bus.listeners("message#show")).toEqual([onShow]);
    // "message#*" would hear this name, but `listeners` looks up the exact text, so the list is
    // empty.
    expect(bus.listeners("message#hide")).toEqual([]);
  });

  test("removeAllListeners with a pattern clears that pattern only; without one, everything", () => {
    const onShow = vi.fn();
    const onAnyMessage = vi.fn();
    const catchAll = vi.fn();
    bus.on("message#show", onShow);
    bus.on("message#*", onAnyMessage);
    bus.onAny(catchAll);
    bus.removeAllListeners("message#*");
    bus.emit("message#show");
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(onAnyMessage).not.toHaveBeenCalled();
    bus.removeAllListeners();
    bus.emit("message#show");
    // Still 1 after the second emit: the full removal reached the exact pattern and the catch-all
    // alike.
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(catchAll).toHaveBeenCalledTimes(1);
    expect(bus.listenersAny()).toEqual([]);
  });
});

describe("catch-all listeners", () => {
  test("run for every event with the name first; offAny removes them", () => {
    const catchAll = vi.fn();
    bus.onAny(catchAll);
    expect(bus.listenersAny()).toEqual([catchAll]);
    bus.emit("loading");
    bus.emit("odd#*", 7);
    bus.offAny(catchAll);
    bus.emit("launch");
    // Catch-alls receive the name ahead of the payload, unlike ordinary listeners, which have to
    // ask `getType`. A name containing "*" arrives unchanged, and "launch" is missing because it
    // came after `offAny`.
    expect(catchAll.mock.calls).toEqual([["loading"], ["odd#*", 7]]);
  });
});

describe("listener limit", () => {
  test("a 51st listener on one pattern is kept and warns once, naming the pattern", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The default limit is 50. The 51st listener triggers the warning and the 52nd shows that it
    // is not repeated.
    const listeners = Array.from({ length: 52 }, () => vi.fn());
    for (const listener of listeners) bus.on("switchPage#*", listener);
    // Exactly 50 on another pattern stays silent, so listeners are counted per pattern and the
    // limit itself is still allowed.
    for (let i = 0; i < 50; i++) bus.on("message#*", listeners[i]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('"switchPage#*"');
    bus.emit("switchPage#views/pages/AboutPage");
    // The limit only warns: listeners beyond it are kept and called.
    for (const listener of listeners) expect(listener).toHaveBeenCalledTimes(1);
  });

  test("setMaxListeners moves the threshold", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    bus.setMaxListeners(2);
    // Two listeners reach the new limit of 2 without passing it; the third one warns.
    bus.on("resize", () => undefined).on("resize", () => undefined);
    expect(warn).not.toHaveBeenCalled();
    bus.on("resize", () => undefined);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(() => bus.setMaxListeners(-1)).toThrow("count must be a non-negative integer");
  });
});

describe("misuse", () => {
  // The casts get past the type checker, since callers without type checks can pass such values at
  // run time.
  test.each([
    ["a pattern that is not a text", () => bus.on(7 as unknown as string, () => undefined), "pattern must be a text"],
    ["a listener that is not a function", () => bus.on("loading", null as unknown as () => void), "listener must be a function"],
    ["an event name that is not a text", () => bus.emit(undefined as unknown as string), "event name must be a text"],
  ])("%s is refused", (_case, misuse, message) => {
    expect(misuse).toThrow(message);
  });
});

describe("posted events", () => {
  beforeEach(() => {
    // Installed before anything is posted, so that the delivery timer belongs to the fake clock.
    vi.useFakeTimers();
    // The module registry outlives a single test, so the bus is registered only if an earlier test
    // has not done it.
    if (!modules.has("glimkit/app/EventsCenter")) modules.define("glimkit/app/EventsCenter", EventsCenter);
  });
  afterEach(() => {
    // `EventsCenter` is one shared object and is not rebuilt like `bus`; listeners left on it
    // would hear the next test's events.
    EventsCenter.removeAllListeners();
  });

  test("are delivered on a later task, after immediate ones sent later in the same task", () => {
    const order: string[] = [];
    // The type of "loading" is empty, so the log falls back to the name.
    EventsCenter.on("*", () => order.push(EventsCenter.getType() || "loading"));
    EventsCenter.on("*#*", () => order.push(EventsCenter.getType()));
    postEvent("loading");
    EventsCenter.emit("moveLayout#left");
    // "loading" was posted first but has not arrived: the direct emit overtakes it, and only
    // advancing the clock, even by 0 ms, lets it through.
    expect(order).toEqual(["left"]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["left", "loading"]);
  });

  test("keep their order with other 0 ms work queued around them", () => {
    const order: string[] = [];
    EventsCenter.on("switchPage#*", () => order.push(`switch ${EventsCenter.getType()}`));
    setTimeout(() => order.push("timer before"), 0);
    postEvent("switchPage#views/pages/MainPage");
    setTimeout(() => order.push("timer after"), 0);
    vi.runAllTimers();
    // Timers with equal delays run in the order they were set, and a posted event takes its place
    // among them at the moment of posting, neither ahead of earlier work nor after later work.
    expect(order).toEqual(["timer before", "switch views/pages/MainPage", "timer after"]);
  });

  test("carry their payload", () => {
    const listener = vi.fn();
    EventsCenter.on("keyboard#show", listener);
    const notice = { keyboardHeight: 260 };
    postEvent("keyboard#show", notice);
    vi.advanceTimersByTime(0);
    expect(listener).toHaveBeenCalledWith(notice);
  });
});
