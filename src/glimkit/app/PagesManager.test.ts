/*
 * Drives the page manager through the module registry with fake timers and hand-stepped frames.
 * The page classes made here write to a shared `log` when constructed, so a test can tell which
 * pages were built, in what order and with what options. A delayed load ends when the test calls
 * `finishLoading`; advancing the timers asynchronously afterwards delivers the registry's
 * callback, which makes the switch.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { modules } from "../../platform/modules";
import { deferredLoader } from "../../platform/modules/testing/deferredLoader";
import { Engine } from "../../platform/scene";
import { Scene } from "../ui/pages/Scene";
import type { SceneType } from "../ui/pages/SceneController";
import { PagesManager } from "./PagesManager";

// Pages whose modules are loadable: the manager loads one when it is first shown. Module ids are
// unique per test, as the program's registry keeps what it has loaded.

let log: string[];
/**
 * Not reset with `log`: run in order, the first test takes `Main1` and `Search2`, and the second
 * starts at `Main3`.
 */
let serial = 0;

function page(name: string): SceneType {
  return class extends Scene {
    constructor(options?: ConstructorParameters<typeof Scene>[0]) {
      super(options);
      // Missing options become null, as JSON.stringify(undefined) gives no JSON text. `log` is
      // looked up at construction, so the entry lands in the running test's array.
      log.push(`${name} built with ${JSON.stringify(options ?? null)}`);
    }
  };
}

/** A loadable page module whose load ends when the test says so. */
function loadablePage(name: string): { id: string; finishLoading(): void } {
  const id = `views/pages/${name}${++serial}`;
  const module = deferredLoader({ default: page(name) });
  modules.defineAllLater({ [`./${id}.ts`]: module.loader });
  return { id, finishLoading: module.finishLoading };
}

function loadedPage(name: string): string {
  const id = `views/pages/${name}${++serial}`;
  modules.define(id, page(name));
  return id;
}

/** Steps whole frames of 10 ms until `ms` have passed. */
function run(ms: number): void {
  Engine.steps(Math.round(ms / 10), 10);
}

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  log = [];
});
afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("pages whose modules load on demand", () => {
  test("registering one loads nothing; showing it loads it, then switches to it with the request's data", async () => {
    const pages = new PagesManager();
    const main = loadedPage("Main");
    const search = loadablePage("Search");
    pages.register(main).register(search.id);
    expect([pages.isScene(search.id), modules.has(search.id)]).toEqual([true, false]);
    pages.show(main);
    run(500);

    pages.show(search.id, { query: "cats" });
    // The main page stays until the module is here.
    expect(pages.getCurrentRoute()).toBe(main);
    search.finishLoading();
    // The asynchronous form also lets promise callbacks run, which the loader's promise needs to
    // settle before `show`'s callback can register the class and call `setScene`.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.getCurrentRoute()).toBe(search.id);
    run(400);
    expect(log).toEqual(["Main built with null", 'Search built with {"query":"cats"}']);
  });

  test("a page asked for while another one's module loads wins: the loaded module is not shown", async () => {
    const pages = new PagesManager();
    const [main, about] = [loadedPage("Main"), loadedPage("About")];
    const search = loadablePage("Search");
    pages.register(main).register(about).register(search.id);
    pages.show(main);
    run(500);

    pages.show(search.id);
    // This second `show` sets `pendingPage` back to null. When Search arrives, its callback still
    // registers the class but returns before `setScene`, so no Search entry reaches the log.
    pages.show(about);
    search.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    run(1000);
    expect(pages.getCurrentRoute()).toBe(about);
    expect(log).toEqual(["Main built with null", "About built with null"]);
  });

  test("a page whose module was loaded meanwhile (prefetched) switches at once, in the caller's task", async () => {
    const pages = new PagesManager();
    const main = loadedPage("Main");
    const categories = loadablePage("Categories");
    pages.register(main).register(categories.id);
    pages.show(main);
    categories.finishLoading();
    await modules.load([categories.id]);

    // The id is still among the loadable pages, but the registry now has its module, so `show`
    // registers it and calls `setScene` directly. No timer is advanced before the check.
    pages.show(categories.id);
    expect(pages.getCurrentRoute()).toBe(categories.id);
  });

  test("a module that exports no page is logged and switches nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const pages = new PagesManager();
    const main = loadedPage("Main");
    const id = `views/pages/Broken${++serial}`;
    // The namespace has no default export that is a class, so `pageType` throws inside the
    // callback, which logs the error and returns before `setScene`.
    modules.defineAllLater({ [`./${id}.ts`]: () => Promise.resolve({ notAPage: 1 }) });
    pages.register(main).register(id);
    pages.show(main);
    pages.show(id);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.getCurrentRoute()).toBe(main);
    expect(String(error.mock.calls[0][0])).toContain(`module does not export a page: ${id}`);
  });
});

describe("pages whose modules are replaced while the program runs", () => {
  test("the page on screen stays as it was built; its next visit is built from the new version", () => {
    const pages = new PagesManager();
    const main = loadedPage("Main");
    const about = loadedPage("About");
    pages.register(main).register(about);
    pages.show(about);
    run(500);
    const onScreen = pages.activeScene;
    modules.replaceAll({ [`./${about}.ts`]: { default: page("About, edited") } });
    run(500);
    expect(pages.activeScene).toBe(onScreen);
    pages.show(main);
    run(500);
    // `sceneType` asks the registry for the class again on this visit, so the edited class is
    // built although `register` stored the earlier one.
    pages.show(about);
    run(500);
    expect(log).toEqual(["About built with null", "Main built with null", "About, edited built with null"]);
  });
});
