import type { Matrix } from "./Transform";

/** A width and height in px. */
export type Size = readonly [number, number];

/**
 * A size asked for: a number of px, `undefined` to take the parent's, or `true` to take the
 * content's own (measured by the engine outside the commit, between frames).
 */
export type SizeRequest = readonly [number | true | undefined, number | true | undefined];

/** A size as a layout sees it: px where known, `undefined` where the parent's size is taken. */
export type LayoutSize = readonly [number | undefined, number | undefined];

/**
 * What a parent hands its child each frame.
 *
 * `transform` places the child's anchor point: the child's own box, once its size is known, is
 * drawn with its point at `origin` (fractions of its width and height) on that transform, so
 * rotations and scales act about the anchor. Transforms and opacities are relative to the element
 * the child is drawn into (its render layer, or the nearest group or container surface).
 * Frames are pooled and rewritten every frame: copy what you keep.
 */
export interface Frame {
  readonly transform: Matrix;
  readonly size: Size;
  readonly origin: readonly [number, number];
  /** Opacity relative to the element drawn into. */
  readonly opacity: number;
  /** Opacity as seen on screen; nothing at 0 catches taps. */
  readonly worldOpacity: number;
  /** True under a node that is set not to display. */
  readonly hidden: boolean;
  /**
   * Frames with the same id, other than 0, hold the same values: a producer that keeps its frame
   * from one pass to the next keeps the id while the values stay, so what is placed by it can
   * tell it was given the same frame without comparing. 0: not known.
   */
  readonly id: number;
}

/** A frame whose fields the render pass may rewrite: frames are pooled and reused every frame. */
export interface MutableFrame extends Frame {
  transform: number[];
  size: [number, number];
  origin: [number, number];
  opacity: number;
  worldOpacity: number;
  hidden: boolean;
  id: number;
}

let frameIds = 0;

/** An id no frame has had before. */
export function newFrameId(): number {
  return ++frameIds;
}

export function createFrame(): MutableFrame {
  return {
    transform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    size: [0, 0],
    origin: [0, 0],
    opacity: 1,
    worldOpacity: 1,
    hidden: false,
    id: 0,
  };
}

export function copyFrame(source: Frame, target: MutableFrame): MutableFrame {
  const t = source.transform;
  for (let i = 0; i < 16; i++) target.transform[i] = t[i];
  target.size[0] = source.size[0];
  target.size[1] = source.size[1];
  target.origin[0] = source.origin[0];
  target.origin[1] = source.origin[1];
  target.opacity = source.opacity;
  target.worldOpacity = source.worldOpacity;
  target.hidden = source.hidden;
  target.id = source.id;
  return target;
}

/** Whether `a` and `b` hold the same values: at once when they share an id. */
export function sameFrame(a: Frame, b: Frame): boolean {
  if (a.id !== 0 && a.id === b.id) return true;
  return sameValues(a, b);
}

function sameValues(a: Frame, b: Frame): boolean {
  const ta = a.transform;
  const tb = b.transform;
  for (let i = 0; i < 16; i++) if (ta[i] !== tb[i]) return false;
  return (
    a.size[0] === b.size[0] &&
    a.size[1] === b.size[1] &&
    a.origin[0] === b.origin[0] &&
    a.origin[1] === b.origin[1] &&
    a.opacity === b.opacity &&
    a.worldOpacity === b.worldOpacity &&
    a.hidden === b.hidden
  );
}

/**
 * A frame its producer (a modifier's node, a layout's slot) keeps from one pass to the next and
 * computes again only when what it is computed from changed. Computed again to the same values,
 * it keeps its id, so that the frames below it are known to be the same too.
 */
export class KeptFrame {
  private current: MutableFrame | null = null;
  /** The id of the frame it was computed from; 0 before the first computation. */
  parentId = 0;
  /** The stamp (see `changes`) as of which it was computed. */
  since = -1;
  // What else it was computed from, as the producer wants to compare it.
  readonly inputs: number[] = [];

  /** The frame as last computed; null before the first computation. */
  get frame(): Frame | null {
    return this.current;
  }

  /**
   * Starts a computation: a scratch frame holding a copy of `parent`, to be rewritten and then
   * handed to `finish` before any other computation begins.
   */
  begin(parent: Frame): MutableFrame {
    return copyFrame(parent, scratch);
  }

  /** Ends the computation started by `begin`: the frame to hand on. */
  finish(parentId: number, since: number): Frame {
    this.parentId = parentId;
    this.since = since;
    const kept = this.current;
    if (kept !== null && sameValues(scratch, kept)) return kept;
    const frame = copyFrame(scratch, kept ?? (this.current = createFrame()));
    frame.id = newFrameId();
    return frame;
  }
}

const scratch = createFrame();

/** One dimension of a size request resolved against the parent's size and the measured size. */
export function resolveDimension(requested: number | true | undefined, parent: number, measured: number): number {
  if (requested === undefined) return parent;
  if (requested === true) return measured;
  return requested;
}
