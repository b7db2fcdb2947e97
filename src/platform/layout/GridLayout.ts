/**
 * GridLayout: items in a grid of equal cells that fills the box its parent gives it.
 *
 * - `dimensions` [columns, rows]; the items fill the cells row by row, from the top-left one;
 *   items beyond the cells are not drawn. A grid of 0 columns or rows draws nothing.
 * - `gutterSize` [x, y]: px between neighbouring cells.
 * - Items come from `sequenceFrom` (a list, or a view sequence's list) and are read
 *   every frame, so items added to the list show in the next frame. Options may change at any time
 *   (`setOptions`); the cells follow in the next frame.
 */
import { type Frame, type LayoutSize, type Renderable, type RenderPass, View } from "../scene";
import { ViewSequence } from "./ViewSequence";

export interface GridLayoutOptions {
  dimensions: readonly [number, number];
  gutterSize: readonly [number, number];
}

export class GridLayout extends View<GridLayoutOptions> {
  static override DEFAULT_OPTIONS: GridLayoutOptions = { dimensions: [1, 1], gutterSize: [0, 0] };

  private items: readonly Renderable[] = [];

  constructor(options: Partial<GridLayoutOptions> = {}) {
    super(options);
  }

  override setOptions(options: Partial<GridLayoutOptions>): this {
    if (options.dimensions !== undefined) checkPair(options.dimensions, "dimensions", true);
    if (options.gutterSize !== undefined) checkPair(options.gutterSize, "gutterSize", false);
    return super.setOptions(options);
  }

  /** Draws `items`, a list or a view sequence's list, read as it is every frame. */
  sequenceFrom(items: readonly Renderable[] | ViewSequence): this {
    if (items instanceof ViewSequence) {
      this.items = items.getList();
    } else if (Array.isArray(items)) {
      this.items = items;
    } else {
      throw new Error("items must be a list or a view sequence");
    }
    return this;
  }

  getDimensions(): readonly [number, number] {
    return this.options.dimensions;
  }

  override getSize(): LayoutSize | null {
    return null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    const [columns, rows] = this.options.dimensions;
    if (columns === 0 || rows === 0) return;
    const [gutterX, gutterY] = this.options.gutterSize;
    const width = (frame.size[0] - gutterX * (columns - 1)) / columns;
    const height = (frame.size[1] - gutterY * (rows - 1)) / rows;
    const items = this.items;
    const count = Math.min(items.length, columns * rows);
    for (let i = 0; i < count; i++) {
      const column = i % columns;
      const row = (i - column) / columns;
      pass.renderAt(items[i], frame, column * (width + gutterX), row * (height + gutterY), 0, width, height);
    }
  }
}

function checkPair(pair: readonly [number, number], name: string, whole: boolean): void {
  const fits = (value: number) => typeof value === "number" && value >= 0 && (whole ? Number.isInteger(value) : Number.isFinite(value));
  if (!Array.isArray(pair) || pair.length !== 2 || !fits(pair[0]) || !fits(pair[1])) {
    throw new Error(`${name} must be two ${whole ? "whole numbers" : "numbers"} of 0 or more`);
  }
}
