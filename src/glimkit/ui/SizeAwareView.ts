import { ChangeMark, type Frame, type RenderPass, type Size, View, trackChanges } from "../../platform/scene";

/**
 * A view that knows the size of the box its parent gives it. Every frame, before drawing its
 * children, it compares that size with the last one seen: on a change (always on the first frame)
 * it keeps the new size, emits "parentResize" with it and calls `onResize`. Its children are laid
 * out in a box of the parent's size whose origin point sits where the parent places it.
 *
 * It is drawn while registered with the renderer, which it is from construction until
 * `releaseRenderer()`.
 */
export class SizeAwareView<O extends object = Record<string, unknown>> extends View<O> {
  private parentSize: [number, number] | null = null;
  private registered = true;
  private readonly registrationChanges = new ChangeMark();

  /** Called with the parent's size on the first frame and whenever it changes. */
  onResize?(size: Size): void;

  /** The last parent size seen, or null before the first frame. */
  getParentSize(): Size | null {
    return this.parentSize;
  }

  isRegistered(): boolean {
    return this.registered;
  }

  /** Stops the view from being drawn from the next frame on. */
  releaseRenderer(): void {
    this.registered = false;
    this.registrationChanges.touch();
  }

  override render(frame: Frame, pass: RenderPass): void {
    if (!this.registered) return;
    const width = frame.size[0];
    const height = frame.size[1];
    const seen = this.parentSize;
    if (seen === null || seen[0] !== width || seen[1] !== height) {
      const size: [number, number] = [width, height];
      this.parentSize = size;
      this.emit("parentResize", size);
      this.onResize?.(size);
    }
    pass.renderAt(this.node, frame, 0, 0);
  }

  /** Given the same frame, the parent's size is the same: the view draws its tree as it is. */
  override unchangedSince(since: number): boolean {
    return (
      this.render === SizeAwareView.prototype.render &&
      this.registrationChanges.unchangedSince(since) &&
      this.optionsUnchangedSince(since) &&
      this.node.unchangedSince(since)
    );
  }
}

trackChanges(SizeAwareView.prototype.unchangedSince);
