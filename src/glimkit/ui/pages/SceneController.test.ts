/*
 * Drives page switches with manual frames and compares the order of constructions and hooks with
 * the expected log. A switch runs the old page's exit (350 ms), then builds the new page and runs
 * its entry (500 ms), so the times passed to `run` place each check before, at or after one of
 * those ends. The log is replaced before each test and the engine reset after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine, resolveCurve, type StateModifier } from "../../../platform/scene";
import { Scene } from "./Scene";
import { SceneController, type SceneType } from "./SceneController";

// What the pages' life looks like from outside: a log of constructions and hooks, and the
// opacity of the modifier the controller puts above the page, with frames stepped by hand.

let log: string[];

function page(name: string): SceneType {
  // The class looks up `log` when its code runs, so it writes to the array of the current test.
  return class extends Scene {
    constructor(options?: ConstructorParameters<typeof Scene>[0]) {
      super(options);
      log.push(`${name} built`);
    }
    override rendered(): void {
      log.push(`${name} rendered`);
    }
    override destroyed(): void {
      log.push(`${name} destroyed`);
    }
  };
}

function controllerWith(...names: string[]): SceneController {
  const controller = new SceneController();
  for (const name of names) controller.addScene(name, page(name));
  return controller;
}

function opacity(controller: SceneController): number {
  // The modifier is null until a first page is built, so this needs an earlier `setScene`.
  return (controller.getActiveModifier() as StateModifier).getOpacity();
}

/** Steps whole frames of 10 ms until `ms` have passed. */
function run(ms: number): void {
  // `ms` is meant to be a multiple of 10, since the rest is rounded; 0 steps no frame.
  Engine.steps(Math.round(ms / 10), 10);
}

beforeEach(() => {
  Engine.useManualFrames(0);
  log = [];
});
afterEach(() => {
  Engine.reset();
  vi.restoreAllMocks();
});

describe("a page switch", () => {
  test("the old page fades out over 350 ms before the new one is built; it is destroyed a frame after the new one was built", () => {
    const controller = controllerWith("A", "B");
    controller.setScene("A");
    run(500);
    expect(log).toEqual(["A built", "A rendered"]);

    controller.setScene("B");
    expect(controller.getCurrentRoute()).toBe("B");
    run(170);
    expect(opacity(controller)).toBeCloseTo(1 - resolveCurve("inExpoNorm")(170 / 350), 6);
    // 340 of the 350 ms have passed, so the exit has not ended and B must not exist yet.
    run(170);
    expect(log).toEqual(["A built", "A rendered"]);
    run(10);
    expect(log).toEqual(["A built", "A rendered", "B built"]);
    // The exit's end builds B first and then calls A's `destroy`, which waits for the next frame;
    // hence one more step.
    run(10);
    expect(log).toEqual(["A built", "A rendered", "B built", "A destroyed"]);
  });

  test("the new page fades in from 0 to 1 over 500 ms on the ease-out curve, then it is rendered", () => {
    const controller = controllerWith("A");
    controller.setScene("A");
    // With no page to leave, the swap happens inside `setScene`, so the modifier is there before
    // any frame.
    expect(opacity(controller)).toBe(0);
    run(250);
    expect(opacity(controller)).toBeCloseTo(resolveCurve("outExpoNorm")(0.5), 6);
    expect(log).toEqual(["A built"]);
    run(250);
    expect(opacity(controller)).toBe(1);
    expect(log).toEqual(["A built", "A rendered"]);
  });

  test("the controller says \"rendered\" with the key once the new page's entry has ended, before the page's own hook", () => {
    const controller = controllerWith("A", "B");
    controller.on("rendered", (key: string) => log.push(`controller: ${key} rendered`));
    controller.setScene("A");
    run(490);
    expect(log).toEqual(["A built"]);
    run(20);
    expect(log).toEqual(["A built", "controller: A rendered", "A rendered"]);
  });

  test("a page is built anew on every visit", () => {
    const controller = controllerWith("A", "B");
    const seen: Scene[] = [];
    for (const key of ["A", "B", "A"]) {
      controller.setScene(key);
      // Long enough for a whole switch: 350 ms of exit and 500 ms of entry make 850.
      run(900);
      seen.push(controller.activeScene as Scene);
    }
    expect(seen[2]).not.toBe(seen[0]);
    expect(log.filter((line) => line === "A built")).toHaveLength(2);
  });

  test("the page being built gets the data of the request, else the default options of its key", () => {
    const controller = new SceneController();
    const received: unknown[] = [];
    class Recording extends Scene {
      constructor(options?: ConstructorParameters<typeof Scene>[0]) {
        super(options);
        received.push(options);
      }
    }
    controller.addScenes({ A: Recording, B: Recording });
    // A function among the defaults is called with the build step and hands it the options. It is
    // asked only when the request carries no data.
    controller.setDefaultOptions({ B: (build) => build({ from: "provider" }) });
    controller.setScene("A", { from: "data" });
    run(600);
    controller.setScene("B");
    // Past the 350 ms exit, so B has been constructed; its entry need not end for this check.
    run(400);
    expect(received).toEqual([{ from: "data" }, { from: "provider" }]);
  });
});

describe("requests that do not switch", () => {
  test("showing the current page builds nothing and renders it again", () => {
    const controller = controllerWith("A");
    controller.setScene("A");
    run(500);
    // The current key runs the page's `rendered` hook directly, with no transition, and returns
    // false.
    expect(controller.setScene("A")).toBe(false);
    run(500);
    expect(log).toEqual(["A built", "A rendered", "A rendered"]);
  });

  test("an unregistered key warns and leaves the current page on screen", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const controller = controllerWith("A");
    controller.setScene("A");
    run(500);
    const shown = controller.activeScene;
    // The key is looked up before the route changes or the exit starts, so a failed lookup leaves
    // both alone.
    expect(controller.setScene("nowhere")).toBe(false);
    run(500);
    expect(warn).toHaveBeenCalledWith("No view exists!", "nowhere");
    expect(controller.activeScene).toBe(shown);
    expect(controller.getCurrentRoute()).toBe("A");
    expect(opacity(controller)).toBe(1);
  });
});

describe("a switch that arrives while another is under way", () => {
  test.each([
    {
      case: "B then C during A's exit: C is shown, B never built, A destroyed once",
      requests: [
        [0, "B"],
        [100, "C"],
      ],
      expected: ["A built", "A rendered", "C built", "A destroyed", "C rendered"],
    },
    {
      case: "B again during A's exit: A is rendered once more and the switch to B goes on",
      requests: [
        [0, "B"],
        [100, "B"],
      ],
      expected: ["A built", "A rendered", "A rendered", "B built", "A destroyed", "B rendered"],
    },
    {
      case: "C while B is still entering: B is never rendered and leaves, then C is built",
      requests: [
        [0, "B"],
        [450, "C"],
      ],
      expected: ["A built", "A rendered", "B built", "A destroyed", "C built", "B destroyed", "C rendered"],
    },
  ] as const)("$case", ({ requests, expected }) => {
    const controller = controllerWith("A", "B", "C");
    controller.setScene("A");
    run(500);
    let elapsed = 0;
    for (const [at, key] of requests) {
      // Request times count from the end of A's entry, so only the difference is run. In the last
      // case 450 ms is 350 of A's exit plus 100 of B's entry.
      run(at - elapsed);
      elapsed = at;
      controller.setScene(key);
    }
    // More than the 850 ms a full switch takes, so a dropped swap that still ran would show up in
    // the log.
    run(2000);
    expect(log).toEqual(expected);
    expect(controller.getCurrentRoute()).toBe(requests[requests.length - 1][1]);
  });

  test("a page asked to leave again restarts its exit from full opacity", () => {
    const controller = controllerWith("A", "B", "C");
    controller.setScene("A");
    run(500);
    controller.setScene("B");
    run(300);
    expect(opacity(controller)).toBeCloseTo(1 - resolveCurve("inExpoNorm")(300 / 350), 6);
    controller.setScene("C");
    // No frame is stepped after the request, so the restart itself has put the opacity back to 1.
    expect(opacity(controller)).toBe(1);
  });
});
