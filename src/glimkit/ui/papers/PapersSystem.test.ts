/*
 * Drives a papers stack through shows, hides and resets on a hand-stepped clock, with small
 * content classes standing in for real papers. Those classes write their building, rendering and
 * destruction to a shared `log`, and the callbacks the tests pass in often write there too, so one
 * array comparison checks both what happened and in which order. A shown paper needs one frame to
 * be placed and then the slide time to settle; a hidden one needs the slide time first and then
 * one frame to leave the list. The steps in each test follow that rhythm.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine, Surface } from "../../../platform/scene";
import type { PaperContent, PaperOptions } from "./Paper";
import { PapersSystem } from "./PapersSystem";

/**
 * Slide time in milliseconds, used for coming in and for going out. One millisecond less leaves a
 * show under way.
 */
const ENTRY_MS = 400;

/** Every content built, by kind, with what happened to it. */
let log: string[];

/**
 * Each call makes a separate class with its label fixed in it. `log` is looked up when an event
 * happens, so a test may replace the array after a paper is shown and still catch its later
 * events.
 */
function kind(label: string) {
  return class implements PaperContent {
    readonly surface = new Surface();
    constructor(readonly options: PaperOptions) {
      // Options are logged as JSON, so a paper shown with none, or with only a callback, logs
      // `{}`.
      log.push(`${label} built ${JSON.stringify(options)}`);
    }
    render(...args: Parameters<Surface["render"]>): void {
      this.surface.render(...args);
    }
    rendered(): void {
      log.push(`${label} rendered`);
    }
    destroyed(): void {
      log.push(`${label} destroyed`);
    }
  };
}

let papers: PapersSystem;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// Manual frames come first, before the system under test exists. Registering builds nothing, so
// `log` is still empty when a test starts.
beforeEach(() => {
  Engine.useManualFrames(0);
  log = [];
  papers = new PapersSystem();
  papers.register("views/papers/ListStoriesPaper", kind("list"));
  papers.register("views/papers/TutorialsPaper", kind("tutorial"));
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  Engine.reset();
  vi.restoreAllMocks();
});

/** Shows a paper and lets it come fully in. */
function showFully(name: string, options?: PaperOptions) {
  // Two steps are needed because the slide only starts once the paper is placed: the first runs
  // the queued placing without moving time, the second covers the slide.
  const paper = papers.show(name, options);
  Engine.step(0);
  Engine.step(ENTRY_MS);
  return paper;
}

describe("showing", () => {
  test("the paper is returned at once and placed on the next frame; callback, then rendered, at the end", () => {
    // The callback stands where options may go; it is recognised by being a function, and the
    // options become an empty record.
    const paper = papers.show("views/papers/ListStoriesPaper", () => log.push("callback"));
    expect(paper?.getName()).toBe("views/papers/ListStoriesPaper");
    expect(papers.getRenderLength()).toBe(0);
    Engine.step(0);
    expect(papers.getRenderLength()).toBe(1);
    expect(papers._isRunningShow).toBe(true);
    Engine.step(ENTRY_MS);
    expect(log).toEqual(["list built {}", "callback", "list rendered"]);
    expect(papers._isRunningShow).toBe(false);
  });

  // The depth is 10 times the number of papers already in the list, read before the new one is
  // added: 10 × 0, 10 × 1, 10 × 2. The third paper repeats the first one's kind but is let in
  // because `{ tag: "cats" }` differs from `{}`.
  test("papers stack at depths 0, 10, 20 in the order shown, and draw oldest first", () => {
    const first = showFully("views/papers/ListStoriesPaper");
    const second = showFully("views/papers/TutorialsPaper");
    const third = showFully("views/papers/ListStoriesPaper", { tag: "cats" });
    expect([first, second, third].map((paper) => paper?._zindex.get())).toEqual([0, 10, 20]);
    expect(papers._renderables).toEqual([first, second, third]);
  });

  test("the same paper with equal options is refused while shown, whatever the key order", () => {
    showFully("views/papers/ListStoriesPaper", { tag: "cats", page: 1 });
    expect(papers.show("views/papers/ListStoriesPaper", { page: 1, tag: "cats" })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("paper show is showed");
    expect(papers.show("views/papers/ListStoriesPaper", { page: 2, tag: "cats" })).toBeDefined();
    // Three shows were asked for but two contents built, since the check for an equal paper comes
    // before the constructor is called.
    expect(log.filter((line) => line.includes("built"))).toHaveLength(2);
  });

  test("a show while another is under way is refused and builds no content", () => {
    showFully("views/papers/ListStoriesPaper");
    log = [];
    papers.show("views/papers/TutorialsPaper");
    Engine.step(0);
    // 399 of the 400 ms have passed, so the completion that frees the next show has not run. The
    // single millisecond stepped further down brings it.
    Engine.step(ENTRY_MS - 1);
    expect(papers.show("views/papers/ListStoriesPaper", { tag: "dogs" })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("paper show is running");
    expect(log).toEqual(["tutorial built {}"]);
    Engine.step(1);
    expect(papers.show("views/papers/ListStoriesPaper", { tag: "dogs" })).toBeDefined();
  });

  test.each([
    ["a name never registered", "views/papers/Nowhere", /no paper is registered as views\/papers\/Nowhere/],
    ["a kind whose content fails to build", "views/papers/Broken", /the paper views\/papers\/Broken could not be built/],
  ])("%s is refused with an error and leaves the system working", (_case, name, message) => {
    // Registered for both rows; the first row asks for another name and never touches it.
    papers.register(
      "views/papers/Broken",
      class {
        constructor() {
          throw new Error("no cursor");
        }
      } as never,
    );
    expect(papers.show(name)).toBeUndefined();
    expect(String(error.mock.calls[0]?.[0])).toMatch(message);
    // The running flag is set only after the content is built, so a failed build has nothing to
    // undo and queues no frame. Were the flag set earlier, the show at the end of this test would
    // be refused.
    expect(papers._isRunningShow).toBe(false);
    Engine.steps(3, 100);
    expect(papers.getRenderLength()).toBe(0);
    showFully("views/papers/ListStoriesPaper");
    expect(papers.getRenderLength()).toBe(1);
  });

  test('a kind registered twice fails with the name followed by " is exists"', () => {
    expect(() => papers.register("views/papers/TutorialsPaper", kind("again"))).toThrow("views/papers/TutorialsPaper is exists");
  });

  test("onShow runs with the system as this when the paper is placed, not within the call", () => {
    const seen: unknown[] = [];
    // A plain `function`, since an arrow function would ignore the `this` that the system passes.
    // The count it reads is 1 because the paper joins the list just before the hook is called.
    papers.onShow = function () {
      seen.push(this.getRenderLength());
    };
    papers.show("views/papers/ListStoriesPaper");
    expect(seen).toEqual([]);
    Engine.step(0);
    expect(seen).toEqual([1]);
  });
});

describe("hiding", () => {
  test("with no name the last shown paper goes; callback, then destroyed; it leaves the list a frame later", () => {
    showFully("views/papers/ListStoriesPaper");
    const top = showFully("views/papers/TutorialsPaper");
    log = [];
    papers.hide(undefined, () => log.push("callback"));
    // Sliding out begins inside `hide` itself, so no extra frame is needed before the slide time.
    Engine.step(ENTRY_MS);
    expect(log).toEqual(["callback", "tutorial destroyed"]);
    // The finished slide only queues the removal for the next frame, so both papers are still
    // listed although another hide could already start.
    expect(papers.getRenderLength()).toBe(2);
    expect(papers._isRunningHide).toBe(false);
    Engine.step(0);
    expect(papers.getRenderLength()).toBe(1);
    // Removal puts the depth back from 10 to 0.
    expect(top?._zindex.get()).toBe(0);
    expect(papers._renderables[0].getName()).toBe("views/papers/ListStoriesPaper");
  });

  test("a name that is not shown warns and leaves a later hide free to run", () => {
    showFully("views/papers/ListStoriesPaper");
    papers.hide("views/papers/TutorialsPaper");
    expect(warn).toHaveBeenCalledWith("not found paper: views/papers/TutorialsPaper");
    // `hide` raises its running flag before looking the paper up and lowers it again when the
    // search fails; otherwise this second call would be refused.
    papers.hide("views/papers/ListStoriesPaper", () => log.push("hidden"));
    Engine.step(ENTRY_MS);
    expect(log).toContain("hidden");
  });

  test.each([
    ["by name", "views/papers/ListStoriesPaper"],
    ["with no name", undefined],
  ])("a hide %s before the show has placed the paper wins: never placed, destroyed, a new show may start", (_case, name) => {
    papers.show("views/papers/ListStoriesPaper", () => log.push("shown"));
    papers.hide(name, () => log.push("hidden"));
    // The queued frame still fires, but finds its show cancelled and returns without placing the
    // paper.
    Engine.step(0);
    Engine.step(ENTRY_MS);
    expect(papers.getRenderLength()).toBe(0);
    // Here `destroyed` comes before the hide's callback, the reverse of an ordinary hide: the
    // content is destroyed while the show is being taken back, and only then is the callback run.
    expect(log).toEqual(["list built {}", "list destroyed", "hidden"]);
    expect(warn).not.toHaveBeenCalled();
    expect(papers.show("views/papers/TutorialsPaper")).toBeDefined();
  });

  test("a hide of another paper leaves the show waiting for its frame alone", () => {
    papers.show("views/papers/ListStoriesPaper");
    // The name does not match the waiting paper, so the show is not cancelled; the search among
    // placed papers then finds nothing and warns.
    papers.hide("views/papers/TutorialsPaper");
    Engine.step(0);
    expect(papers.getRenderLength()).toBe(1);
    expect(warn).toHaveBeenCalledWith("not found paper: views/papers/TutorialsPaper");
  });

  test("a paper sliding out no longer counts as shown: the same paper can be shown again meanwhile", () => {
    const leaving = showFully("views/papers/ListStoriesPaper");
    papers.hide("views/papers/ListStoriesPaper");
    const again = papers.show("views/papers/ListStoriesPaper");
    expect(again).toBeDefined();
    // Places the new paper while the old one is still listed. The next step ends both slides, and
    // the last one runs the old paper's queued removal.
    Engine.step(0);
    Engine.step(ENTRY_MS);
    Engine.step(0);
    expect(papers._renderables).toEqual([again]);
    expect(leaving).not.toBe(again);
  });

  test("a hide while another is under way is refused; a show may run alongside a hide", () => {
    showFully("views/papers/ListStoriesPaper");
    showFully("views/papers/TutorialsPaper");
    // Takes the tutorial, the last in the list. The call after it is refused, so the first list
    // paper stays and ends up beside the one tagged owls.
    papers.hide();
    papers.hide();
    expect(warn).toHaveBeenCalledWith("paper hide is running");
    expect(papers.show("views/papers/ListStoriesPaper", { tag: "owls" })).toBeDefined();
    Engine.step(0);
    Engine.step(ENTRY_MS);
    Engine.step(0);
    expect(papers._renderables.map((paper) => paper.getName())).toEqual(["views/papers/ListStoriesPaper", "views/papers/ListStoriesPaper"]);
  });

  test("onHide runs while the paper going is still counted", () => {
    const counts: number[] = [];
    papers.onHide = function () {
      counts.push(this.getRenderLength());
    };
    showFully("views/papers/ListStoriesPaper");
    showFully("views/papers/TutorialsPaper");
    papers.hide();
    Engine.step(ENTRY_MS);
    // Runs the queued removal, so that the next hide counts one paper and picks the remaining one.
    Engine.step(0);
    papers.hide();
    expect(counts).toEqual([2, 1]);
  });
});

describe("the stack as a whole", () => {
  test("the content on top is the paper shown last, until it starts to go; none before the first is placed", () => {
    const first = papers.show("views/papers/ListStoriesPaper");
    // The paper has been returned but is not in the list until its frame comes.
    expect(papers.topContent()).toBeNull();
    Engine.step(0);
    Engine.step(ENTRY_MS);
    const second = showFully("views/papers/TutorialsPaper");
    expect(papers.topContent()).toBe(second?._renderable);
    papers.hide();
    // A paper is marked as leaving within the `hide` call, so the one below is on top before any
    // time passes.
    expect(papers.topContent()).toBe(first?._renderable);
    Engine.step(ENTRY_MS);
    Engine.step(0);
    papers.hide();
    expect(papers.topContent()).toBeNull();
  });

  test("setSize reaches every shown paper", () => {
    const first = showFully("views/papers/ListStoriesPaper");
    const second = showFully("views/papers/TutorialsPaper");
    const sizes = [first, second].map((paper) => vi.spyOn(paper!, "setSize"));
    papers.setSize([300, 500]);
    for (const size of sizes) expect(size).toHaveBeenCalledWith([300, 500]);
  });

  test("reset forgets every paper at once without destroying their contents", () => {
    showFully("views/papers/ListStoriesPaper");
    log = [];
    papers.reset();
    // Time runs on well past a slide, giving leftover work the chance to show up in the log.
    Engine.steps(3, 200);
    expect(papers.getRenderLength()).toBe(0);
    expect(log).toEqual([]);
  });

  test("reset during a show forgets it: the paper is never placed, its callback never runs, a new show may start", () => {
    papers.show("views/papers/ListStoriesPaper", () => log.push("callback"));
    // Reset moves the generation on, so the frame already queued sees a different number and
    // stops. It also lowers the running flag, which lets the last show start.
    papers.reset();
    Engine.step(0);
    Engine.step(ENTRY_MS);
    expect(papers.getRenderLength()).toBe(0);
    expect(log).not.toContain("callback");
    expect(papers.show("views/papers/TutorialsPaper")).toBeDefined();
  });
});
