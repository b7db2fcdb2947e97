/*
 * Runs the program's own papers system, a single instance shared by all the tests, with a small
 * list class defined under the list module's id. Everything of interest goes into one log,
 * `heard`: papers built and rendered, `moveLayout` events and console lines. That makes the order
 * between them testable. The system and the engine are reset after each test, while the module
 * definition and the event listener stay for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import EventsCenter from "../glimkit/app/EventsCenter";
import type { PaperOptions } from "../glimkit/ui/papers/Paper";
import { modules } from "../platform/modules";
import { Engine, Surface } from "../platform/scene";
import papersSystem from "./PapersSystem";

const LIST = "views/papers/ListStoriesPaper";
const TUTORIAL = "views/papers/TutorialsPaper";
const ENTRY_MS = 400;

let heard: string[];

class ListPaperStandIn extends Surface {
  constructor(readonly options: PaperOptions) {
    super({ content: "list" });
    heard.push(`list built ${JSON.stringify(options)}`);
  }
  rendered(): void {
    heard.push("list rendered");
  }
}

/**
 * A plain function, because the event's type is read from the receiver; an arrow function would
 * have no such `this`.
 */
const onMoveLayout = function (this: typeof EventsCenter) {
  heard.push(`moveLayout#${this.getType()}`);
};

beforeAll(() => {
  // The tutorial's module is left out: showing it must be refused without harm.
  modules.define(LIST, ListPaperStandIn);
  EventsCenter.on("moveLayout#*", onMoveLayout);
});
afterAll(() => {
  EventsCenter.off("moveLayout#*", onMoveLayout);
});

beforeEach(() => {
  Engine.useManualFrames(0);
  heard = [];
  // Logged lines join `heard`, which is how the call that tells the main app shows up among the
  // layout events.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => heard.push(String(line)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  papersSystem.reset();
  Engine.reset();
  vi.restoreAllMocks();
});

/**
 * The first frame places the paper, the second carries its animation through `ms`, and the last
 * lets whatever follows the end run.
 */
function settle(ms = ENTRY_MS): void {
  Engine.step(0);
  Engine.step(ms);
  Engine.step(0);
}

describe("the app's papers system", () => {
  test("a paper's content is built from its module with the options it is shown with", () => {
    const paper = papersSystem.show(LIST, { tag: "cats" });
    expect(heard).toEqual(['list built {"tag":"cats"}']);
    settle();
    expect(heard).toContain("list rendered");
    expect(paper?.getOptions()).toEqual({ tag: "cats" });
  });

  test("a paper coming in pushes the page area left as it is placed", () => {
    papersSystem.show(LIST);
    // `show` alone emits nothing; the event comes with the first frame.
    expect(heard).not.toContain("moveLayout#left");
    Engine.step(0);
    expect(heard).toContain("moveLayout#left");
  });

  test("only the last paper going brings the page area back, after telling the main app", () => {
    papersSystem.show(LIST);
    settle();
    papersSystem.show(LIST, { tag: "dogs" });
    settle();
    expect(papersSystem._renderables.map((paper) => paper._zindex.get())).toEqual([0, 10]);
    // Drops the entries of the two shows, so only what the hides cause is compared.
    heard = [];
    // Two papers are still counted when `onHide` runs, so it returns early and the page area stays
    // pushed aside.
    papersSystem.hide(LIST, { tag: "dogs" });
    settle();
    expect(heard).toEqual([]);
    // Now the count is 1, as the paper going is still included, and both entries come at once,
    // without a frame.
    papersSystem.hide(LIST);
    expect(heard).toEqual(["showMainApp", "moveLayout#normal"]);
  });

  test("a paper whose module is not loaded is refused and the system goes on working", () => {
    expect(papersSystem.show(TUTORIAL)).toBeUndefined();
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toContain(TUTORIAL);
    expect(heard).toEqual([]);
    // A refused show must leave nothing behind that would stop the next paper from coming in.
    expect(papersSystem.show(LIST)).toBeDefined();
    Engine.step(0);
    expect(heard).toContain("moveLayout#left");
  });
});
