import { lastStamp, stamp } from "./changes";
import type { Frame, LayoutSize } from "./Frame";
import { type FrameModifier, type Renderable, isFrameModifier, isRenderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";

/** What a render node can hold: something drawn, or a modifier above its children. */
export type NodeContent = Renderable | FrameModifier;

/**
 * A node of the render tree. It holds one renderable or one modifier, and children drawn after
 * it in order. `add` returns the child's node, so layers chain: `node.add(modifier).add(surface)`.
 */
export class RenderNode implements Renderable {
  private readonly children: RenderNode[] = [];
  private readonly object: NodeContent | null;
  private readonly modifier: FrameModifier | null;
  // The stamp of the last change of the children (see `changes`).
  private changedAt = stamp();
  // The last answer of `unchangedSince`, good while no stamp has been taken since: the skippable
  // views nested above a node all ask about it in one pass.
  private answeredAt = -1;
  private answeredSince = -1;
  private answer = false;

  constructor(object: NodeContent | null = null) {
    if (object !== null && !isFrameModifier(object) && !isRenderable(object)) {
      throw new Error("node content must be renderable or a modifier");
    }
    this.object = object;
    this.modifier = object !== null && isFrameModifier(object) ? object : null;
  }

  getContent(): NodeContent | null {
    return this.object;
  }

  add(child: NodeContent | RenderNode): RenderNode {
    const node = child instanceof RenderNode ? child : new RenderNode(child);
    this.children.push(node);
    this.changedAt = stamp();
    return node;
  }

  /** Removes the child node holding `child` (or the node itself); true when one was found. */
  remove(child: NodeContent | RenderNode): boolean {
    const index = this.children.findIndex((node) => node === child || node.object === child);
    if (index < 0) return false;
    this.children.splice(index, 1);
    this.changedAt = stamp();
    return true;
  }

  clear(): void {
    this.children.length = 0;
    this.changedAt = stamp();
  }

  get childCount(): number {
    return this.children.length;
  }

  render(frame: Frame, pass: RenderPass): void {
    const children = this.children;
    const modifier = this.modifier;
    if (modifier !== null) {
      const inner = pass.child(frame);
      modifier.modify(frame, inner);
      for (let i = 0; i < children.length; i++) children[i].render(inner, pass);
      pass.release();
      return;
    }
    const object = this.object as Renderable | null;
    if (object !== null) pass.draw(object, frame);
    for (let i = 0; i < children.length; i++) children[i].render(frame, pass);
  }

  /** Whether neither the children, nor the content, nor anything below changed after `since`. */
  unchangedSince(since: number): boolean {
    const now = lastStamp();
    if (this.answeredAt === now && this.answeredSince === since) return this.answer;
    this.answeredAt = now;
    this.answeredSince = since;
    this.answer = this.findUnchangedSince(since);
    return this.answer;
  }

  private findUnchangedSince(since: number): boolean {
    if (this.changedAt > since) return false;
    const object = this.object;
    if (object !== null && (typeof object.unchangedSince !== "function" || !object.unchangedSince(since))) return false;
    const children = this.children;
    for (let i = 0; i < children.length; i++) if (!children[i].unchangedSince(since)) return false;
    return true;
  }

  /** The size of the content, else of the first child that has one. */
  getSize(): LayoutSize | null {
    const own = this.object?.getSize?.() ?? null;
    if (own) return own;
    for (const child of this.children) {
      const size = child.getSize();
      if (size) return size;
    }
    return null;
  }
}
