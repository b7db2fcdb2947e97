import { trackChanges } from "./changes";
import { AnimatedTransform } from "./AnimatedTransform";
import { AnimatedValue, type Done } from "./AnimatedValue";
import type { LayoutSize } from "./Frame";
import { Modifier } from "./Modifier";
import { type Matrix, identity } from "./Transform";
import type { Transition } from "./Transition";

export interface StateModifierOptions {
  transform?: Matrix;
  opacity?: number;
  origin?: readonly [number, number] | null;
  align?: readonly [number, number] | null;
  size?: readonly [number | undefined, number | undefined] | null;
  proportions?: readonly [number | undefined, number | undefined] | null;
}

type Pair = readonly [number, number];

/**
 * A modifier whose properties are animated values: each setter takes an optional transition
 * and completion callback with the queueing rules of `AnimatedValue`. Origin, align, size and
 * proportions are unset until first given; `null` unsets them again.
 */
export class StateModifier extends Modifier {
  private readonly transformState: AnimatedTransform;
  private readonly opacityState: AnimatedValue<number>;
  private originState: AnimatedValue<Pair> | null = null;
  private alignState: AnimatedValue<Pair> | null = null;
  private sizeState: OptionalPair | null = null;
  private proportionsState: OptionalPair | null = null;

  constructor(options: StateModifierOptions = {}) {
    super();
    this.transformState = new AnimatedTransform(options.transform ?? identity);
    this.opacityState = new AnimatedValue(options.opacity ?? 1);
    this.transformSource = this.transformState;
    this.opacitySource = this.opacityState;
    if (options.origin) this.setOrigin(options.origin);
    if (options.align) this.setAlign(options.align);
    if (options.size) this.setSize(options.size);
    if (options.proportions) this.setProportions(options.proportions);
  }

  setTransform(transform: Matrix, transition?: Transition | null, done?: Done | null): this {
    this.transformState.set(transform, transition, done);
    return this;
  }

  setOpacity(opacity: number, transition?: Transition | null, done?: Done | null): this {
    this.opacityState.set(opacity, transition, done);
    return this;
  }

  setOrigin(origin: Pair | null, transition?: Transition | null, done?: Done | null): this {
    this.originState = setPair(this.originState, origin, transition, done);
    if (this.originSource !== this.originState) {
      this.originSource = this.originState;
      this.sourcesReplaced();
    }
    return this;
  }

  setAlign(align: Pair | null, transition?: Transition | null, done?: Done | null): this {
    this.alignState = setPair(this.alignState, align, transition, done);
    if (this.alignSource !== this.alignState) {
      this.alignSource = this.alignState;
      this.sourcesReplaced();
    }
    return this;
  }

  /** A dimension left `undefined` keeps the parent's size and is not animated. */
  setSize(size: LayoutSize | null, transition?: Transition | null, done?: Done | null): this {
    this.sizeState = setOptionalPair(this.sizeState, size, 0, transition, done);
    this.sizeSource = this.sizeState;
    this.sourcesReplaced();
    return this;
  }

  /** A dimension left `undefined` keeps the parent's size and is not animated. */
  setProportions(proportions: LayoutSize | null, transition?: Transition | null, done?: Done | null): this {
    this.proportionsState = setOptionalPair(this.proportionsState, proportions, 1, transition, done);
    this.proportionsSource = this.proportionsState;
    this.sourcesReplaced();
    return this;
  }

  override getTransform(): Matrix {
    return this.transformState.get();
  }

  override getOpacity(): number {
    return this.opacityState.get();
  }

  /** The transform the running and queued animations end on. */
  getFinalTransform(): Matrix {
    return this.transformState.getFinal();
  }

  getFinalOpacity(): number {
    return this.opacityState.getFinal();
  }

  /** Stops every animation where it is; their completion callbacks never run. */
  halt(): this {
    this.transformState.halt();
    this.opacityState.halt();
    this.originState?.halt();
    this.alignState?.halt();
    this.sizeState?.value.halt();
    this.proportionsState?.value.halt();
    return this;
  }

  isActive(): boolean {
    return (
      this.transformState.isActive() ||
      this.opacityState.isActive() ||
      (this.originState?.isActive() ?? false) ||
      (this.alignState?.isActive() ?? false) ||
      (this.sizeState?.value.isActive() ?? false) ||
      (this.proportionsState?.value.isActive() ?? false)
    );
  }
}

function setPair(
  state: AnimatedValue<Pair> | null,
  value: Pair | null,
  transition: Transition | null | undefined,
  done: Done | null | undefined,
): AnimatedValue<Pair> | null {
  if (!value) {
    // Unset at once: like any set without a transition, it drops what was animating.
    state?.halt();
    if (done) done();
    return null;
  }
  if (!state) {
    // Nothing to animate from yet: the first value is taken at once.
    const created = new AnimatedValue<Pair>([value[0], value[1]]);
    if (done) done();
    return created;
  }
  state.set([value[0], value[1]], transition, done);
  return state;
}

/** An animated pair whose dimensions may each be left to the parent: a modifier's size source. */
class OptionalPair {
  unset: [boolean, boolean] = [false, false];
  private readonly out: [number | undefined, number | undefined] = [undefined, undefined];

  constructor(readonly value: AnimatedValue<Pair>) {}

  get(): LayoutSize {
    const v = this.value.get();
    this.out[0] = this.unset[0] ? undefined : v[0];
    this.out[1] = this.unset[1] ? undefined : v[1];
    return this.out;
  }

  unchangedSince(since: number): boolean {
    return this.value.unchangedSince(since);
  }
}

function setOptionalPair(
  state: OptionalPair | null,
  pair: LayoutSize | null,
  fill: number,
  transition: Transition | null | undefined,
  done: Done | null | undefined,
): OptionalPair | null {
  if (!pair) {
    state?.value.halt();
    if (done) done();
    return null;
  }
  const value = setPair(state?.value ?? null, [pair[0] ?? fill, pair[1] ?? fill], transition, done) as AnimatedValue<Pair>;
  const result = state ?? new OptionalPair(value);
  result.unset = [pair[0] === undefined, pair[1] === undefined];
  return result;
}

trackChanges(OptionalPair.prototype.unchangedSince);
