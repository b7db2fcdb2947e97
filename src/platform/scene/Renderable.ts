import type { Frame, LayoutSize, MutableFrame } from "./Frame";
import type { RenderPass } from "./RenderPass";

/**
 * Anything drawn in the render tree. `render` is called once per frame with the frame its parent
 * hands it; it computes where its surfaces go and records them with the pass. It must not touch
 * the DOM: the engine writes the DOM afterwards, in the commit.
 */
export interface Renderable {
  render(frame: Frame, pass: RenderPass): void;
  /** The size it asks for, where it has one; layouts read it to place it. */
  getSize?(): LayoutSize | null;
  /**
   * True when, given the frame it had last time, it would draw exactly what it drew then: nothing
   * it reads changed after the stamp `since` (see `changes`). Left out, it is drawn every frame.
   */
  unchangedSince?(since: number): boolean;
}

/** A layer above a subtree: it turns its parent's frame into the frame of its children. */
export interface FrameModifier {
  modify(parent: Frame, out: MutableFrame): void;
  getSize?(): LayoutSize | null;
  /** As for `Renderable`: left out, the subtree below is drawn every frame. */
  unchangedSince?(since: number): boolean;
}

export function isFrameModifier(value: unknown): value is FrameModifier {
  return typeof value === "object" && value !== null && typeof (value as FrameModifier).modify === "function";
}

export function isRenderable(value: unknown): value is Renderable {
  return typeof value === "object" && value !== null && typeof (value as Renderable).render === "function";
}
