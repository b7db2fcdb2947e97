/*
 * Runs the page transitions on a hand-driven clock, so that start, end and completion can be
 * checked to within a frame. Before each test the engine goes over to manual frames and a new
 * modifier is made, which the shared owner hands to the transition under test. A table of cases
 * feeds one test that follows a transition from its first instant past its end; others cover the
 * spring, a caller's own timing, interruption and reduced motion. The second group checks a
 * scene's event bindings, the size reports to a view and the moment a destroyed scene is released.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine, type Matrix, setMotionReduced, StateModifier, Transform } from "../../../platform/scene";
import { SizeAwareView } from "../SizeAwareView";
import { Scene } from "./Scene";
import Transitions, { type SceneTransition } from "./Transitions";

let modifier: StateModifier;
/**
 * Reads the variable at call time, so one owner serves the whole run although the modifier is
 * replaced before each test.
 */
const owner = { getActiveModifier: () => modifier };

beforeEach(() => {
  Engine.useManualFrames(0);
  // Neither value is one that a transition sets by itself, so a property left alone can be told
  // from one that was reset: popIn must still show opacity 0.5 at its end, while fadeIn must keep
  // the 7, 8, 9 offset.
  modifier = new StateModifier({ transform: Transform.translate(7, 8, 9), opacity: 0.5 });
});
afterEach(() => {
  Engine.reset();
});

function expectTransform(actual: Matrix, expected: Matrix): void {
  // The loop looks at 16 entries only, so the length is checked first. Six digits allow a
  // difference below 0.0000005, which absorbs rounding yet still tells the 1e-6 scale of the
  // centre point from a plain 0.
  expect(actual).toHaveLength(16);
  for (let i = 0; i < 16; i++) expect(actual[i]).toBeCloseTo(expected[i], 6);
}

const W = window.innerWidth;
const H = window.innerHeight;
/**
 * Worked out once on loading, whereas the transitions measure the window when they start; the two
 * agree only while the window keeps its size during these tests.
 */
const centrePoint = Transform.thenMove(Transform.scale(1e-6, 1e-6, 1), 0.5 * W, 0.5 * H, 0);
const startTransform = Transform.translate(7, 8, 9);

interface Case {
  readonly name: string;
  readonly transition: SceneTransition;
  /**
   * In milliseconds, and a multiple of 10, because the test divides it into frames of 10 ms.
   */
  readonly duration: number;
  /** Where the transition puts the modifier at once; undefined: left where it was. */
  readonly from: { transform?: Matrix; opacity?: number };
  /**
   * Both properties are required here: a transition that animates just one must name the untouched
   * value of the other, such as opacity 0.5 for slideUp.
   */
  readonly to: { transform: Matrix; opacity: number };
}

const cases: Case[] = [
  {
    name: "in fadeIn",
    transition: Transitions.in.fadeIn,
    duration: 500,
    from: { opacity: 0 },
    to: { transform: startTransform, opacity: 1 },
  },
  {
    name: "in fadeInForward",
    transition: Transitions.in.fadeInForward,
    duration: 500,
    from: { transform: Transform.translate(0, 0, -200), opacity: 0 },
    to: { transform: Transform.identity, opacity: 1 },
  },
  {
    name: "in fadeInSmallRight",
    transition: Transitions.in.fadeInSmallRight,
    duration: 500,
    from: { transform: Transform.translate(-200, 0, 0), opacity: 0 },
    to: { transform: Transform.identity, opacity: 1 },
  },
  {
    name: "in fadeInRight",
    transition: Transitions.in.fadeInRight,
    duration: 500,
    from: { transform: Transform.translate(-W, 0, 0), opacity: 0 },
    to: { transform: Transform.identity, opacity: 1 },
  },
  {
    name: "in fadeInLeft",
    transition: Transitions.in.fadeInLeft,
    duration: 500,
    from: { transform: Transform.translate(W, 0, 0), opacity: 0 },
    to: { transform: Transform.identity, opacity: 1 },
  },
  {
    name: "in popIn",
    transition: Transitions.in.popIn,
    duration: 500,
    from: { transform: centrePoint },
    to: { transform: Transform.identity, opacity: 0.5 },
  },
  {
    name: "in slideUp",
    transition: Transitions.in.slideUp,
    duration: 500,
    from: { transform: Transform.translate(0, H, 0) },
    to: { transform: Transform.identity, opacity: 0.5 },
  },
  {
    name: "in flipX",
    transition: Transitions.in.flipX,
    duration: 350,
    from: { transform: Transform.rotateX(Math.PI / 2) },
    to: { transform: Transform.rotateX(0), opacity: 0.5 },
  },
  {
    name: "in flipY",
    transition: Transitions.in.flipY,
    duration: 350,
    from: { transform: Transform.rotateY(Math.PI / 2), opacity: 1 },
    to: { transform: Transform.rotateY(0), opacity: 1 },
  },
  {
    name: "in zoomIn",
    transition: Transitions.in.zoomIn,
    duration: 350,
    from: { transform: Transform.scale(2, 2, 1), opacity: 0 },
    to: { transform: Transform.scale(1, 1, 1), opacity: 1 },
  },
  {
    name: "out fadeOut",
    transition: Transitions.out.fadeOut,
    duration: 350,
    from: { transform: Transform.identity, opacity: 1 },
    to: { transform: Transform.identity, opacity: 0 },
  },
  { name: "out popOut", transition: Transitions.out.popOut, duration: 350, from: {}, to: { transform: centrePoint, opacity: 0.5 } },
  {
    name: "out fadeSmallRight",
    transition: Transitions.out.fadeSmallRight,
    duration: 350,
    from: {},
    to: { transform: Transform.translate(200, 0, 0), opacity: 0 },
  },
  {
    name: "out fadeRight",
    transition: Transitions.out.fadeRight,
    duration: 350,
    from: {},
    to: { transform: Transform.translate(W, 0, 0), opacity: 0 },
  },
  {
    name: "out fadeLeft",
    transition: Transitions.out.fadeLeft,
    duration: 350,
    from: {},
    to: { transform: Transform.translate(-W, 0, 0), opacity: 0 },
  },
  {
    name: "out slideDown",
    transition: Transitions.out.slideDown,
    duration: 350,
    from: { transform: Transform.identity },
    to: { transform: Transform.translate(0, H, 0), opacity: 0.5 },
  },
  {
    name: "out flipX",
    transition: Transitions.out.flipX,
    duration: 350,
    from: { transform: Transform.rotateX(0) },
    to: { transform: Transform.rotateX(Math.PI / 2), opacity: 0.5 },
  },
  {
    name: "out flipY",
    transition: Transitions.out.flipY,
    duration: 350,
    from: { transform: Transform.rotateY(0), opacity: 1 },
    to: { transform: Transform.rotateY(Math.PI / 2), opacity: 1 },
  },
  {
    name: "out zoomOut",
    transition: Transitions.out.zoomOut,
    duration: 350,
    from: { transform: Transform.scale(1, 1, 1), opacity: 1 },
    to: { transform: Transform.scale(2, 2, 1), opacity: 0 },
  },
];

describe("the named transitions", () => {
  test.each(cases)("$name: where it starts, where it ends, and one completion when it ends", ({ transition, duration, from, to }) => {
    const done = vi.fn();
    transition.call(owner, done);
    // No frame has run yet, so this sees only what the transition set without a spec. An absent
    // `from` value means the modifier must still hold its value from the setup.
    expectTransform(modifier.getTransform(), from.transform ?? startTransform);
    expect(modifier.getOpacity()).toBeCloseTo(from.opacity ?? 0.5, 6);
    // Stops one frame short of the end: a duration of 500 gives 49 frames, or 490 ms, and 350
    // gives 34 frames, or 340 ms. The two frames that follow pass the end by 10 ms.
    Engine.steps(duration / 10 - 1, 10);
    expect(done).not.toHaveBeenCalled();
    Engine.steps(2, 10);
    expect(done).toHaveBeenCalledOnce();
    expectTransform(modifier.getTransform(), to.transform);
    expect(modifier.getOpacity()).toBeCloseTo(to.opacity, 6);
    // Another 500 ms shows that the completion does not repeat. For the zooms, which animate two
    // properties with one shared counter, it also shows that the two endings lead to a single
    // call.
    Engine.steps(50, 10);
    expect(done).toHaveBeenCalledOnce();
  });

  test("fallBack tips the owner about its bottom-left corner on a spring and completes when it settles", () => {
    const done = vi.fn();
    Transitions.fallBack.call(owner, done);
    // The origin is set without a transition, so it holds before the first frame; the rotation
    // that follows turns about it from the start.
    expect(modifier.getOrigin()).toEqual([0, 1]);
    Engine.steps(50, 10);
    expect(done).not.toHaveBeenCalled();
    // A spring ends when it comes to rest and not at a set time, so the test brackets it: not
    // complete after 500 ms, complete at some point in the next 5000 ms.
    Engine.steps(500, 10);
    expect(done).toHaveBeenCalledOnce();
    expectTransform(modifier.getTransform(), Transform.rotateX(0.35 * Math.PI));
  });

  test("a caller's spec replaces the default for both properties", () => {
    const done = vi.fn();
    Transitions.in.fadeInForward.call(owner, done, { curve: "linear", duration: 100 });
    // Halfway through 100 ms on a linear curve both properties are at their midpoint: opacity from
    // 0 to 1 gives 0.5, and depth from -200 to 0 gives -100. Had one of them kept the default 500
    // ms curve, its value would differ here.
    Engine.steps(5, 10);
    expect(modifier.getOpacity()).toBeCloseTo(0.5, 6);
    expect(modifier.getTransform()[14]).toBeCloseTo(-100, 6);
    Engine.steps(6, 10);
    expect(done).toHaveBeenCalledOnce();
  });

  test("a transition started while another runs halts it: only the later completion runs", () => {
    const entered = vi.fn();
    const left = vi.fn();
    Transitions.in.fadeIn.call(owner, entered);
    // 200 ms into a 500 ms entry, so its completion is still pending when the exit halts the
    // modifier.
    Engine.steps(20, 10);
    Transitions.out.fadeOut.call(owner, left);
    // 1000 ms outlasts both the exit's 350 ms and the 300 ms the entry had left, so an entry
    // completion that survived the halt would have shown up.
    Engine.steps(100, 10);
    expect(entered).not.toHaveBeenCalled();
    expect(left).toHaveBeenCalledOnce();
    expect(modifier.getOpacity()).toBe(0);
  });

  // The rows come from the exported tables themselves, so a transition added there is covered
  // without a change here.
  test.each([
    ...Object.entries(Transitions.in).map(([name, transition]) => ({ name: `in ${name}`, transition, entry: true })),
    ...Object.entries(Transitions.out).map(([name, transition]) => ({ name: `out ${name}`, transition, entry: false })),
  ])("with less motion wished, $name is a short fade in place that completes once", ({ transition, entry }) => {
    setMotionReduced(true);
    const done = vi.fn();
    // The caller's 400 ms must be ignored: the 60 ms stepped below suffice only for the built-in
    // fades of 50 ms in and 30 ms out.
    transition.call(owner, done, { curve: "linear", duration: 400 });
    Engine.steps(6, 10);
    expect(done).toHaveBeenCalledOnce();
    // An entry is put at its resting place before it fades, while an exit stays where it was. That
    // holds even for fadeOut, which with full motion first moves the owner to identity.
    expectTransform(modifier.getTransform(), entry ? Transform.identity : startTransform);
    expect(modifier.getOpacity()).toBe(entry ? 1 : 0);
  });

  test("a transition needs an owner with a modifier", () => {
    // The check comes before anything is animated, so the error reaches the caller directly and
    // not in a later frame.
    expect(() => Transitions.in.fadeIn.call({ getActiveModifier: () => null })).toThrow("needs an active modifier");
  });
});

describe("a scene's own bindings and size", () => {
  test("removeAllEvents undoes each binding once, in order, however often it is called", () => {
    const undone: string[] = [];
    // Logs the key and then calls the function it was given, so the expected list proves that both
    // arguments were passed on.
    const unbindFn = (key: string, boundFn: () => void) => {
      undone.push(key);
      boundFn();
    };
    const scene = new Scene().addEventFn(() => undone.push("fn"), { unbindFn, key: "message#show", boundFn: () => undone.push("bound") });
    scene.removeAllEvents();
    scene.removeAllEvents();
    expect(undone).toEqual(["fn", "message#show", "bound"]);
  });

  test("a size-aware view is told its parent's size on its first frame and then only when it changes", () => {
    const context = Engine.createContext().setSize([320, 480]);
    const view = new SizeAwareView();
    const sizes: number[][] = [];
    // Copies the size, so that each entry keeps the numbers as they were at the time of the call.
    view.onResize = (size) => sizes.push([...size]);
    context.add(view);
    // Three frames at one size must give a single report; the three after the change add just one
    // more.
    Engine.steps(3, 16);
    context.setSize([480, 320]);
    Engine.steps(3, 16);
    expect(sizes).toEqual([
      [320, 480],
      [480, 320],
    ]);
    expect(view.getParentSize()).toEqual([480, 320]);
  });

  test("a scene is drawn until its destroy, then released on the next frame before its destroyed hook", () => {
    const seen: boolean[] = [];
    class Probe extends Scene {
      override destroyed(): void {
        // Captures the registration at the moment the hook runs, which a check after the frame
        // could not tell apart from a release that came later.
        seen.push(this.isRegistered());
      }
    }
    const scene = new Probe();
    scene.destroy();
    // Destroying only asks for the release; until the next frame runs the scene still counts as
    // registered.
    expect(scene.isRegistered()).toBe(true);
    Engine.step();
    expect(seen).toEqual([false]);
  });
});
