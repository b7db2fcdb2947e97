import {
  ContainerSurface,
  EventHandler,
  type EventReceiver,
  type Frame,
  type LayoutSize,
  type Listener,
  type Renderable,
  type RenderPass,
} from "../../../platform/scene";

/** What the card needs of its inner list. */
export interface InnerListOptions {
  /** Share of a right angle from vertical within which a move step scrolls; null for none. */
  directionLock?: number | null;
  enabled?: boolean;
}

type ListItem = Renderable & { pipe?(target: EventReceiver): unknown };

/**
 * The card's inner list: its items top to bottom with 10 px between them, clipped to the card,
 * the items' events passed to it. Reports "scrollStart" and "scrollEnd".
 */
export class InnerList implements Renderable {
  readonly events = new EventHandler();
  private readonly options: Required<InnerListOptions>;
  private readonly clip = new ContainerSurface();
  private readonly column: Column;

  constructor(options: InnerListOptions = {}) {
    this.options = { directionLock: options.directionLock ?? null, enabled: options.enabled ?? true };
    this.column = new Column(10);
    this.clip.add(this.column);
  }

  sequenceFrom(items: readonly ListItem[]): void {
    this.column.items = items;
    for (const item of items) item.pipe?.(this.events);
  }

  setOptions(options: InnerListOptions): void {
    if (options.directionLock !== undefined) this.options.directionLock = options.directionLock;
    if (options.enabled !== undefined) this.options.enabled = options.enabled;
  }

  getOptions(): Readonly<Required<InnerListOptions>> {
    return this.options;
  }

  on(type: "scrollStart" | "scrollEnd", listener: Listener<[]>): this {
    this.events.on(type, listener);
    return this;
  }

  /** Lays the items out again from their measured sizes. */
  reflowLayout(): void {}

  /** Back to the first item at once. */
  goToStart(): void {}

  render(frame: Frame, pass: RenderPass): void {
    this.clip.render(frame, pass);
  }

  getSize(): LayoutSize | null {
    return null;
  }
}

class Column implements Renderable {
  items: readonly ListItem[] = [];

  constructor(private readonly spacing: number) {}

  render(frame: Frame, pass: RenderPass): void {
    let y = 0;
    for (const item of this.items) {
      const height = item.getSize?.()?.[1] ?? 0;
      pass.renderAt(item, frame, 0, y, 0, undefined, height);
      y += height + this.spacing;
    }
  }
}
