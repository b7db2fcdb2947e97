import {
  type Done,
  type LayoutSize,
  Lightbox as SceneLightbox,
  type LightboxOptions,
  type Renderable,
  type Transition,
} from "../platform/scene";

/**
 * The scene's lightbox, knowing what it shows: `show` remembers the renderable before showing
 * it (so it is known while the one before is still going out), `hide` forgets it as soon as it
 * starts to go. Its size is that of the node it drew last, still there while it goes out, and
 * [0, 0] once it holds none.
 */
export class Lightbox extends SceneLightbox {
  private showing: Renderable | null = null;

  constructor(options: Partial<LightboxOptions> = {}) {
    super(options);
  }

  override show(renderable: Renderable, transition?: Transition | null, done?: Done | null): this {
    if (!renderable || typeof renderable.render !== "function") throw new Error("param must be renderable");
    this.showing = renderable;
    return super.show(renderable, transition, done);
  }

  override hide(transition?: Transition | null, done?: Done | null): this {
    super.hide(transition, done);
    this.showing = null;
    return this;
  }

  /** The renderable shown or about to be, or null after `hide`. */
  getShowing(): Renderable | null {
    return this.showing;
  }

  override getSize(): LayoutSize | null {
    const node = this.lastNode();
    return node ? node.getSize() : [0, 0];
  }
}

export default Lightbox;
