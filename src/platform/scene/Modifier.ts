import { ChangeMark, noteCheck, trackChanges, type Unchanging } from "./changes";
import type { Frame, LayoutSize, MutableFrame } from "./Frame";
import type { FrameModifier } from "./Renderable";
import { type Matrix, moveThen, multiply } from "./Transform";

/**
 * A value given directly, or read every frame from a function or an animated value. A value given
 * directly is fixed: to change it, give another one; a function may change at any time, so what it
 * places is drawn anew every frame (an animated value, or a `DerivedSource`, says when it changes).
 */
export type Source<T> = T | (() => T) | { get(): T };

export interface ModifierOptions {
  transform?: Source<Matrix> | null;
  opacity?: Source<number> | null;
  /** The point of the child's box (fractions of its size) that sits on the anchor. */
  origin?: Source<readonly [number, number]> | null;
  /** The point of the parent's box (fractions of its size) the anchor is placed at; defaults to `origin`. */
  align?: Source<readonly [number, number]> | null;
  /** The size of the box for the children; `undefined` in a dimension keeps the parent's. */
  size?: Source<readonly [number | undefined, number | undefined]> | null;
  /** The children's box as fractions of the parent's; `undefined` keeps the parent's. */
  proportions?: Source<readonly [number | undefined, number | undefined]> | null;
}

// The anchor of an aligned modifier, before its transform is applied.
const anchor = new Array<number>(16).fill(0);

export function read<T>(source: Source<T>): T {
  if (typeof source === "function") return (source as () => T)();
  if (typeof source === "object" && source !== null && !Array.isArray(source) && typeof (source as { get?: unknown }).get === "function") {
    return (source as { get(): T }).get();
  }
  return source as T;
}

/**
 * Places its children: size or proportions give their box; align and origin place the box in
 * the parent's box; the transform is applied about the anchor (the origin point); opacity
 * multiplies down the tree.
 *
 * Without align and origin the children keep the parent's anchor, so a sized box under a centred
 * parent stays centred.
 */
export class Modifier implements FrameModifier {
  protected transformSource: Source<Matrix> | null;
  protected opacitySource: Source<number> | null;
  protected originSource: Source<readonly [number, number]> | null;
  protected alignSource: Source<readonly [number, number]> | null;
  protected sizeSource: Source<readonly [number | undefined, number | undefined]> | null;
  protected proportionsSource: Source<readonly [number | undefined, number | undefined]> | null;
  // The stamp of the last change of a source (see `changes`), and what the sources are: whether
  // one is a function (never known to be unchanged), and those that answer for themselves.
  private readonly changes = new ChangeMark();
  private sourcesKnown = false;
  private anyFunction = false;
  private readonly answering: Unchanging[] = [];

  constructor(options: ModifierOptions = {}) {
    this.transformSource = options.transform ?? null;
    this.opacitySource = options.opacity ?? null;
    this.originSource = options.origin ?? null;
    this.alignSource = options.align ?? null;
    this.sizeSource = options.size ?? null;
    this.proportionsSource = options.proportions ?? null;
  }

  transformFrom(source: Source<Matrix> | null): this {
    this.transformSource = source;
    this.sourcesReplaced();
    return this;
  }

  opacityFrom(source: Source<number> | null): this {
    this.opacitySource = source;
    this.sourcesReplaced();
    return this;
  }

  originFrom(source: Source<readonly [number, number]> | null): this {
    this.originSource = source;
    this.sourcesReplaced();
    return this;
  }

  alignFrom(source: Source<readonly [number, number]> | null): this {
    this.alignSource = source;
    this.sourcesReplaced();
    return this;
  }

  sizeFrom(source: Source<readonly [number | undefined, number | undefined]> | null): this {
    this.sizeSource = source;
    this.sourcesReplaced();
    return this;
  }

  proportionsFrom(source: Source<readonly [number | undefined, number | undefined]> | null): this {
    this.proportionsSource = source;
    this.sourcesReplaced();
    return this;
  }

  /** For subclasses that replace a source themselves. */
  protected sourcesReplaced(): void {
    this.changes.touch();
    this.sourcesKnown = false;
  }

  /** True when no source has been replaced after `since` and none has changed. */
  unchangedSince(since: number): boolean {
    if (!this.changes.unchangedSince(since)) return false;
    if (!this.sourcesKnown) this.classifySources();
    if (this.anyFunction) return false;
    const answering = this.answering;
    for (let i = 0; i < answering.length; i++) {
      if (!answering[i].unchangedSince(since)) return false;
      noteCheck(answering[i]);
    }
    return true;
  }

  /**
   * A value given directly is fixed (it is replaced, not changed in place); a function may give
   * anything at any time; an object read through `get()` is unchanged only when it says so.
   */
  private classifySources(): void {
    this.sourcesKnown = true;
    this.anyFunction = false;
    this.answering.length = 0;
    const sources = [
      this.transformSource,
      this.opacitySource,
      this.originSource,
      this.alignSource,
      this.sizeSource,
      this.proportionsSource,
    ];
    for (const source of sources) {
      if (source === null || source === undefined) continue;
      if (typeof source === "function") this.anyFunction = true;
      else if (typeof source === "object" && !Array.isArray(source) && typeof (source as { get?: unknown }).get === "function") {
        if (typeof (source as Partial<Unchanging>).unchangedSince === "function") this.answering.push(source as unknown as Unchanging);
        else this.anyFunction = true;
      }
    }
  }

  getTransform(): Matrix | null {
    return this.transformSource === null ? null : read(this.transformSource);
  }

  getOpacity(): number {
    return this.opacitySource === null ? 1 : read(this.opacitySource);
  }

  getOrigin(): readonly [number, number] | null {
    return this.originSource === null ? null : read(this.originSource);
  }

  getAlign(): readonly [number, number] | null {
    return this.alignSource === null ? null : read(this.alignSource);
  }

  getSize(): LayoutSize | null {
    return this.sizeSource === null ? null : read(this.sizeSource);
  }

  getProportions(): LayoutSize | null {
    return this.proportionsSource === null ? null : read(this.proportionsSource);
  }

  modify(parent: Frame, out: MutableFrame): void {
    const pw = parent.size[0];
    const ph = parent.size[1];
    let width = pw;
    let height = ph;
    if (this.proportionsSource !== null) {
      const p = read(this.proportionsSource);
      if (p[0] !== undefined) width = p[0] * pw;
      if (p[1] !== undefined) height = p[1] * ph;
    }
    if (this.sizeSource !== null) {
      const s = read(this.sizeSource);
      if (s[0] !== undefined) width = s[0];
      if (s[1] !== undefined) height = s[1];
    }
    out.size[0] = width;
    out.size[1] = height;

    const origin = this.originSource === null ? null : read(this.originSource);
    const align = this.alignSource === null ? origin : read(this.alignSource);
    const transform = this.transformSource === null ? null : read(this.transformSource);
    // `out` holds the parent's transform already: it is written only where it changes, and the
    // product goes straight into it.
    if (align !== null) {
      // Anchor = the parent's top-left corner moved to the align point of the parent's box.
      const dx = (align[0] - parent.origin[0]) * pw;
      const dy = (align[1] - parent.origin[1]) * ph;
      if (transform === null) moveThen(dx, dy, 0, parent.transform, out.transform);
      else multiply(moveThen(dx, dy, 0, parent.transform, anchor), transform, out.transform);
      out.origin[0] = origin ? origin[0] : 0;
      out.origin[1] = origin ? origin[1] : 0;
    } else if (transform !== null) multiply(parent.transform, transform, out.transform);

    if (this.opacitySource !== null) {
      const opacity = read(this.opacitySource);
      out.opacity *= opacity;
      out.worldOpacity *= opacity;
    }
  }
}

trackChanges(Modifier.prototype.unchangedSince);
