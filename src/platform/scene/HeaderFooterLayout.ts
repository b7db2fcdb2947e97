import { trackChanges } from "./changes";
import type { Frame } from "./Frame";
import { RenderNode } from "./RenderNode";
import type { RenderPass } from "./RenderPass";
import { View } from "./View";

export interface HeaderFooterLayoutOptions {
  /** "y": header on top, footer at the bottom; "x": header left, footer right. */
  direction: "x" | "y";
  /** The header's height (width along x); without one, the size its content asks for, else 0. */
  headerSize: number | undefined;
  footerSize: number | undefined;
}

/**
 * A header, a content area and a footer along one axis. The header and footer take their sizes;
 * the content takes what is left. Fill the slots through `header`, `content` and `footer`.
 */
export class HeaderFooterLayout extends View<HeaderFooterLayoutOptions> {
  static override DEFAULT_OPTIONS: HeaderFooterLayoutOptions = {
    direction: "y",
    headerSize: undefined,
    footerSize: undefined,
  };

  readonly header = new RenderNode();
  readonly content = new RenderNode();
  readonly footer = new RenderNode();

  constructor(options: Partial<HeaderFooterLayoutOptions> = {}) {
    super(options);
  }

  override render(frame: Frame, pass: RenderPass): void {
    const alongX = this.options.direction === "x";
    const axis = alongX ? 0 : 1;
    const length = frame.size[axis];
    const head = slotLength(this.options.headerSize, this.header, axis);
    const foot = slotLength(this.options.footerSize, this.footer, axis);
    const middle = Math.max(0, length - head - foot);
    const cross = frame.size[alongX ? 1 : 0];
    if (alongX) {
      place(this.header, frame, pass, 0, 0, head, cross);
      place(this.content, frame, pass, head, 0, middle, cross);
      place(this.footer, frame, pass, length - foot, 0, foot, cross);
    } else {
      place(this.header, frame, pass, 0, 0, cross, head);
      place(this.content, frame, pass, 0, head, cross, middle);
      place(this.footer, frame, pass, 0, length - foot, cross, foot);
    }
  }

  /** The slots' sizes and contents, and the options, are all the layout reads. */
  override unchangedSince(since: number): boolean {
    return (
      this.render === HeaderFooterLayout.prototype.render &&
      this.optionsUnchangedSince(since) &&
      this.header.unchangedSince(since) &&
      this.content.unchangedSince(since) &&
      this.footer.unchangedSince(since)
    );
  }
}

/** Draws a slot in its box; an empty one draws nothing, so it is not placed at all. */
function place(slot: RenderNode, frame: Frame, pass: RenderPass, x: number, y: number, width: number, height: number): void {
  if (slot.childCount > 0) pass.renderAt(slot, frame, x, y, 0, width, height);
}

function slotLength(option: number | undefined, node: RenderNode, axis: 0 | 1): number {
  if (option !== undefined) return option;
  if (node.childCount === 0) return 0;
  return node.getSize()?.[axis] ?? 0;
}

trackChanges(HeaderFooterLayout.prototype.unchangedSince);
