import { isMotionReduced } from "../scene";
import type { ListItem } from "./ListItem";
import { REST_VELOCITY, type Spring, type Motion, springSettled, stepFriction, stepSpring } from "./scrollPhysics";

/**
 * How a scrolling list's content moves along its axis, frame by frame: at rest, held by a
 * finger, flung (slowing by friction), bouncing back from past an edge, or heading for a place
 * asked for by the program (a page: an item's offset, followed if the item moves; or a
 * position), with the paging spring or at once.
 *
 * `position` is px from the start of the content to the start of the viewport; `velocity` px per
 * ms. The list tells `startScrolling` whenever the content starts a move of its own.
 */

// "jump": a move at once asked for before the list knew its size, made in its next frame.
export type ScrollMode = "rest" | "drag" | "fling" | "bounce" | "seek" | "jump";

/** The springs and friction the content moves by: the list's options of those names. */
export interface MotionOptions {
  readonly friction: number;
  readonly edgeSpring: Spring;
  readonly pagingSpring: Spring;
  readonly overscroll: boolean;
}

export class ScrollMotion implements Motion {
  position = 0;
  velocity = 0;
  mode: ScrollMode = "rest";
  /** The item a seek or jump heads for, or null for `seekPosition`. */
  seekItem: ListItem | null = null;
  seekPosition = 0;
  private bounceToEnd = false;

  constructor(private readonly startScrolling: () => void) {}

  /** One frame of `dt` ms, the content ending at `max`. */
  step(dt: number, max: number, options: MotionOptions): void {
    const outside = this.position < 0 || this.position > max;
    switch (this.mode) {
      case "rest":
        if (outside) this.startBounce(max, options.overscroll);
        break;
      case "drag":
        break;
      case "fling":
        stepFriction(this, dt, options.friction, this);
        if (this.position < 0 || this.position > max) this.startBounce(max, options.overscroll);
        else if (Math.abs(this.velocity) < REST_VELOCITY) this.settle(this.position);
        break;
      case "bounce": {
        const target = this.bounceToEnd ? max : 0;
        stepSpring(this, dt, target, options.edgeSpring, this);
        if (springSettled(this, target)) this.settle(target);
        break;
      }
      case "jump": {
        const target = clamp(this.seekItem ? this.seekItem.offset : this.seekPosition, 0, max);
        if (target !== this.position) this.startScrolling();
        this.settle(target);
        break;
      }
      case "seek": {
        const wanted = this.seekItem ? this.seekItem.offset : this.seekPosition;
        const target = clamp(wanted, 0, max);
        stepSpring(this, dt, target, options.pagingSpring, this);
        if (springSettled(this, target)) this.settle(target);
        break;
      }
    }
  }

  /** Past an edge: back with the edge spring, or at once where the content may not overscroll. */
  startBounce(max: number, overscroll: boolean): void {
    if (!overscroll) {
      this.settle(clamp(this.position, 0, max));
      return;
    }
    this.startScrolling();
    this.bounceToEnd = this.position > max;
    this.mode = "bounce";
  }

  settle(position: number): void {
    this.position = position;
    this.velocity = 0;
    this.mode = "rest";
    this.seekItem = null;
  }

  /** Heads for `record`'s offset (or `position`) with the paging spring; at once with less motion. */
  seek(record: ListItem | null, position: number): void {
    if (isMotionReduced()) {
      this.jumpLater(record, position);
      return;
    }
    this.seekItem = record;
    this.seekPosition = position;
    if (this.mode !== "drag") this.mode = "seek";
    this.startScrolling();
  }

  /** Before its first frame the list does not know its size, nor so where its items are. */
  jumpLater(record: ListItem | null, position: number): void {
    this.seekItem = record;
    this.seekPosition = position;
    if (this.mode !== "drag") this.mode = "jump";
  }

  /** Stops any move of the content's own where it is; a finger holding it keeps it. */
  halt(): void {
    if (this.mode !== "drag") this.mode = "rest";
    this.velocity = 0;
    this.seekItem = null;
  }

  /** Where the content heads: where a jump asked for goes, or where it is. */
  heading(): number {
    return this.mode === "jump" && this.seekItem === null ? this.seekPosition : this.position;
  }

  /** `record` leaves the list: a move towards it goes to where it was instead. */
  forget(record: ListItem): void {
    if (this.seekItem !== record) return;
    this.seekPosition = record.offset;
    this.seekItem = null;
  }

  /** The content moved by `shift` under the viewport: so does where it heads. */
  shift(shift: number): void {
    this.position += shift;
    this.seekPosition += shift;
  }
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
