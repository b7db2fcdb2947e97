import {
  AnimatedTransform,
  AnimatedValue,
  type EventReceiver,
  type Matrix,
  Modifier,
  type Renderable,
  RenderNode,
  Transform,
  type Transition,
} from "../scene";

/**
 * How an item enters or leaves the list. For an insert the values are where the item starts
 * (it then animates to its own look); for a removal, where it ends before it is dropped.
 * Without a transition the list's item spring is used.
 */
export interface ItemAnimation {
  opacity?: number;
  transform?: Matrix;
  transition?: Transition;
}

/** An item's look while it enters or leaves: one progress value from 0 to 1 drives it all. */
export class ItemAppearance {
  readonly progress = new AnimatedValue(0);
  /** What the list draws in place of the item: the item under the animated transform, if any. */
  readonly drawn: Renderable;
  private readonly transform: AnimatedTransform | null;

  constructor(
    item: Renderable,
    private readonly fromOpacity: number,
    private readonly toOpacity: number,
    fromTransform: Matrix | null,
    toTransform: Matrix | null,
    transition: Transition,
    done: () => void,
  ) {
    if (fromTransform || toTransform) {
      this.transform = new AnimatedTransform(fromTransform ?? Transform.identity);
      this.transform.set(toTransform ?? Transform.identity, transition);
      const node = new RenderNode(new Modifier({ transform: this.transform }));
      node.add(item);
      this.drawn = node;
    } else {
      this.transform = null;
      this.drawn = item;
    }
    this.progress.set(1, transition, done);
  }

  /** A spring may overshoot; an opacity never leaves 0 to 1. */
  opacity(): number {
    const value = this.fromOpacity + (this.toOpacity - this.fromOpacity) * this.progress.get();
    return value < 0 ? 0 : value > 1 ? 1 : value;
  }

  halt(): void {
    this.progress.halt();
    this.transform?.halt();
  }
}

/** An item that can pass its events on, as surfaces and views can. */
export interface EventSource {
  pipe(target: EventReceiver): unknown;
  unpipe(target: EventReceiver): unknown;
}

export function isEventSource(value: unknown): value is EventSource {
  const source = value as Partial<EventSource>;
  return typeof source.pipe === "function" && typeof source.unpipe === "function";
}

/**
 * The list's record of one item. Lengths and places are along the list, in px from the start
 * of the content: `offset` is where the layout puts the item, `position` where it is drawn
 * (they differ only while the item glides there in flow mode).
 */
export class ListItem {
  length = 0;
  offset = 0;
  position = 0;
  velocity = 0;
  /** The frame that last drew it; an item not drawn in the frame before starts at its place. */
  drawnIn = -1;
  /** The first frame of its current run of drawn frames: its size is read in the frame after. */
  drawnSince = -1;
  /** Whether its size has been read since it was first drawn; until then a content size is 0. */
  sized = false;
  appearance: ItemAppearance | null = null;
  /** Piped into the list by the list itself, so unpiped when it leaves. */
  piped = false;

  constructor(readonly item: Renderable) {}

  /** What to draw: the item, or the item under its entering or leaving animation. */
  get drawn(): Renderable {
    return this.appearance ? this.appearance.drawn : this.item;
  }

  get opacity(): number {
    return this.appearance ? this.appearance.opacity() : 1;
  }
}
