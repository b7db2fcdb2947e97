import { type Frame, type LayoutSize, type Renderable, RenderNode, type RenderPass, StateModifier, trackChanges } from "../platform/scene";
import type { TransitionOwner } from "./ui/pages/Transitions";

/**
 * The holder of one dialog's content: a layer above it that the scene transitions animate, so a
 * dialog turns in and out as a page would.
 */
export class ModalContainer implements Renderable, TransitionOwner {
  private readonly layer = new StateModifier();
  private readonly node = new RenderNode(this.layer);
  private content: Renderable | null = null;

  /** Sets the content; a container holds one for good. */
  addRenderable(content: Renderable): this {
    if (this.content) throw new Error("renderable was setted");
    if (!content || typeof content.render !== "function") throw new Error("content must be renderable");
    this.content = content;
    this.node.add(content);
    return this;
  }

  getRenderable(): Renderable | null {
    return this.content;
  }

  /** The size the content asks for: what the layer takes when the dialog enters. */
  contentSize(): LayoutSize | null {
    return this.content?.getSize?.() ?? null;
  }

  getActiveModifier(): StateModifier {
    return this.layer;
  }

  render(frame: Frame, pass: RenderPass): void {
    this.node.render(frame, pass);
  }

  unchangedSince(since: number): boolean {
    return this.node.unchangedSince(since);
  }
}

trackChanges(ModalContainer.prototype.unchangedSince);
