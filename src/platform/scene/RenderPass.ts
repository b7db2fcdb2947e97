import { type Frame, type MutableFrame, copyFrame, createFrame } from "./Frame";
import type { Renderable } from "./Renderable";
import type { Surface } from "./Surface";
import type { SurfaceLayer } from "./SurfaceLayer";
import { moveThen, multiply, type Matrix } from "./Transform";

let passCounter = 0;

/**
 * One walk of a render tree: it hands out pooled frames, and records every surface met, in tree
 * order, with the layer (the element) it is drawn into. Frames and layer lists are reused from
 * one pass to the next, so a frame allocates nothing once the tree has been seen.
 */
export class RenderPass {
  /** Increases with every pass of every tree; a surface met twice in one pass is drawn once. */
  number = 0;
  private readonly pool: MutableFrame[] = [];
  private used = 0;
  private readonly layerStack: SurfaceLayer[] = [];
  /** Layers met in this pass, parents before their children. */
  readonly layers: SurfaceLayer[] = [];
  layerCount = 0;

  begin(root: SurfaceLayer): void {
    this.number = ++passCounter;
    this.used = 0;
    this.layerStack.length = 0;
    this.layerCount = 0;
    this.pushLayer(root);
  }

  end(): void {
    this.layerStack.length = 0;
    if (this.used !== 0) throw new Error("frames were taken without being released");
  }

  /** A pooled frame, a copy of `parent`; give it back with `release()` once its subtree is drawn. */
  child(parent: Frame): MutableFrame {
    if (this.used === this.pool.length) this.pool.push(createFrame());
    return copyFrame(parent, this.pool[this.used++]);
  }

  release(): void {
    this.used--;
  }

  get layer(): SurfaceLayer {
    return this.layerStack[this.layerStack.length - 1];
  }

  pushLayer(layer: SurfaceLayer): void {
    layer.begin(this.number);
    this.layerStack.push(layer);
    this.layers[this.layerCount++] = layer;
  }

  popLayer(): void {
    this.layerStack.pop();
  }

  collect(surface: Surface): void {
    this.layer.visit(surface);
  }

  /**
   * Draws `child` in a box of `width` × `height` (the parent's where left out) whose top-left
   * corner lies at (x, y, z) in the parent's box: how layouts place their items.
   */
  renderAt(
    child: Renderable,
    parent: Frame,
    x: number,
    y: number,
    z = 0,
    width?: number,
    height?: number,
    opacity = 1,
  ): void {
    const frame = this.child(parent);
    placeTopLeft(parent, frame);
    moveThen(x, y, z, frame.transform, frame.transform);
    if (width !== undefined) frame.size[0] = width;
    if (height !== undefined) frame.size[1] = height;
    frame.opacity *= opacity;
    frame.worldOpacity *= opacity;
    child.render(frame, this);
    this.release();
  }

  /** Draws `child` with `transform` applied at the top-left corner of the parent's box. */
  renderWith(child: Renderable, parent: Frame, transform: Matrix, opacity = 1): void {
    const frame = this.child(parent);
    placeTopLeft(parent, frame);
    multiply(frame.transform, transform, frame.transform);
    frame.opacity *= opacity;
    frame.worldOpacity *= opacity;
    child.render(frame, this);
    this.release();
  }
}

/** Rewrites `frame` (a copy of `parent`) to anchor at the top-left corner of the parent's box. */
export function placeTopLeft(parent: Frame, frame: MutableFrame): void {
  const ox = parent.origin[0], oy = parent.origin[1];
  if (ox !== 0 || oy !== 0) {
    moveThen(-ox * parent.size[0], -oy * parent.size[1], 0, parent.transform, frame.transform);
    frame.origin[0] = 0;
    frame.origin[1] = 0;
  }
}
