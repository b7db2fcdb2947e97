/*
 * Steps a paper through its entry and exit by hand and compares where its box is drawn with the
 * order in which callbacks and content hooks run. One log receives both kinds of event, so a
 * single list shows their order. Position, opacity, depth and size are read from the laid-out
 * tree, not from the paper's fields, so they reflect what would be drawn. The timings follow the
 * paper's own transitions: 400 ms for a slide and 250 ms for a scale.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine, layoutTree, setMotionReduced, Surface } from "../../../platform/scene";
import { PAPER_STATES, Paper, type PaperContent } from "./Paper";

// The papers' layer fills the window, as in the app.
const SCREEN = [window.innerWidth, window.innerHeight] as const;

/** A content that records its hooks and the paper's own callbacks in one log. */
class LoggedContent implements PaperContent {
  readonly surface = new Surface({ content: "paper" });
  constructor(readonly log: string[]) {}
  render(...args: Parameters<Surface["render"]>): void {
    this.surface.render(...args);
  }
  rendered(): void {
    this.log.push("rendered");
  }
  destroyed(): void {
    this.log.push("destroyed");
  }
}

/** Where the paper's box is drawn: the group's x, opacity, depth and display. */
function placement(paper: Paper) {
  // The paper's group comes first in the tree. Entry 12 of its matrix is the horizontal offset.
  const [group] = layoutTree(paper, SCREEN);
  return { x: group.spec.transform[12], opacity: group.spec.opacity, depth: group.spec.depth, hidden: group.spec.hidden };
}

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
});

describe("Paper", () => {
  // Fixed when the paper module loads, so it does not follow later changes of the window's width.
  const offScreen = PAPER_STATES.entry.translation[12];

  test("starts just off the right edge, transparent, with the content in a box of the window's size", () => {
    const paper = new Paper("views/papers/Test", new LoggedContent([]));
    expect(offScreen).toBe(window.innerWidth);
    expect(placement(paper)).toMatchObject({ x: offScreen, opacity: 0, hidden: false });
    const [group] = layoutTree(paper, SCREEN);
    expect([...group.spec.size]).toEqual([...SCREEN]);
  });

  test("with less motion wished, slides in and out within 100 ms, hooks in the same order", () => {
    setMotionReduced(true);
    const log: string[] = [];
    const paper = new Paper("views/papers/Test", new LoggedContent(log));
    paper.show(() => log.push("shown"));
    // 110 ms would cover barely a quarter of the normal 400 ms slide. The paper passes the same
    // transition either way, so the shortening happens in the animated values.
    Engine.steps(11, 10);
    expect(placement(paper)).toMatchObject({ x: 0, opacity: 1 });
    paper.hide(() => log.push("hidden"));
    Engine.steps(11, 10);
    expect(log).toEqual(["shown", "rendered", "hidden", "destroyed"]);
  });

  test("slides in over 400 ms, then runs the show callback and then the content's rendered, once", () => {
    const log: string[] = [];
    const paper = new Paper("views/papers/Test", new LoggedContent(log));
    paper.show(() => log.push("shown"));
    Engine.step(200);
    const halfway = placement(paper);
    expect(halfway.x).toBeGreaterThan(0);
    expect(halfway.x).toBeLessThan(offScreen);
    expect(log).toEqual([]);
    // Brings the clock to 399 ms, one short of the end; the next step of 1 ms must complete the
    // slide.
    Engine.step(199);
    expect(log).toEqual([]);
    Engine.step(1);
    expect(log).toEqual(["shown", "rendered"]);
    expect(placement(paper)).toMatchObject({ x: 0, opacity: 1 });
    // Four animated values report their end, and the callback is tied to the third report, so the
    // fourth must not run the hooks again.
    Engine.steps(5, 100);
    expect(log).toEqual(["shown", "rendered"]);
  });

  test("slides out fully opaque; the hide callback runs before the content's destroyed", () => {
    const log: string[] = [];
    const paper = new Paper("views/papers/Test", new LoggedContent(log));
    paper.show();
    Engine.step(400);
    paper.hide(() => log.push("hidden"));
    Engine.step(200);
    // The exit state has opacity 1, unlike the entry state with 0, so nothing fades halfway
    // through the slide out.
    expect(placement(paper).opacity).toBe(1);
    Engine.step(200);
    expect(log).toEqual(["rendered", "hidden", "destroyed"]);
    expect(placement(paper)).toMatchObject({ x: offScreen, opacity: 1 });
  });

  test("a hide asked for during the entry waits for it: rendered comes first", () => {
    const log: string[] = [];
    const paper = new Paper("views/papers/Test", new LoggedContent(log));
    paper.show(() => log.push("shown"));
    Engine.step(100);
    paper.hide(() => log.push("hidden"));
    // The entry ends at 400 ms as if no hide had been asked for. The exit then takes its own full
    // 400 ms, so its hooks run at 800 ms.
    Engine.step(300);
    expect(log).toEqual(["shown", "rendered"]);
    Engine.step(400);
    expect(log).toEqual(["shown", "rendered", "hidden", "destroyed"]);
  });

  test("depth is set at once; scale animates over 250 ms and calls back", () => {
    const paper = new Paper("views/papers/Test", new LoggedContent([]));
    paper.setZIndex(20);
    expect(placement(paper).depth).toBe(20);
    let scaled = false;
    paper.setScale(0.5, () => {
      scaled = true;
    });
    // The scale is one animated value with its own callback, so it completes at exactly 250 ms
    // without the count of reports used for slides.
    Engine.step(249);
    expect(scaled).toBe(false);
    Engine.step(1);
    expect(scaled).toBe(true);
    const [group] = layoutTree(paper, SCREEN);
    expect(group.spec.transform[0]).toBeCloseTo(0.5, 9);
    expect(group.spec.depth).toBe(20);
  });

  test("can be taken off the page and put back without losing its place", () => {
    const paper = new Paper("views/papers/Test", new LoggedContent([]));
    paper.turnOffRenderOnPage();
    expect(placement(paper).hidden).toBe(true);
    paper.turnOnRenderOnPage();
    expect(placement(paper).hidden).toBe(false);
  });

  test("a paper made after the window has turned takes its box from the window's new size", () => {
    const happyDOM = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;
    happyDOM.setViewport({ width: SCREEN[1], height: SCREEN[0] });
    // The window is shared with the other tests, which compare against the size read on loading,
    // so it is restored even when the check fails.
    try {
      // The layout is still given the old screen size, so the swapped result can only come from
      // the window as measured by the constructor.
      const [group] = layoutTree(new Paper("views/papers/Test", new LoggedContent([])), SCREEN);
      expect([...group.spec.size]).toEqual([SCREEN[1], SCREEN[0]]);
    } finally {
      happyDOM.setViewport({ width: SCREEN[0], height: SCREEN[1] });
    }
  });

  test("setSize gives the content a new box", () => {
    const paper = new Paper("views/papers/Test", new LoggedContent([]));
    // The size is read through a function at layout time, so the box changes without the paper
    // being rebuilt.
    paper.setSize([320, 480]);
    const [group] = layoutTree(paper, SCREEN);
    expect([...group.spec.size]).toEqual([320, 480]);
  });
});
