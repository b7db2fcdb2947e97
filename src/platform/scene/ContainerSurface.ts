import { trackChanges } from "./changes";
import { type Frame, createFrame, newFrameId } from "./Frame";
import { type NodeContent, RenderNode } from "./RenderNode";
import type { DrawRecord, RenderPass } from "./RenderPass";
import { Surface, type SurfaceOptions } from "./Surface";
import { SurfaceLayer } from "./SurfaceLayer";

/**
 * A surface that draws a render tree inside its own element, clipped to its box. Its children are
 * laid out in its box (top-left at 0, 0) and stacked by depth among themselves; the container as
 * a whole is stacked by its own depth among its siblings.
 */
export class ContainerSurface extends Surface {
  protected override elementClasses = "scene-surface scene-container";
  private readonly node = new RenderNode();
  private readonly innerLayer = new SurfaceLayer(this);
  /** @internal see `RenderPass.draw`. */
  drawRecord: DrawRecord | null = null;
  // The stamp of the start of the pass that last laid the inside out; -1 before it was ever laid
  // out or after the element was given up.
  private innerSince = -1;
  // The frame the inside was last laid out with: the container's box, so it keeps its id while
  // the box stays.
  private readonly inner = createFrame();

  constructor(options: SurfaceOptions = {}) {
    super(options);
  }

  add(child: NodeContent | RenderNode): RenderNode {
    return this.node.add(child);
  }

  remove(child: NodeContent | RenderNode): boolean {
    return this.node.remove(child);
  }

  clear(): void {
    this.node.clear();
  }

  override render(frame: Frame, pass: RenderPass): void {
    if (this.passNumber === pass.number) return;
    super.render(frame, pass);
    const spec = this.spec;
    // The inside is laid out in the container's own box: when that box is the same and nothing
    // inside changed, it is drawn as it was, and its layer is not committed again.
    const inner = this.inner;
    const sameBox =
      inner.id !== 0 &&
      inner.size[0] === spec.size[0] &&
      inner.size[1] === spec.size[1] &&
      inner.worldOpacity === spec.worldOpacity &&
      inner.hidden === spec.hidden;
    if (sameBox && this.innerSince >= 0 && this.node.unchangedSince(this.innerSince)) {
      this.innerSince = pass.startStamp;
      return;
    }
    this.innerSince = pass.startStamp;
    if (!sameBox) {
      inner.size[0] = spec.size[0];
      inner.size[1] = spec.size[1];
      inner.worldOpacity = spec.worldOpacity;
      inner.hidden = spec.hidden;
      inner.id = newFrameId();
    }
    pass.pushLayer(this.innerLayer);
    this.node.render(inner, pass);
    pass.popLayer();
  }

  override unchangedSince(since: number): boolean {
    return super.unchangedSince(since) && this.node.unchangedSince(since);
  }

  /** The surfaces drawn inside in the last pass, in tree order. */
  innerSurfaces(): readonly Surface[] {
    return this.innerLayer.surfaces();
  }

  override release(): void {
    this.innerLayer.releaseAll();
    this.innerSince = -1;
    super.release();
  }
}

trackChanges(ContainerSurface.prototype.unchangedSince);
