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
}

/** A frame whose fields the render pass may rewrite: frames are pooled and reused every frame. */
export interface MutableFrame extends Frame {
  transform: number[];
  size: [number, number];
  origin: [number, number];
  opacity: number;
  worldOpacity: number;
  hidden: boolean;
}

export function createFrame(): MutableFrame {
  return {
    transform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    size: [0, 0],
    origin: [0, 0],
    opacity: 1,
    worldOpacity: 1,
    hidden: false,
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
  return target;
}

/** One dimension of a size request resolved against the parent's size and the measured size. */
export function resolveDimension(requested: number | true | undefined, parent: number, measured: number): number {
  if (requested === undefined) return parent;
  if (requested === true) return measured;
  return requested;
}
