import { trackChanges } from "./changes";
import { AnimatedValue, type Done } from "./AnimatedValue";
import { type Matrix, compose, decompose, identity } from "./Transform";
import type { Transition } from "./Transition";

/**
 * An animated transform. It animates the transform's parts (translation, rotation, scale, skew)
 * rather than its sixteen entries, so a quarter turn stays rigid on the way instead of
 * squashing. Rotations are read back as angles within a half turn about each axis: to turn
 * further than that, animate an angle and build the rotation from it.
 */
export class AnimatedTransform {
  private readonly parts: AnimatedValue<readonly number[]>;
  private readonly matrix = identity.slice();
  private readonly scratch = new Array<number>(12).fill(0);
  private readonly composedParts = new Array<number>(12).fill(NaN);

  constructor(initial: Matrix = identity) {
    this.parts = new AnimatedValue<readonly number[]>(decompose(initial, this.scratch).slice());
  }

  /** The current transform; the array is owned by this value and rewritten on later reads. */
  get(): Matrix {
    const parts = this.parts.get();
    if (!sameParts(parts, this.composedParts)) {
      compose(parts, this.matrix);
      for (let i = 0; i < 12; i++) this.composedParts[i] = parts[i];
    }
    return this.matrix;
  }

  getFinal(): Matrix {
    return compose(this.parts.getFinal());
  }

  set(transform: Matrix, transition?: Transition | null, done?: Done | null): this {
    if (!Array.isArray(transform) || transform.length !== 16) throw new Error("transform must be 16 numbers");
    this.parts.set(decompose(transform), transition, done);
    return this;
  }

  halt(): this {
    this.parts.halt();
    return this;
  }

  isActive(): boolean {
    return this.parts.isActive();
  }

  unchangedSince(since: number): boolean {
    return this.parts.unchangedSince(since);
  }
}

function sameParts(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < 12; i++) if (a[i] !== b[i]) return false;
  return true;
}

trackChanges(AnimatedTransform.prototype.unchangedSince);
