import { trackChanges } from "./changes";
import type { Frame } from "./Frame";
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
  // The box the inside was last laid out in, and the stamp of the start of that pass; -1 before
  // it was ever laid out or after the element was given up.
  private innerSince = -1;
  private readonly innerSize: [number, number] = [0, 0];
  private innerWorldOpacity = 1;
  private innerHidden = false;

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
    if (
      this.innerSince >= 0 &&
      this.innerSize[0] === spec.size[0] &&
      this.innerSize[1] === spec.size[1] &&
      this.innerWorldOpacity === spec.worldOpacity &&
      this.innerHidden === spec.hidden &&
      this.node.unchangedSince(this.innerSince)
    ) {
      this.innerSince = pass.startStamp;
      return;
    }
    this.innerSince = pass.startStamp;
    this.innerSize[0] = spec.size[0];
    this.innerSize[1] = spec.size[1];
    this.innerWorldOpacity = spec.worldOpacity;
    this.innerHidden = spec.hidden;
    const inner = pass.child(frame);
    const t = inner.transform;
    for (let i = 0; i < 16; i++) t[i] = i % 5 === 0 ? 1 : 0;
    inner.size[0] = spec.size[0];
    inner.size[1] = spec.size[1];
    inner.origin[0] = 0;
    inner.origin[1] = 0;
    inner.opacity = 1;
    inner.worldOpacity = spec.worldOpacity;
    inner.hidden = spec.hidden;
    pass.pushLayer(this.innerLayer);
    this.node.render(inner, pass);
    pass.popLayer();
    pass.release();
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
