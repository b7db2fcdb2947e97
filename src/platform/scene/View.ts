import { ChangeMark, trackChanges } from "./changes";
import { Emitter } from "./Emitter";
import { EventHandler, type EventReceiver } from "./EventHandler";
import type { Frame, LayoutSize } from "./Frame";
import type { Renderable } from "./Renderable";
import { type NodeContent, RenderNode } from "./RenderNode";
import type { DrawRecord, RenderPass } from "./RenderPass";

/**
 * A view: a render tree of its own, an options record, and two event handlers. Events piped
 * into the view (`trigger`) reach `eventInput`; events the view emits (`emit`) go out through
 * `eventOutput`, where `on` and `pipe` listen.
 *
 * Subclasses declare `static DEFAULT_OPTIONS`; the options given to the constructor are merged
 * over a copy of them, one level deep.
 *
 * A view that is unchanged since it was last drawn (its options and its tree: see `changes`) is
 * not walked again while its frame stays the same. A subclass that draws in its own way (that
 * overrides `render`) is walked every frame, unless it overrides `unchangedSince` as well, saying
 * what its drawing reads; a subclass of that one that draws in yet another way must again.
 */
export class View<O extends object = Record<string, unknown>> extends Emitter implements Renderable {
  static DEFAULT_OPTIONS: object = {};

  readonly options: O;
  protected readonly node = new RenderNode();
  readonly eventInput = new EventHandler();
  /** @internal see `RenderPass.draw`. */
  drawRecord: DrawRecord | null = null;
  // The stamp of the last change of the options (see `changes`).
  private readonly optionsChanges = new ChangeMark();

  constructor(options: Partial<O> = {}) {
    super();
    const defaults = (new.target as { DEFAULT_OPTIONS?: object }).DEFAULT_OPTIONS ?? {};
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(defaults)) copy[key] = isPlainRecord(value) ? { ...value } : value;
    this.options = copy as O;
    this.setOptions(options);
  }

  override get inputHandler(): EventHandler {
    return this.eventInput;
  }

  setOptions(options: Partial<O>): this {
    const target = this.options as Record<string, unknown>;
    for (const key of Object.keys(options)) {
      const value = (options as Record<string, unknown>)[key];
      const before = target[key];
      target[key] = isPlainRecord(value) && isPlainRecord(before) ? { ...before, ...value } : value;
    }
    this.optionsChanges.touch();
    return this;
  }

  /**
   * Whether the options and the tree are unchanged after `since`. Only a view that draws its tree
   * as it is can tell from those alone; one that draws in its own way says so itself.
   */
  unchangedSince(since: number): boolean {
    return this.render === View.prototype.render && this.optionsUnchangedSince(since) && this.node.unchangedSince(since);
  }

  /** For subclasses that answer `unchangedSince` themselves. */
  protected optionsUnchangedSince(since: number): boolean {
    return this.optionsChanges.unchangedSince(since);
  }

  /**
   * Lets the engine draw this view again by itself, from where it was last drawn, in a frame
   * whose only changes are inside it, instead of walking down to it from the top of its layer:
   * for a view that changes while all around it stands still (a dragged card).
   */
  protected drawAloneWhenOnlyItChanges(): void {
    this.node.drawnAlone = this;
  }

  getOptions(): O {
    return this.options;
  }

  add(child: NodeContent | RenderNode): RenderNode {
    return this.node.add(child);
  }

  render(frame: Frame, pass: RenderPass): void {
    this.node.render(frame, pass);
  }

  getSize(): LayoutSize | null {
    const size = (this.options as { size?: LayoutSize }).size;
    return size ?? this.node.getSize();
  }

  /** Events piped into the view arrive at `eventInput`. */
  override trigger(type: string, ...args: unknown[]): void {
    this.eventInput.emit(type, ...args);
  }

  /** `source.pipe(...)` into this view's input. */
  subscribe(source: { pipe(target: EventReceiver): unknown }): this {
    this.eventInput.subscribe(source);
    return this;
  }

  unsubscribe(source: { unpipe(target: EventReceiver): unknown }): this {
    this.eventInput.unsubscribe(source);
    return this;
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

trackChanges(View.prototype.unchangedSince);
