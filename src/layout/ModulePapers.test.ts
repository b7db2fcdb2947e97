/*
 * Shows and hides papers while the loading of their modules is held back, to check what happens
 * before, during and after a load. Each test registers a kind whose loader waits for
 * `finishLoading`, then lets the promises settle and reads `heard`, where a paper's class notes
 * its construction. An empty `heard` therefore means that no paper was built. Entry animations run
 * on engine frames, which are stepped separately from the timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PaperOptions } from "../glimkit/ui/papers/Paper";
import { modules } from "../platform/modules";
import { deferredLoader } from "../platform/modules/testing/deferredLoader";
import { Engine, Surface } from "../platform/scene";
import { ModulePapers } from "./ModulePapers";

// Paper kinds whose modules are loadable: the first show loads the module, then shows the paper.

let heard: string[];
/**
 * Never reset: the module registry is shared by the tests, so each loadable paper needs an id of
 * its own, even where the name "List" repeats.
 */
let serial = 0;

function paperClass(name: string) {
  return class extends Surface {
    constructor(options: PaperOptions) {
      super({ content: name });
      heard.push(`${name} built ${JSON.stringify(options)}`);
    }
  };
}

function loadablePaper(name: string): { id: string; finishLoading(): void } {
  const id = `views/papers/${name}${++serial}`;
  const module = deferredLoader({ default: paperClass(name) });
  // The registry is given a file path, `./<id>.ts`, while papers are registered and shown by the
  // bare id.
  modules.defineAllLater({ [`./${id}.ts`]: module.loader });
  return { id, finishLoading: module.finishLoading };
}

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  heard = [];
});
afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("papers whose modules load on demand", () => {
  test("the first show loads the module, then shows the paper with its options and calls back at the end of its entry", async () => {
    const papers = new ModulePapers();
    const tutorial = loadablePaper("Tutorial");
    papers.registerModule(tutorial.id);
    const done = vi.fn();
    // There is no paper to return until the module has loaded.
    expect(papers.show(tutorial.id, { step: 1 }, done)).toBeUndefined();
    expect(heard).toEqual([]);
    tutorial.finishLoading();
    // Advancing by 0 ms moves no clock but lets pending promises settle, so the loader's result
    // reaches the waiting show.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['Tutorial built {"step":1}']);
    Engine.step(0);
    Engine.step(1000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(papers.getRenderLength()).toBe(1);
  });

  test("a hide asked for while the module loads drops the show", async () => {
    const papers = new ModulePapers();
    const list = loadablePaper("List");
    papers.registerModule(list.id);
    papers.show(list.id);
    // The hide removes the waiting request; when the module arrives, the callback no longer finds
    // its request and shows nothing.
    papers.hide(list.id);
    list.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    Engine.step(0);
    expect(heard).toEqual([]);
    expect(papers.getRenderLength()).toBe(0);
  });

  test("once the module is loaded, a show builds the paper at once", async () => {
    const papers = new ModulePapers();
    const list = loadablePaper("List");
    papers.registerModule(list.id);
    list.finishLoading();
    // With the module already in the registry, `show` skips the waiting and returns the paper
    // itself.
    await modules.load([list.id]);
    expect(papers.show(list.id, { tag: "cats" })).toBeDefined();
    expect(heard).toEqual(['List built {"tag":"cats"}']);
  });

  test("the content on top is the one the module's class built", async () => {
    const papers = new ModulePapers();
    const list = loadablePaper("List");
    papers.registerModule(list.id);
    list.finishLoading();
    await modules.load([list.id]);
    papers.show(list.id);
    Engine.step(0);
    // Without the override in `ModulePapers` this would be the wrapper, which is not what the
    // class built.
    const top = papers.topContent();
    expect(top).toBeInstanceOf(Surface);
    expect((top as Surface).getContent()).toBe("List");
  });
});
