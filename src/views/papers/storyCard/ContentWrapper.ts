import {
  type EventReceiver,
  type Frame,
  type LayoutSize,
  type Renderable,
  RenderNode,
  type RenderPass,
  StateModifier,
  type Surface,
  Transform,
  trackChanges,
} from "../../../platform/scene";

/** Where a wrapped item waits, hidden, before it glides in: 100 px above its place. */
export const RAISED = Transform.translate(0, -100, 0);

/**
 * One item of a card's inner list under a layer of its own, so the item can glide in and fade
 * while the list keeps placing it where it belongs. Sized and piped like the item it wraps.
 */
export class ContentWrapper implements Renderable {
  readonly modifier = new StateModifier({ transform: RAISED, opacity: 0 });
  private readonly node = new RenderNode(this.modifier);

  constructor(readonly content: Surface) {
    this.node.add(content);
  }

  render(frame: Frame, pass: RenderPass): void {
    this.node.render(frame, pass);
  }

  getSize(): LayoutSize | null {
    return this.content.getSize();
  }

  unchangedSince(since: number): boolean {
    return this.node.unchangedSince(since);
  }

  pipe<R extends EventReceiver>(target: R): R {
    return this.content.pipe(target);
  }

  unpipe(target: EventReceiver): this {
    this.content.unpipe(target);
    return this;
  }
}

trackChanges(ContentWrapper.prototype.unchangedSince);
