import { AnimatedValue, type Done } from "./AnimatedValue";
import type { Frame, LayoutSize } from "./Frame";
import type { Renderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";
import { ChangeMark, noteCheck, trackChanges, type Unchanging } from "./changes";
import type { Transition } from "./Transition";
import { View } from "./View";

/** A share of the row, or `true` for an item that keeps the size it asks for. */
export type Ratio = number | true;

export interface FlexibleLayoutOptions {
  direction: "x" | "y";
  ratios: readonly Ratio[];
}

/**
 * A row (or column) of items sharing its length by ratios: items with `true` keep their own
 * size, the rest of the length is split between the others in proportion to their ratios.
 * Items beyond the ratios given are not drawn.
 */
export class FlexibleLayout extends View<FlexibleLayoutOptions> {
  static override DEFAULT_OPTIONS: FlexibleLayoutOptions = { direction: "x", ratios: [] };

  private items: readonly Renderable[] = [];
  private fixed: readonly boolean[] = [];
  private readonly shares: AnimatedValue<readonly number[]>;
  private readonly itemsChanges = new ChangeMark();

  constructor(options: Partial<FlexibleLayoutOptions> = {}) {
    super(options);
    this.shares = new AnimatedValue<readonly number[]>(this.readRatios(this.options.ratios));
  }

  sequenceFrom(items: readonly Renderable[]): this {
    this.items = [...items];
    this.itemsChanges.touch();
    return this;
  }

  /** New ratios, at once or animated; there must be as many as before. */
  setRatios(ratios: readonly Ratio[], transition?: Transition | null, done?: Done | null): this {
    const shares = this.readRatios(ratios);
    this.options.ratios = [...ratios];
    this.shares.set(shares, transition, done);
    return this;
  }

  override getSize(): LayoutSize | null {
    return null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    const alongX = this.options.direction === "x";
    const axis = alongX ? 0 : 1;
    const length = frame.size[axis];
    const shares = this.shares.get();
    const count = Math.min(this.items.length, shares.length);
    let fixedLength = 0;
    let total = 0;
    for (let i = 0; i < count; i++) {
      if (this.fixed[i]) fixedLength += this.items[i].getSize?.()?.[axis] ?? 0;
      else total += shares[i];
    }
    const free = Math.max(0, length - fixedLength);
    let offset = 0;
    for (let i = 0; i < count; i++) {
      const item = this.items[i];
      const itemLength = this.fixed[i] ? (item.getSize?.()?.[axis] ?? 0) : total > 0 ? (free * shares[i]) / total : 0;
      if (alongX) pass.renderAt(item, frame, offset, 0, 0, itemLength, frame.size[1]);
      else pass.renderAt(item, frame, 0, offset, 0, frame.size[0], itemLength);
      offset += itemLength;
    }
  }

  /** The items, the ratios and the options are all the row reads. */
  override unchangedSince(since: number): boolean {
    if (this.render !== FlexibleLayout.prototype.render || !this.itemsChanges.unchangedSince(since)) return false;
    if (!this.optionsUnchangedSince(since) || !this.shares.unchangedSince(since)) return false;
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!(item.unchangedSince?.(since) ?? false)) return false;
      noteCheck(item as Unchanging);
    }
    return true;
  }

  private readRatios(ratios: readonly Ratio[]): number[] {
    if (!Array.isArray(ratios)) throw new Error("ratios must be a list");
    const fixed = ratios.map((r) => r === true);
    if (this.shares && fixed.length !== this.fixed.length) throw new Error("ratios must keep their number");
    this.fixed = fixed;
    return ratios.map((r) => {
      if (r === true) return 0;
      if (typeof r !== "number" || !(r >= 0)) throw new Error("a ratio must be a number of 0 or more, or true");
      return r;
    });
  }
}

trackChanges(FlexibleLayout.prototype.unchangedSince);
