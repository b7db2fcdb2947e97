import type { Done } from "./AnimatedValue";
import type { Frame, LayoutSize } from "./Frame";
import type { Renderable } from "./Renderable";
import { RenderNode } from "./RenderNode";
import type { RenderPass } from "./RenderPass";
import { StateModifier } from "./StateModifier";
import { type Matrix, identity } from "./Transform";
import type { Transition } from "./Transition";
import { View } from "./View";

type Pair = readonly [number, number];

export interface LightboxOptions {
  inTransform: Matrix;
  inOpacity: number;
  inOrigin: Pair;
  inAlign: Pair;
  showTransform: Matrix;
  showOpacity: number;
  showOrigin: Pair;
  showAlign: Pair;
  outTransform: Matrix;
  outOpacity: number;
  outOrigin: Pair;
  outAlign: Pair;
  inTransition: Transition;
  outTransition: Transition;
  /** Whether a new renderable comes in while the old one goes out, rather than after it. */
  overlap: boolean;
}

interface Shown {
  renderable: Renderable;
  modifier: StateModifier;
  node: RenderNode;
}

/**
 * Shows one renderable at a time: each comes in from the "in" state to the "show" state and goes
 * out to the "out" state, with its own transitions. Showing another first sends the current one
 * out; without `overlap` the new one comes in only once that is done.
 */
export class Lightbox extends View<LightboxOptions> {
  static override DEFAULT_OPTIONS: LightboxOptions = {
    inTransform: identity,
    inOpacity: 0,
    inOrigin: [0, 0],
    inAlign: [0, 0],
    showTransform: identity,
    showOpacity: 1,
    showOrigin: [0, 0],
    showAlign: [0, 0],
    outTransform: identity,
    outOpacity: 0,
    outOrigin: [0, 0],
    outAlign: [0, 0],
    inTransition: { duration: 500 },
    outTransition: { duration: 500 },
    overlap: false,
  };

  private readonly shownList: Shown[] = [];
  private current: Shown | null = null;
  // Counts requests so that a show waiting for a hide is dropped when a later request comes.
  private request = 0;

  constructor(options: Partial<LightboxOptions> = {}) {
    super(options);
  }

  /** Brings `renderable` in; `done` runs once it is fully shown. */
  show(renderable: Renderable, transition?: Transition | null, done?: Done | null): this {
    const ticket = ++this.request;
    const enter = (): void => {
      if (ticket !== this.request) return;
      this.enter(renderable, transition ?? this.options.inTransition, done ?? null);
    };
    if (this.current && !this.options.overlap) this.leave(this.current, null, enter);
    else {
      if (this.current) this.leave(this.current, null, null);
      enter();
    }
    return this;
  }

  /** Sends the current renderable out; `done` runs once it is gone. */
  hide(transition?: Transition | null, done?: Done | null): this {
    this.request++;
    if (this.current) this.leave(this.current, transition ?? null, done ?? null);
    else if (done) done();
    return this;
  }

  /** The renderable shown or coming in, if any. */
  getShown(): Renderable | null {
    return this.current?.renderable ?? null;
  }

  override getSize(): LayoutSize | null {
    return this.current?.renderable.getSize?.() ?? null;
  }

  /** The node added last and still drawn (coming in, shown or going out), or null. */
  protected lastNode(): RenderNode | null {
    const list = this.shownList;
    return list.length ? list[list.length - 1].node : null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    for (let i = 0; i < this.shownList.length; i++) this.shownList[i].node.render(frame, pass);
  }

  private enter(renderable: Renderable, transition: Transition, done: Done | null): void {
    const o = this.options;
    const modifier = new StateModifier({
      transform: o.inTransform,
      opacity: o.inOpacity,
      origin: o.inOrigin,
      align: o.inAlign,
    });
    const node = new RenderNode(modifier);
    node.add(renderable);
    const shown: Shown = { renderable, modifier, node };
    this.shownList.push(shown);
    this.current = shown;
    const finish = countdown(4, done);
    modifier.setTransform(o.showTransform, transition, finish);
    modifier.setOpacity(o.showOpacity, transition, finish);
    modifier.setOrigin(o.showOrigin, transition, finish);
    modifier.setAlign(o.showAlign, transition, finish);
  }

  private leave(shown: Shown, transition: Transition | null, done: Done | null): void {
    if (this.current === shown) this.current = null;
    const o = this.options;
    const t = transition ?? o.outTransition;
    const finish = countdown(4, () => {
      const index = this.shownList.indexOf(shown);
      if (index >= 0) this.shownList.splice(index, 1);
      if (done) done();
    });
    const m = shown.modifier.halt();
    m.setTransform(o.outTransform, t, finish);
    m.setOpacity(o.outOpacity, t, finish);
    m.setOrigin(o.outOrigin, t, finish);
    m.setAlign(o.outAlign, t, finish);
  }
}

/** A callback that runs `done` on its `count`-th call. */
function countdown(count: number, done: Done | null): Done {
  let left = count;
  return () => {
    left--;
    if (left === 0 && done) done();
  };
}
