import {
  AnimatedValue,
  type Done,
  type Matrix,
  StateModifier,
  type StateModifierOptions,
  Transform,
  type Transition,
} from "../platform/scene";

/** A position or a shift along x, y and z. */
export type Vector3 = readonly [number, number, number];

/**
 * A state modifier whose translation is three animated coordinates, x, y and z, each with its own
 * set, add and reset operations; and a scale stage, a modifier of its own that `Node` draws
 * between this one and the content.
 *
 * - Start position: the translation (entries 12, 13, 14) of the `transform` option, else
 *   (0, 0, 0). What is drawn as the transform is the translation of the coordinates: the option's
 *   rotation and scale are dropped, and `setTransform` moves the coordinates to a matrix's
 *   translation in the same way.
 * - Logical position: the target last asked for on each axis (`getX`); the coordinate itself is
 *   where its animation is now. A set with a transition queues behind the coordinate's running
 *   animations; without one it jumps there and drops them, as every `AnimatedValue` does.
 * - `shiftFrom` adds a translation read every frame on top of the coordinates, for moves that
 *   must leave the logical position alone (a list opening a gap above an item).
 * - Misuse throws "param must be a number".
 */
export class Modifier extends StateModifier {
  /** The scale stage: an animated transform starting at scale (1, 1, 1). */
  readonly scaleStage = new StateModifier();
  private readonly coordinates: readonly [AnimatedValue, AnimatedValue, AnimatedValue];
  private readonly logical: [number, number, number];
  private readonly start: Vector3;
  private shift: (() => Vector3) | null = null;
  // Rewritten on every read: the drawn translation.
  private readonly drawn = Transform.copy(Transform.identity) as number[];

  constructor(options: StateModifierOptions = {}) {
    const { transform, ...others } = options ?? {};
    super(others);
    if (transform !== undefined) checkMatrix(transform);
    const start: Vector3 = transform ? [transform[12], transform[13], transform[14]] : [0, 0, 0];
    this.start = start;
    this.logical = [start[0], start[1], start[2]];
    this.coordinates = [new AnimatedValue(start[0]), new AnimatedValue(start[1]), new AnimatedValue(start[2])];
    this.transformSource = this.readTranslation;
  }

  getX(): number {
    return this.logical[0];
  }

  getY(): number {
    return this.logical[1];
  }

  getZ(): number {
    return this.logical[2];
  }

  /** The translation at construction. */
  getStartPosition(): Vector3 {
    return this.start;
  }

  setX(value: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(0, value, transition, done);
  }

  setY(value: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(1, value, transition, done);
  }

  setZ(value: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(2, value, transition, done);
  }

  addX(amount: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(0, this.logical[0] + checkNumber(amount), transition, done);
  }

  addY(amount: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(1, this.logical[1] + checkNumber(amount), transition, done);
  }

  addZ(amount: number, transition?: Transition | null, done?: Done | null): this {
    return this.setAxis(2, this.logical[2] + checkNumber(amount), transition, done);
  }

  /** Sets the logical position of all three axes back to the start, then animates x back to its start. */
  resetPositionX(transition?: Transition | null, done?: Done | null): this {
    return this.resetAxis(0, transition, done);
  }

  /** As `resetPositionX`, animating y. */
  resetPositionY(transition?: Transition | null, done?: Done | null): this {
    return this.resetAxis(1, transition, done);
  }

  /** As `resetPositionX`, animating z. */
  resetPositionZ(transition?: Transition | null, done?: Done | null): this {
    return this.resetAxis(2, transition, done);
  }

  /** Sets the logical position back to the start without moving anything. */
  resetPosition(): this {
    this.logical[0] = this.start[0];
    this.logical[1] = this.start[1];
    this.logical[2] = this.start[2];
    return this;
  }

  /** Moves the coordinates to the translation of `transform`; its rotation and scale are dropped. */
  override setTransform(transform: Matrix, transition?: Transition | null, done?: Done | null): this {
    checkMatrix(transform);
    const finish = afterCalls(3, done ?? null);
    this.setAxis(0, transform[12], transition, finish);
    this.setAxis(1, transform[13], transition, finish);
    this.setAxis(2, transform[14], transition, finish);
    return this;
  }

  /** The translation drawn now. The matrix is rewritten on every read: read it, do not keep it. */
  override getTransform(): Matrix {
    return this.readTranslation();
  }

  /** The translation the coordinates are heading for. */
  override getFinalTransform(): Matrix {
    const [x, y, z] = this.coordinates;
    return Transform.translate(x.getFinal(), y.getFinal(), z.getFinal());
  }

  /** Animates the scale stage to `scale` along x, y and z. */
  setScale(scale: Vector3, transition?: Transition | null, done?: Done | null): this {
    if (!Array.isArray(scale) || scale.length !== 3) throw new Error("scale must be three numbers");
    this.scaleStage.setTransform(Transform.scale(checkNumber(scale[0]), checkNumber(scale[1]), checkNumber(scale[2])), transition, done);
    return this;
  }

  /** Adds `shift` (read every frame) to the drawn translation; null takes it away. */
  shiftFrom(shift: (() => Vector3) | null): this {
    if (shift !== null && typeof shift !== "function") throw new Error("shift must be a function");
    this.shift = shift;
    return this;
  }

  getShift(): (() => Vector3) | null {
    return this.shift;
  }

  override halt(): this {
    super.halt();
    for (const coordinate of this.coordinates) coordinate.halt();
    this.scaleStage.halt();
    return this;
  }

  override isActive(): boolean {
    return super.isActive() || this.coordinates.some((coordinate) => coordinate.isActive()) || this.scaleStage.isActive();
  }

  private setAxis(axis: 0 | 1 | 2, value: number, transition: Transition | null | undefined, done: Done | null | undefined): this {
    this.logical[axis] = checkNumber(value);
    this.coordinates[axis].set(value, transition, done);
    return this;
  }

  private resetAxis(axis: 0 | 1 | 2, transition: Transition | null | undefined, done: Done | null | undefined): this {
    this.resetPosition();
    this.coordinates[axis].set(this.start[axis], transition, done);
    return this;
  }

  private readonly readTranslation = (): Matrix => {
    const m = this.drawn;
    const c = this.coordinates;
    m[12] = c[0].get();
    m[13] = c[1].get();
    m[14] = c[2].get();
    if (this.shift !== null) {
      const s = this.shift();
      m[12] += s[0];
      m[13] += s[1];
      m[14] += s[2];
    }
    return m;
  };
}

function checkNumber(value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("param must be a number");
  return value;
}

function checkMatrix(matrix: Matrix): void {
  if (!Array.isArray(matrix) || matrix.length !== 16 || !matrix.every((entry) => typeof entry === "number" && Number.isFinite(entry))) {
    throw new Error("transform must be 16 numbers");
  }
}

/** A callback that runs `done` on its `count`-th call. */
function afterCalls(count: number, done: Done | null): Done | null {
  if (!done) return null;
  let left = count;
  return () => {
    if (--left === 0) done();
  };
}

export default Modifier;
