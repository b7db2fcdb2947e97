import { type Done, isMotionReduced, type StateModifier, Transform, type Transition } from "../../../platform/scene";

/** Anything a transition can move: it hands out the modifier that places it. */
export interface TransitionOwner {
  getActiveModifier(): StateModifier | null;
}

/**
 * A named animation of an owner's modifier, called with the owner as `this`: `done` runs once
 * when the animation the transition waits for has ended; `spec` replaces the default transition
 * for every property it animates. Each one halts the modifier first, which drops the completion
 * of any transition still running on it.
 */
export type SceneTransition = (this: TransitionOwner, done?: Done, spec?: Transition) => void;

const enterTween = { curve: "inOutExpoNorm", duration: 500 } as const satisfies Transition;
const exitTween = { curve: "inOutExpoNorm", duration: 350 } as const satisfies Transition;
const turnTween = { curve: "inOutExpoNorm", duration: 350 } as const satisfies Transition;
const fallSpring = { method: "spring", period: 1000, dampingRatio: 0.5 } as const satisfies Transition;

const noop: Done = () => {};

function haltedModifier(owner: TransitionOwner): StateModifier {
  const modifier = owner.getActiveModifier();
  if (!modifier) throw new Error("transition needs an active modifier");
  modifier.halt();
  return modifier;
}

/** W and H of the window at the instant a transition starts. */
function windowSize(): [number, number] {
  return [window.innerWidth, window.innerHeight];
}

/** A point at the centre of the window: scaled down to nothing, then moved to the middle. */
function centrePoint(): number[] {
  const [width, height] = windowSize();
  return Transform.thenMove(Transform.scale(1e-6, 1e-6, 1), 0.5 * width, 0.5 * height, 0);
}

/** Calls `done` once both animations of a two-part transition have ended. */
function afterBoth(done: Done): Done {
  let left = 2;
  return () => {
    if (--left === 0) done();
  };
}

/** Opacity 0 at once, then in; the transform goes from `from` to identity and completes. */
function fadeInFrom(from: () => number[]): SceneTransition {
  return function (done = noop, spec = enterTween) {
    const modifier = haltedModifier(this);
    modifier.setTransform(from());
    modifier.setOpacity(0);
    modifier.setOpacity(1, spec);
    modifier.setTransform(Transform.identity, spec, done);
  };
}

/** From where it is to `to`, fading out; completes with the transform. */
function fadeOutTo(to: () => number[]): SceneTransition {
  return function (done = noop, spec = exitTween) {
    const modifier = haltedModifier(this);
    modifier.setOpacity(0, spec);
    modifier.setTransform(to(), spec, done);
  };
}

/** From `from` at once to `to`, opacity untouched (or set at once); completes with the transform. */
function turn(from: () => number[], to: () => number[], defaultSpec: Transition, opacity?: number): SceneTransition {
  return function (done = noop, spec = defaultSpec) {
    const modifier = haltedModifier(this);
    if (opacity !== undefined) modifier.setOpacity(opacity);
    modifier.setTransform(from());
    modifier.setTransform(to(), spec, done);
  };
}

const identity = (): number[] => Transform.copy(Transform.identity);

const fadeIn: SceneTransition = function (done = noop, spec = { curve: "outExpoNorm", duration: 500 }) {
  const modifier = haltedModifier(this);
  modifier.setOpacity(0);
  modifier.setOpacity(1, spec, done);
};

/** Scale and opacity at once to where they start, then both animated; completes after both. */
function zoom(fromScale: number, toScale: number, fromOpacity: number): SceneTransition {
  return function (done = noop, spec = turnTween) {
    const modifier = haltedModifier(this);
    const both = afterBoth(done);
    modifier.setTransform(Transform.scale(fromScale, fromScale, 1));
    modifier.setOpacity(fromOpacity);
    modifier.setTransform(Transform.scale(toScale, toScale, 1), spec, both);
    modifier.setOpacity(1 - fromOpacity, spec, both);
  };
}

const fadeOut: SceneTransition = function (done = noop, spec = { curve: "inExpoNorm", duration: 350 }) {
  const modifier = haltedModifier(this);
  modifier.setTransform(Transform.identity);
  modifier.setOpacity(1);
  modifier.setOpacity(0, spec, done);
};

const popOut: SceneTransition = function (done = noop, spec = exitTween) {
  const modifier = haltedModifier(this);
  modifier.setTransform(centrePoint(), spec, done);
};

/**
 * With the reader's wish for less motion, every entry and exit is a short fade in place: an entry
 * puts the owner where it ends and fades it in, an exit fades it out where it is. Each still
 * completes once, at the end of its fade.
 */
export const REDUCED_FADE_IN: Transition = { curve: "outQuad", duration: 50 };
export const REDUCED_FADE_OUT: Transition = { curve: "inQuad", duration: 30 };

/** Each transition of `table` gives way to a short fade while less motion is wished. */
function fadingWhenReduced<K extends string>(entry: boolean, table: Record<K, SceneTransition>): Record<K, SceneTransition> {
  for (const name in table) {
    const full = table[name];
    table[name] = function (done = noop, spec) {
      if (!isMotionReduced()) return full.call(this, done, spec);
      const modifier = haltedModifier(this);
      if (entry) {
        modifier.setTransform(Transform.identity);
        modifier.setOpacity(0);
      }
      modifier.setOpacity(entry ? 1 : 0, entry ? REDUCED_FADE_IN : REDUCED_FADE_OUT, done);
    };
  }
  return table;
}

const enter = fadingWhenReduced(true, {
  fadeIn,
  fadeInForward: fadeInFrom(() => Transform.translate(0, 0, -200)),
  fadeInSmallRight: fadeInFrom(() => Transform.translate(-200, 0, 0)),
  fadeInRight: fadeInFrom(() => Transform.translate(-windowSize()[0], 0, 0)),
  fadeInLeft: fadeInFrom(() => Transform.translate(windowSize()[0], 0, 0)),
  popIn: turn(centrePoint, identity, enterTween),
  slideUp: turn(() => Transform.translate(0, windowSize()[1], 0), identity, enterTween),
  flipX: turn(
    () => Transform.rotateX(Math.PI / 2),
    () => Transform.rotateX(0),
    turnTween,
  ),
  flipY: turn(
    () => Transform.rotateY(Math.PI / 2),
    () => Transform.rotateY(0),
    turnTween,
    1,
  ),
  zoomIn: zoom(2, 1, 0),
});

const leave = fadingWhenReduced(false, {
  fadeOut,
  popOut,
  fadeSmallRight: fadeOutTo(() => Transform.translate(200, 0, 0)),
  fadeRight: fadeOutTo(() => Transform.translate(windowSize()[0], 0, 0)),
  fadeLeft: fadeOutTo(() => Transform.translate(-windowSize()[0], 0, 0)),
  slideDown: turn(identity, () => Transform.translate(0, windowSize()[1], 0), exitTween),
  flipX: turn(
    () => Transform.rotateX(0),
    () => Transform.rotateX(Math.PI / 2),
    turnTween,
  ),
  flipY: turn(
    () => Transform.rotateY(0),
    () => Transform.rotateY(Math.PI / 2),
    turnTween,
    1,
  ),
  zoomOut: zoom(1, 2, 1),
});

/** Tips the owner backwards about its bottom edge on a loose spring. */
const fallBack: SceneTransition = function (done = noop, spec = fallSpring) {
  const modifier = haltedModifier(this);
  modifier.setOrigin([0, 1]);
  modifier.setTransform(Transform.rotateX(0.35 * Math.PI), spec, done);
};

export type EntryTransitionName = keyof typeof enter;
export type ExitTransitionName = keyof typeof leave;

/** The named entry (`in`) and exit (`out`) transitions, and `fallBack`. */
const Transitions: {
  readonly in: Readonly<Record<EntryTransitionName, SceneTransition>>;
  readonly out: Readonly<Record<ExitTransitionName, SceneTransition>>;
  readonly fallBack: SceneTransition;
} = { in: enter, out: leave, fallBack };

export default Transitions;
