/*
 * Checks a registry that turns module paths into ids and hands out modules by id, either at once
 * or through a callback on a later task. Some modules are defined with their value, others with a
 * loader that runs when a look-up or a prefetch first needs them. The tests follow a module
 * through both states, through failed loads and through replacement by a new version. Timers are
 * faked, so a callback runs only when a test advances the clock, which makes the order of tasks
 * checkable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ModuleRegistry } from "./ModuleRegistry";
import { deferredLoader } from "./testing/deferredLoader";

beforeEach(() => {
  // Faked before each test, so that a test can look at the state between a look-up and its
  // callback.
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers and the real `console.error` come back even after a failed test, so neither leaks
  // into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("module ids", () => {
  // Whatever leads up to the source root is dropped, be it "./", "/src/" or "../src/", and so is
  // the extension. Different spellings of one path therefore give one id.
  test.each([
    ["./glimkit/app/EventsCenter.ts", "glimkit/app/EventsCenter"],
    ["/src/views/pages/MainPage.ts", "views/pages/MainPage"],
    ["../src/layout/content/PageView.ts", "layout/content/PageView"],
    ["./app/routes.js", "app/routes"],
  ])("%s is %s", (path, id) => {
    expect(ModuleRegistry.idFromPath(path)).toBe(id);
  });

  test("a path that leaves src is refused", () => {
    // The path climbs upwards without passing through "src", so no id can be derived from it.
    expect(() => ModuleRegistry.idFromPath("../../etc/passwd")).toThrow("module path is not under src");
  });
});

describe("look-up", () => {
  test("a glob of modules is defined under derived ids, default export first", () => {
    const registry = new ModuleRegistry();
    // An object rather than a string, so that `toBe` below proves the registry hands out the
    // default export itself and not a copy.
    const bus = { name: "bus" };
    registry.defineAll({
      "./glimkit/app/EventsCenter.ts": { default: bus },
      "./app/constants.ts": { LIMIT: 20 },
    });
    expect(registry.get("glimkit/app/EventsCenter")).toBe(bus);
    // Without a default export, the look-up gives an object with the module's named exports.
    expect(registry.get("app/constants")).toEqual({ LIMIT: 20 });
  });

  test("an id that is not loaded is named in the error", () => {
    expect(() => new ModuleRegistry().get("views/pages/Nowhere")).toThrow("module is not loaded: views/pages/Nowhere");
  });

  test("an id cannot be defined twice", () => {
    const registry = new ModuleRegistry();
    registry.define("app/a", 1);
    expect(() => registry.define("app/a", 2)).toThrow("module is already defined: app/a");
  });

  test("the asynchronous look-up calls back on a later task, in the order of the ids", () => {
    const registry = new ModuleRegistry();
    registry.define("app/a", "A");
    registry.define("app/b", "B");
    const calls: string[][] = [];
    // The ids are asked for in the reverse of the order they were defined in, so the result shows
    // that the arguments follow the request.
    registry.require<[string, string]>(["app/b", "app/a"], (b, a) => calls.push([b, a]));
    // Both modules are at hand, yet the callback has not run: a caller can rely on its own code
    // finishing first.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(calls).toEqual([["B", "A"]]);
  });

  test("the asynchronous look-up of a missing id logs it and does not call back", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const registry = new ModuleRegistry();
    const callback = vi.fn();
    registry.require(["app/missing"], callback);
    // Without this step the callback could not have run in any case, and the check below would
    // prove nothing.
    vi.advanceTimersByTime(0);
    expect(callback).not.toHaveBeenCalled();
    expect(String(error.mock.calls[0][0])).toContain("app/missing");
  });
});

describe("modules loaded on their first look-up", () => {
  test("are known but not loaded until an asynchronous look-up loads them and then calls back on a later task", async () => {
    const registry = new ModuleRegistry();
    registry.define("app/a", "A");
    let loads = 0;
    // The loader counts its calls, so the test can tell a shared load from a repeated one.
    registry.defineAllLater({ "./glimkit/reactive/Each.ts": () => (loads++, Promise.resolve({ default: "Each" })) });
    // `get` answers at once and cannot wait for a load, so it throws for a module that is known
    // but not loaded.
    expect(() => registry.get("glimkit/reactive/Each")).toThrow("module is not loaded: glimkit/reactive/Each");
    // The id is taken from the moment its loader is registered, even though there is no value yet.
    expect(() => registry.define("glimkit/reactive/Each", 1)).toThrow("module is already defined: glimkit/reactive/Each");
    const calls: unknown[][] = [];
    registry.require(["app/a", "glimkit/reactive/Each"], (...found) => calls.push(found));
    // Asks for the same module before the first load has finished; the count of 1 below shows that
    // both look-ups share one load.
    registry.require(["glimkit/reactive/Each"], (...found) => calls.push(found));
    // The asynchronous form also lets promise callbacks run, which a load needs before the look-up
    // can call back.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([["A", "Each"], ["Each"]]);
    expect(loads).toBe(1);
    expect(registry.get("glimkit/reactive/Each")).toBe("Each");
  });

  test("a module whose code fails to load is logged, the callback does not run, and the next look-up tries again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const registry = new ModuleRegistry();
    let attempt = 0;
    registry.defineAllLater({
      "./glimkit/Lightbox.ts": () => {
        // Throws straight away instead of returning a rejected promise, so the registry has to
        // handle loaders that fail in this way too.
        if (++attempt === 1) throw new Error("offline");
        return Promise.resolve({ Lightbox: "L" });
      },
    });
    const callback = vi.fn();
    registry.require(["glimkit/Lightbox"], callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).not.toHaveBeenCalled();
    expect(String(error.mock.calls[0][0])).toContain("module failed to load: glimkit/Lightbox");
    // A failure must not be remembered: the second look-up runs the loader again, and this time it
    // succeeds.
    registry.require(["glimkit/Lightbox"], callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith({ Lightbox: "L" });
  });

  test("the callback of a look-up whose modules have just loaded still waits for a later task", async () => {
    const registry = new ModuleRegistry();
    registry.defineAllLater({ "./views/pages/AboutPage.ts": () => Promise.resolve({ default: "About" }) });
    const order: string[] = [];
    registry.require(["views/pages/AboutPage"], () => order.push("looked up"));
    // Queued after the look-up but in the same turn, this timer still fires first: the look-up
    // queues its callback only once the module has loaded.
    setTimeout(() => order.push("0 ms timer queued after the look-up"), 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["0 ms timer queued after the look-up", "looked up"]);
  });

  test("load resolves with the modules in the order of the ids, and names an id that is not known", async () => {
    const registry = new ModuleRegistry();
    registry.define("app/a", "A");
    registry.defineAllLater({ "./views/pages/AboutPage.ts": () => Promise.resolve({ default: "About" }) });
    // The module that still has to load comes first in the request and in the result, although
    // "app/a" was ready earlier.
    await expect(registry.load(["views/pages/AboutPage", "app/a"])).resolves.toEqual(["About", "A"]);
    // An unknown id rejects the promise, so a caller of `load` has to handle it there; `require`
    // logs such an id instead.
    await expect(registry.load(["views/pages/Nowhere"])).rejects.toThrow("module is not loaded: views/pages/Nowhere");
  });

  test("prefetch loads every module known but not loaded; one that fails is logged and the others still load", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const registry = new ModuleRegistry();
    // The failing loader stands between two good ones, so the test shows that neither neighbour is
    // held up by it.
    registry.defineAllLater({
      "./views/pages/AboutPage.ts": () => Promise.resolve({ default: "About" }),
      "./views/pages/SearchPage.ts": () => Promise.reject(new Error("offline")),
      "./views/papers/TutorialsPaper.ts": () => Promise.resolve({ TutorialsPaper: "Tutorial" }),
    });
    // `knows` is true as soon as a loader is registered, `has` only once the module itself is
    // there.
    expect([registry.knows("views/pages/AboutPage"), registry.has("views/pages/AboutPage")]).toEqual([true, false]);
    // Resolves despite the failed load, so awaiting it does not tell whether every module arrived.
    await registry.prefetch();
    expect(registry.get("views/pages/AboutPage")).toBe("About");
    expect(registry.get("views/papers/TutorialsPaper")).toEqual({ TutorialsPaper: "Tutorial" });
    // The failed module stays in the list of those that can be loaded, while the two that arrived
    // have left it.
    expect(registry.loadableIds()).toEqual(["views/pages/SearchPage"]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("new versions under hot reload", () => {
  test("replace loaded and not-yet-loaded modules; every later look-up gets the new version", async () => {
    const registry = new ModuleRegistry();
    registry.define("views/pages/MainPage", "Main 1");
    const loadAbout = vi.fn(() => Promise.resolve({ default: "About 1" }));
    registry.defineAllLater({ "./views/pages/AboutPage.ts": loadAbout });
    // These paths begin with "/src/" where the loader was registered with "./"; they meet because
    // both reduce to the same id.
    registry.replaceAll({
      "/src/views/pages/MainPage.ts": { default: "Main 2" },
      "/src/views/pages/AboutPage.ts": { AboutPage: "About 2" },
    });
    expect(registry.get("views/pages/MainPage")).toBe("Main 2");
    const found: unknown[] = [];
    registry.require(["views/pages/AboutPage"], (about) => found.push(about));
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual([{ AboutPage: "About 2" }]);
    // The replacement counts as loaded, so the old loader is never called and the id leaves the
    // list of loadable ones.
    expect(loadAbout).not.toHaveBeenCalled();
    expect(registry.loadableIds()).toEqual([]);
  });

  test("a module that is not known is refused and nothing is replaced", () => {
    const registry = new ModuleRegistry();
    registry.define("views/pages/MainPage", "Main 1");
    // The known module is listed first, so replacing entries one by one while checking them would
    // already have changed it when the unknown one is reached. All ids have to be checked
    // beforehand.
    expect(() =>
      registry.replaceAll({ "./views/pages/MainPage.ts": { default: "Main 2" }, "./views/pages/Nowhere.ts": { default: 0 } }),
    ).toThrow("module is not defined: views/pages/Nowhere");
    expect(registry.get("views/pages/MainPage")).toBe("Main 1");
  });

  test("a version put in place while the old code is still loading is the one looked up", async () => {
    const registry = new ModuleRegistry();
    const old = deferredLoader({ default: "About 1" });
    registry.defineAllLater({ "./views/pages/AboutPage.ts": old.loader });
    const found: unknown[] = [];
    // This look-up starts the old loader. The order of the next steps matters: the new version has
    // to be in place before the old load finishes.
    registry.require(["views/pages/AboutPage"], (about) => found.push(about));
    await vi.advanceTimersByTimeAsync(0);
    registry.replaceAll({ "./views/pages/AboutPage.ts": { default: "About 2" } });
    old.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    // The late result of the old load must not overwrite the new version, neither for the callback
    // already waiting nor for a later `get`.
    expect(found).toEqual(["About 2"]);
    expect(registry.get("views/pages/AboutPage")).toBe("About 2");
  });
});
