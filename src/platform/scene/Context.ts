import { type ChangeWatcher, MIXED, lastStamp, newRound, watchersDropped } from "./changes";
import { Emitter } from "./Emitter";
import { type MutableFrame, type Size, createFrame } from "./Frame";
import { type NodeContent, RenderNode } from "./RenderNode";
import { RenderPass, type Skippable } from "./RenderPass";
import { SurfaceLayer } from "./SurfaceLayer";
import type { Surface } from "./Surface";

/**
 * A render layer: one full-window element with perspective, drawn above the layers created
 * before it, and the render tree drawn into it. It knows its size and emits "resize" with the new
 * size when the window changes it. Create one with `Engine.createContext`.
 */
export class Context extends Emitter implements ChangeWatcher {
  readonly element: HTMLElement;
  private readonly root = new RenderNode();
  private readonly layer = new SurfaceLayer(this);
  private readonly pass = new RenderPass();
  private readonly frame: MutableFrame = createFrame();
  private readonly size: [number, number] = [0, 0];
  private fixedSize = false;
  // Read again in the first frame too: the element may have been placed since it was created.
  private sizeStale = true;
  private readonly fillsWindow: boolean;
  // The stamp at the start of the last draw and the size it drew at; -1 before the first.
  private drawnSince = -1;
  private readonly drawnSize: [number, number] = [0, 0];
  // Where the changes heard since the last draw came from: nowhere yet (undefined), one view
  // drawn alone, or anywhere (`MIXED`).
  private heard: object | undefined = undefined;
  // Whether the whole tree was last found unchanged with an answer kept (so that every change
  // in it is heard here), with nothing heard since but changes inside views drawn alone; and the
  // count of dropped watchers then.
  private quiet = false;
  private quietDrops = -1;

  /** @internal use `Engine.createContext`. */
  constructor(element: HTMLElement, fillsWindow: boolean) {
    super();
    this.element = element;
    this.fillsWindow = fillsWindow;
    this.readSize();
  }

  add(child: NodeContent | RenderNode): RenderNode {
    return this.root.add(child);
  }

  remove(child: NodeContent | RenderNode): boolean {
    return this.root.remove(child);
  }

  getSize(): [number, number] {
    return [this.size[0], this.size[1]];
  }

  /** Fixes the layer's size; it no longer follows the window. */
  setSize(size: Size): this {
    this.fixedSize = true;
    this.applySize(size[0], size[1]);
    return this;
  }

  /** Distance in px from the viewer to the screen, for anything turned out of the screen's plane. */
  setPerspective(px: number): this {
    if (!(px > 0)) throw new Error("perspective must be a positive number");
    this.element.style.perspective = `${px}px`;
    return this;
  }

  /** The surfaces drawn directly into this layer in the last frame, in tree order. */
  surfaces(): readonly Surface[] {
    return this.layer.surfaces();
  }

  /** @internal The window changed size: read it again in the next read phase. */
  markSizeStale(): void {
    if (!this.fixedSize) this.sizeStale = true;
  }

  /** @internal Read phase: takes the new size; true when it changed. */
  refreshSize(): boolean {
    if (!this.sizeStale || this.fixedSize) return false;
    this.sizeStale = false;
    const before0 = this.size[0];
    const before1 = this.size[1];
    this.readSize();
    return before0 !== this.size[0] || before1 !== this.size[1];
  }

  /**
   * @internal Lays the tree out, then commits it. A layer whose size and tree are unchanged since
   * its last draw (see `changes`) draws and writes nothing.
   */
  draw(): void {
    newRound();
    this.root.tellChangesTo(this);
    const heard = this.heard;
    this.heard = undefined;
    const sameSize = this.drawnSize[0] === this.size[0] && this.drawnSize[1] === this.size[1];
    if (this.drawnSince >= 0 && sameSize && this.root.unchangedSince(this.drawnSince)) {
      if (this.root.keepsAnswer()) {
        this.quiet = true;
        this.quietDrops = watchersDropped();
      }
      return;
    }
    // Only the changes heard tell what changed: anything else, and the tree is walked whole
    // until it is found quiet again.
    const alone = heard !== undefined && heard !== MIXED ? (heard as Skippable) : null;
    if (alone === null || !sameSize || this.quietDrops !== watchersDropped()) this.quiet = false;
    this.drawnSince = lastStamp();
    if (this.quiet && alone !== null && this.pass.drawAlone(alone)) {
      this.commitPass();
      return;
    }
    this.drawnSize[0] = this.size[0];
    this.drawnSize[1] = this.size[1];
    const frame = this.frame;
    frame.size[0] = this.size[0];
    frame.size[1] = this.size[1];
    const pass = this.pass;
    pass.begin(this.layer);
    this.root.render(frame, pass);
    pass.end();
    this.commitPass();
  }

  /** @internal Told of a change in the tree: see `heard`. */
  forgetUnchanged(at: number, _valueOnly: boolean, told: object | null): void {
    const from = at < 0 || told === null ? MIXED : told;
    this.heard = this.heard === undefined || this.heard === from ? from : MIXED;
  }

  private commitPass(): void {
    const pass = this.pass;
    const layers = pass.layers;
    for (let i = 0; i < pass.layerCount; i++) layers[i].commit();
  }

  /** @internal Removes the layer and everything drawn in it. */
  destroy(ownsElement: boolean): void {
    this.drawnSince = -1;
    this.layer.releaseAll();
    this.root.clear();
    if (ownsElement) this.element.remove();
    else this.element.classList.remove("scene-context");
  }

  private readSize(): void {
    if (this.fillsWindow) this.applySize(window.innerWidth, window.innerHeight);
    else this.applySize(this.element.clientWidth, this.element.clientHeight);
  }

  private applySize(width: number, height: number): void {
    this.size[0] = width;
    this.size[1] = height;
  }
}
