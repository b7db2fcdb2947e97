import { lastStamp } from "./changes";
import { type Frame, type LayoutSize, type MutableFrame, copyFrame, createFrame } from "./Frame";
import type { Renderable } from "./Renderable";
import type { Surface } from "./Surface";
import type { SurfaceLayer } from "./SurfaceLayer";
import { moveThen, multiply, type Matrix } from "./Transform";

let passCounter = 0;

/**
 * What a skippable renderable (a view, a container surface) drew in the last pass that walked
 * it: its frame, the stamp of that pass's start and the surfaces it met in its layer, in order.
 */
export class DrawRecord {
  readonly frame: MutableFrame = createFrame();
  since = -1;
  layer: SurfaceLayer | null = null;
  /** Where the surfaces begin in the layer's list of that pass. */
  first = 0;
  readonly surfaces: Surface[] = [];
  /**
   * For a view once asked to be drawn alone: the size it gave when last drawn, which the layout
   * around it may have placed it and its siblings by; undefined before.
   */
  sizeSeen: LayoutSize | null | undefined = undefined;

  keep(frame: Frame, since: number, layer: SurfaceLayer, first: number): void {
    copyFrame(frame, this.frame);
    this.since = since;
    this.layer = layer;
    this.first = first;
    const surfaces = this.surfaces;
    const count = layer.count - first;
    surfaces.length = count;
    for (let i = 0; i < count; i++) surfaces[i] = layer.visited[first + i];
  }
}

/** Something the pass may leave as it was drawn: it keeps a record and says when it changed. */
export interface Skippable extends Renderable {
  drawRecord: DrawRecord | null;
  unchangedSince(since: number): boolean;
}

function sameFrame(a: Frame, b: Frame): boolean {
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
 * One walk of a render tree: it hands out pooled frames, and records every surface met, in tree
 * order, with the layer (the element) it is drawn into. Frames and layer lists are reused from
 * one pass to the next, so a frame allocates nothing once the tree has been seen.
 */
export class RenderPass {
  /** Increases with every pass of every tree; a surface met twice in one pass is drawn once. */
  number = 0;
  /** The last change stamp when this pass began: what it walks is drawn as of then (see `changes`). */
  startStamp = -1;
  private readonly pool: MutableFrame[] = [];
  private used = 0;
  private readonly layerStack: SurfaceLayer[] = [];
  /** The layer the surfaces met now are drawn into: the top of the stack. */
  layer!: SurfaceLayer;
  /** Layers met in this pass, parents before their children. */
  readonly layers: SurfaceLayer[] = [];
  layerCount = 0;

  begin(root: SurfaceLayer): void {
    this.start();
    this.pushLayer(root);
  }

  /** A new pass number and start stamp, no frame taken and no layer met yet. */
  private start(): void {
    this.number = ++passCounter;
    this.startStamp = lastStamp();
    this.used = 0;
    this.layerStack.length = 0;
    this.layerCount = 0;
  }

  /**
   * Draws `child` again by itself, with the frame and into the layer of its last draw, and counts
   * every other surface of that layer as drawn where it was: for a frame whose only changes are
   * inside it. False, leaving the pass to be made whole, when its layer's last pass was not
   * committed as it was drawn, or when `child` meets other surfaces, or in another order, than
   * then.
   */
  drawAlone(child: Skippable): boolean {
    const record = child.drawRecord;
    const layer = record?.layer;
    if (!record || !layer) return false;
    // Its size may place what is around it: one it has not given in its last draw needs the
    // layout around it again.
    const size = sizeOf(child);
    if (record.sizeSeen === undefined || !sameSize(size, record.sizeSeen)) {
      record.sizeSeen = size;
      return false;
    }
    this.start();
    if (!layer.beginPart(record.first, record.surfaces)) return false;
    // Met as `pushLayer` meets a layer, without beginning it afresh.
    this.layerStack.push(layer);
    this.layers[this.layerCount++] = layer;
    this.layer = layer;
    const since = this.startStamp;
    child.render(record.frame, this);
    this.end();
    if (!layer.endPart()) return false;
    record.since = since;
    return true;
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

  pushLayer(layer: SurfaceLayer): void {
    layer.begin(this.number);
    this.layerStack.push(layer);
    this.layers[this.layerCount++] = layer;
    this.layer = layer;
  }

  popLayer(): void {
    const stack = this.layerStack;
    stack.pop();
    this.layer = stack[stack.length - 1];
  }

  collect(surface: Surface): void {
    this.layer.visit(surface);
  }

  /**
   * Draws `child` with `frame`. A view or container surface given the same frame as when it was
   * last walked, and unchanged since, is not walked again: the surfaces it met then are counted
   * as drawn where they are (its inner layers are left as they were, uncommitted).
   */
  draw(child: Renderable, frame: Frame): void {
    const record = (child as Partial<Skippable>).drawRecord;
    if (record === undefined) {
      child.render(frame, this);
      return;
    }
    const layer = this.layer;
    if (record !== null && record.layer === layer && sameFrame(record.frame, frame) && (child as Skippable).unchangedSince(record.since)) {
      const surfaces = record.surfaces;
      const number = this.number;
      record.first = layer.count;
      for (let i = 0; i < surfaces.length; i++) if (surfaces[i].passNumber !== number) layer.revisit(surfaces[i], number);
      // Unchanged up to now, so as drawn as of this pass's start too: the next pass asks about the
      // same stamp as every other check of its tree, whose answers it may have found already.
      record.since = this.startStamp;
      return;
    }
    const first = layer.count;
    const since = this.startStamp;
    child.render(frame, this);
    const kept = record ?? ((child as Skippable).drawRecord = new DrawRecord());
    kept.keep(frame, since, layer, first);
    if (kept.sizeSeen !== undefined) kept.sizeSeen = sizeOf(child);
  }

  /**
   * Draws `child` in a box of `width` × `height` (the parent's where left out) whose top-left
   * corner lies at (x, y, z) in the parent's box: how layouts place their items.
   */
  renderAt(child: Renderable, parent: Frame, x: number, y: number, z = 0, width?: number, height?: number, opacity = 1): void {
    if (
      x === 0 &&
      y === 0 &&
      z === 0 &&
      opacity === 1 &&
      parent.origin[0] === 0 &&
      parent.origin[1] === 0 &&
      (width === undefined || width === parent.size[0]) &&
      (height === undefined || height === parent.size[1])
    ) {
      // The box is the parent's own, anchored at its top-left corner already: its frame as it is.
      this.draw(child, parent);
      return;
    }
    const frame = this.child(parent);
    placeTopLeft(parent, frame);
    moveThen(x, y, z, frame.transform, frame.transform);
    if (width !== undefined) frame.size[0] = width;
    if (height !== undefined) frame.size[1] = height;
    frame.opacity *= opacity;
    frame.worldOpacity *= opacity;
    this.draw(child, frame);
    this.release();
  }

  /** Draws `child` with `transform` applied at the top-left corner of the parent's box. */
  renderWith(child: Renderable, parent: Frame, transform: Matrix, opacity = 1): void {
    const frame = this.child(parent);
    placeTopLeft(parent, frame);
    multiply(frame.transform, transform, frame.transform);
    frame.opacity *= opacity;
    frame.worldOpacity *= opacity;
    this.draw(child, frame);
    this.release();
  }
}

/** What `child` says its size is, copied. */
function sizeOf(child: Renderable): LayoutSize | null {
  const size = child.getSize?.() ?? null;
  return size === null ? null : [size[0], size[1]];
}

function sameSize(a: LayoutSize | null, b: LayoutSize | null): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
}

/** Rewrites `frame` (a copy of `parent`) to anchor at the top-left corner of the parent's box. */
export function placeTopLeft(parent: Frame, frame: MutableFrame): void {
  const ox = parent.origin[0],
    oy = parent.origin[1];
  if (ox !== 0 || oy !== 0) {
    moveThen(-ox * parent.size[0], -oy * parent.size[1], 0, parent.transform, frame.transform);
    frame.origin[0] = 0;
    frame.origin[1] = 0;
  }
}
