/*
 * Gives the options of a scrolling list their types, their default values and a range check. The
 * check takes a partial set, so an option left undefined passes and the rest are tested one after
 * another until one fails. It changes nothing and returns nothing: a caller learns of a bad value
 * only by the error, and so has to run it before taking the options over.
 */
import type { SurfaceOptions } from "../scene";
import type { ListDirection } from "./directionLock";
import type { ItemAnimation } from "./ListItem";
import type { Spring } from "./scrollPhysics";

/** A scrolling list's options; `ListScrollView` describes each. */
export interface ListScrollViewOptions {
  direction: ListDirection;
  spacing: number;
  flow: boolean;
  itemSpring: Spring;
  insertSpec: ItemAnimation | null;
  removeSpec: ItemAnimation | null;
  pagingSpring: Spring;
  edgeSpring: Spring;
  friction: number;
  overscroll: boolean;
  enabled: boolean;
  /**
   * A share of a right angle, from 0 (along the axis) to 1 (straight across it), or null for no
   * lock.
   */
  directionLock: number | null;
  mouseMove: boolean;
  autoPipeEvents: boolean;
  useContainer: boolean;
  container: SurfaceOptions;
}

/**
 * Periods are in ms. The item spring's damping of 0.8 lets items swing slightly past their place,
 * while the paging and edge springs at 1 return from rest without overshoot.
 */
export const LIST_SCROLL_DEFAULTS: ListScrollViewOptions = {
  direction: "y",
  spacing: 0,
  flow: false,
  itemSpring: { dampingRatio: 0.8, period: 300 },
  insertSpec: { opacity: 0 },
  removeSpec: { opacity: 0 },
  pagingSpring: { dampingRatio: 1, period: 350 },
  edgeSpring: { dampingRatio: 1, period: 400 },
  friction: 0.998,
  overscroll: true,
  enabled: true,
  directionLock: null,
  mouseMove: false,
  autoPipeEvents: false,
  useContainer: false,
  container: {},
};

function checkSpring(spring: Partial<Spring> | undefined, name: string): void {
  if (spring === undefined) return;
  // Written as "not greater than 0" so that NaN, which fails every comparison, is refused as well.
  // `stepSpring` divides by the period, so 0 cannot be let through.
  if (spring.period !== undefined && !(spring.period > 0)) throw new Error(`${name} period must be a positive number`);
  if (spring.dampingRatio !== undefined && !(spring.dampingRatio > 0)) {
    throw new Error(`${name} dampingRatio must be a number greater than 0`);
  }
}

/** Throws on the first option out of its range; the list takes none of them then. */
export function checkListScrollOptions(options: Partial<ListScrollViewOptions>): void {
  if (options.direction !== undefined && options.direction !== "x" && options.direction !== "y") {
    throw new Error('direction must be "x" or "y"');
  }
  // The `typeof` test is needed because a string such as "5" would pass `>= 0` by conversion.
  if (options.spacing !== undefined && !(typeof options.spacing === "number" && options.spacing >= 0)) {
    throw new Error("spacing must be a number of 0 or more");
  }
  const lock = options.directionLock;
  // Null is a value of its own here, meaning no lock, so it is let through beside undefined. Both
  // ends of the range are allowed.
  if (lock !== undefined && lock !== null && !(typeof lock === "number" && lock >= 0 && lock <= 1)) {
    throw new Error("directionLock must be null or a number from 0 to 1");
  }
  const friction = options.friction;
  // Both ends are excluded: `stepFriction` divides by the logarithm of its rate, which is 0 at a
  // rate of 1 and infinite at 0.
  if (friction !== undefined && !(typeof friction === "number" && friction > 0 && friction < 1)) {
    throw new Error("friction must be a number between 0 and 1");
  }
  checkSpring(options.itemSpring, "itemSpring");
  checkSpring(options.pagingSpring, "pagingSpring");
  checkSpring(options.edgeSpring, "edgeSpring");
}
