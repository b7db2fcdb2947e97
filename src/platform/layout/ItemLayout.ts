import { type Frame, type Renderable, type RenderPass, type Unchanging, noteCheck, requestMeasure } from "../scene";
import type { ListItem } from "./ListItem";

/**
 * A scrolling list's items laid out along its axis, and the window of them it draws.
 *
 * Items are as long as they ask for along the axis (`getSize`; content-sized surfaces take their
 * measured size, read every frame, so they lay out again when their content changes); an item
 * with no size along the axis is one viewport long. `offset` is where the layout puts an item;
 * offsets only grow along the list, so the items in view are found by halving.
 *
 * The anchor keeps what is shown in place: when items before the viewport change size, the list
 * shifts its position by as much as the first item in view moved. At its start the list keeps no
 * anchor, so what comes in before the first item shows.
 */

/** Within this many px of an edge the list counts as at it. */
export const EDGE_TOLERANCE = 0.5;
// Items this share of a viewport beyond either end are drawn too, so that content-sized ones
// are measured before they come into view.
const DRAW_MARGIN = 0.5;
// What an item whose size has not been read yet counts as before any size has been read: about
// a line of text, so that a long list draws a screenful, not all its items, in its first frame.
const UNREAD_LENGTH = 40;

export class ItemLayout {
  /** The items in their order. */
  readonly items: ListItem[] = [];
  /** Items removed and still fading out: drawn where they were, laid out no more. */
  readonly leaving: ListItem[] = [];
  /** The length of all items and the spacing between them, as last laid out. */
  contentLength = 0;
  /** The position at the end of the content: its length less the viewport's, at least 0. */
  maxPosition = 0;
  private estimatedLength = UNREAD_LENGTH;
  private anchor: ListItem | null = null;
  private anchorOffset = 0;

  /**
   * Lengths and offsets of the items, the content's length and the last position. An item that
   * has never been drawn and asks for no length may be sized by its content, which is read only
   * once it is drawn: until then it counts as long as the items read so far, on average. Without
   * flow the items are drawn where they are laid out.
   */
  layout(axis: 0 | 1, spacing: number, viewport: number, flow: boolean, drawnBefore: number): void {
    const items = this.items;
    const estimate = this.estimatedLength;
    let offset = 0;
    let sizedTotal = 0;
    let sizedCount = 0;
    for (let i = 0; i < items.length; i++) {
      const record = items[i];
      const size = record.item.getSize?.() ?? null;
      const asked = size ? size[axis] : undefined;
      let length = typeof asked === "number" ? asked : viewport;
      if (!record.sized && record.drawnIn >= 0 && record.drawnIn <= drawnBefore) record.sized = true;
      if (record.sized) {
        sizedTotal += length;
        sizedCount++;
      } else if (length === 0) {
        length = estimate;
      }
      record.length = length;
      record.offset = offset;
      if (!flow) {
        record.position = offset;
        record.velocity = 0;
      }
      offset += length + spacing;
    }
    if (sizedCount > 0) this.estimatedLength = sizedTotal / sizedCount;
    this.contentLength = items.length ? offset - spacing : 0;
    this.maxPosition = Math.max(0, this.contentLength - viewport);
  }

  /** The first item whose end lies beyond `position`. */
  firstEndingAfter(position: number): number {
    const items = this.items;
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const record = items[middle];
      if (record.offset + record.length > position) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The index of the item at the start of a viewport at `position`, or -1 for no items. */
  indexAt(position: number): number {
    return Math.min(this.firstEndingAfter(position + EDGE_TOLERANCE), this.items.length - 1);
  }

  indexOf(item: Renderable): number {
    const items = this.items;
    for (let i = 0; i < items.length; i++) if (items[i].item === item) return i;
    return -1;
  }

  /** Takes `item` out of the leaving items at once, if it is one of them. */
  dropLeaving(item: Renderable): void {
    const index = this.leaving.findIndex((record) => record.item === item);
    if (index < 0) return;
    this.leaving[index].appearance?.halt();
    this.leaving.splice(index, 1);
  }

  /** An item leaves the list: it anchors it no more. */
  forget(record: ListItem): void {
    if (this.anchor === record) this.anchor = null;
  }

  /** How far the anchor has moved since it was chosen: how far the list must follow it. */
  anchorShift(): number {
    return this.anchor ? this.anchor.offset - this.anchorOffset : 0;
  }

  /** Moves what is drawn by `shift` along with the anchor; without flow the items already are. */
  shiftDrawn(shift: number, flow: boolean): void {
    if (flow) for (let i = 0; i < this.items.length; i++) this.items[i].position += shift;
    for (let i = 0; i < this.leaving.length; i++) this.leaving[i].position += shift;
  }

  /** The item at the start of the viewport anchors it, except at the list's start. */
  chooseAnchor(position: number): void {
    if (position <= EDGE_TOLERANCE || this.items.length === 0) {
      this.anchor = null;
      return;
    }
    this.anchor = this.items[this.indexAt(position)];
    this.anchorOffset = this.anchor.offset;
  }

  /** Whether every item is unchanged since `since` and drawn as it will be drawn again. */
  itemsUnchangedSince(since: number): boolean {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const record = items[i];
      // An item drawn before its size was read takes that size in the next layout.
      if (record.appearance !== null || (record.drawnIn >= 0 && !record.sized)) return false;
      if (!(record.item.unchangedSince?.(since) ?? false)) return false;
      noteCheck(record.item as Unchanging);
    }
    return true;
  }

  /** A frame that left the items as they were drew them where they were: they count as drawn. */
  carryDrawn(frameNumber: number): void {
    const previous = frameNumber - 1;
    for (const records of [this.items, this.leaving]) {
      for (let i = 0; i < records.length; i++) if (records[i].drawnIn === previous) records[i].drawnIn = frameNumber;
    }
  }

  /**
   * Draws the items within the viewport at `position` and a margin around it; `measure` has the
   * surfaces drawn read their content's size again.
   */
  draw(
    frame: Frame,
    pass: RenderPass,
    axis: 0 | 1,
    position: number,
    viewport: number,
    gliding: boolean,
    measure: boolean,
    frameNumber: number,
  ): void {
    const cross = frame.size[axis === 0 ? 1 : 0];
    const margin = viewport * DRAW_MARGIN;
    const low = position - margin;
    const high = position + viewport + margin;
    const items = this.items;
    if (gliding) {
      for (let i = 0; i < items.length; i++) drawItem(items[i], frame, pass, axis, cross, position, low, high, measure, frameNumber);
    } else {
      // Every item is at its offset: only those from the first one reaching the drawn part on.
      for (let i = this.firstEndingAfter(low - EDGE_TOLERANCE); i < items.length && items[i].offset <= high; i++) {
        drawItem(items[i], frame, pass, axis, cross, position, low, high, measure, frameNumber);
      }
    }
    const leaving = this.leaving;
    for (let i = 0; i < leaving.length; i++) drawItem(leaving[i], frame, pass, axis, cross, position, low, high, false, frameNumber);
  }
}

function drawItem(
  record: ListItem,
  frame: Frame,
  pass: RenderPass,
  axis: 0 | 1,
  cross: number,
  position: number,
  low: number,
  high: number,
  measure: boolean,
  frameNumber: number,
): void {
  const at = record.position;
  if (at + record.length < low || at > high) return;
  if (record.drawnIn !== frameNumber - 1 && record.drawnIn !== frameNumber) record.drawnSince = frameNumber;
  record.drawnIn = frameNumber;
  const along = at - position;
  const layer = measure ? pass.layer : null;
  const first = layer ? layer.surfaces().length : 0;
  if (axis === 1) pass.renderAt(record.drawn, frame, 0, along, 0, cross, record.length, record.opacity);
  else pass.renderAt(record.drawn, frame, along, 0, 0, record.length, cross, record.opacity);
  if (layer) {
    const drawn = layer.surfaces();
    for (let i = first; i < drawn.length; i++) requestMeasure(drawn[i]);
  }
}
