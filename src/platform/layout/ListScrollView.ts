/**
 * ListScrollView: a scrolling list of renderables, laid out one after another along one axis.
 *
 * Options (all may be changed later with `setOptions`):
 * - `direction` "y" (default, up and down) or "x" (sideways); `spacing` px between items.
 * - `flow`: items glide to their new places with `itemSpring` (damping ratio 0.8, period
 *   300 ms) when sizes or order change; without it they jump there.
 * - `insertSpec`, `removeSpec`: how an item enters and leaves (default: from and to opacity 0,
 *   with the item spring); null for no animation. `push`, `insert` and `remove` may override it.
 * - `pagingSpring` (ratio 1, 350 ms): the spring of `goToPage` and animated `setPosition`;
 *   `edgeSpring`: the bounce back from past an edge; `friction`: the share of its speed a
 *   flick keeps per ms; `overscroll`: whether the content may be pulled past its edges.
 * - `enabled`: false turns user scrolling off (moving by program still works).
 * - `directionLock`: null, or a share of a right angle: a move step scrolls only when its angle
 *   from the list's axis is within it (0.2 is within 18°); other steps are left to others.
 * - `mouseMove`: whether a mouse may drag the list (touch and pen always may).
 * - `autoPipeEvents`: items added are piped into the list, so drags on them scroll it.
 * - `useContainer`: draw the items in a clipping container (options in `container`); the
 *   container's own events are piped into the list.
 *
 * Items are as long as they ask for along the axis (`getSize`; content-sized surfaces take
 * their measured size, read every frame, so they lay out again when their content changes) and
 * as wide as the list across it; an item with no size along the axis is one viewport long. Only
 * items near the viewport are drawn. When items before the viewport change size the list keeps
 * what is shown in place, unless it is at its start.
 *
 * Items: `push(item, spec?)`, `insert(index, item, spec?)` (-1 appends), `remove(indexOrItem,
 * spec?)`, `removeAll`, `sequenceFrom(items)` (at once), `getItems`, `getItem`, `indexOf`,
 * `getCount`; `reflowLayout()` has the drawn surfaces read their content's size again.
 *
 * Position: px from the start of the content to the start of the viewport; 0 at the start,
 * negative while pulled past it, `getMaxPosition()` at the end. `goToPage(index, animate =
 * true)` brings an item to the start of the viewport with the paging spring (the target follows
 * the item); `setPosition(px, animate = false)`; `halt()` stops a flick, bounce or glide;
 * `getPosition`, `getVelocity` (px per ms), `getEdge`, `isScrolling`, `getCurrentIndex`.
 *
 * Events, each with one `ScrollReport` (reused: copy what you keep):
 * - "scrollstart": the content starts moving (a counted move step of a drag, or by program);
 * - "scroll": the position changed (during drags at once, otherwise once per frame);
 * - "scrollend": everything has come to rest and no finger holds the list;
 * - "edgechange": the list reached its start (`edge` -1) or end (1), or left them (0);
 * - "dragstart", "dragmove", "dragend": the input's gesture on the list while enabled (the
 *   report's `drag` holds the recogniser's record); "dragend" comes after the list has chosen
 *   its motion, so a listener may `halt` it and `goToPage` instead.
 *
 * A gesture that scrolled the list more than 10 px is not also a tap: the click the browser
 * sends after its release is swallowed.
 *
 * A mouse wheel or a trackpad scrolls the list while it is enabled (a vertical list by the
 * wheel's vertical delta, a horizontal one by its horizontal delta). An element in the list that
 * takes the keyboard's focus is brought into view. With the reader's wish for less motion the
 * list jumps where it would glide (`goToPage`, animated `setPosition`, flow).
 */
import {
  ChangeMark,
  ContainerSurface,
  type DragReport,
  type Frame,
  type LayoutSize,
  type Renderable,
  type RenderPass,
  RenderNode,
  type SpringTransition,
  Engine,
  View,
  isMotionReduced,
  now,
  trackChanges,
} from "../scene";
import { glideToOffsets } from "./flowGlide";
import { EDGE_TOLERANCE, ItemLayout } from "./ItemLayout";
import { ListGestures } from "./ListGestures";
import { type ItemAnimation, ItemAppearance, ListItem, isEventSource } from "./ListItem";
import { checkListScrollOptions, LIST_SCROLL_DEFAULTS, type ListScrollViewOptions } from "./listScrollOptions";
import { clamp, ScrollMotion } from "./ScrollMotion";

export type { ListScrollViewOptions } from "./listScrollOptions";

/** Where the list stands against its edges: at its start, at neither, at its end. */
export const ListEdge = { START: -1, NONE: 0, END: 1 } as const;
export type ListEdge = (typeof ListEdge)[keyof typeof ListEdge];

export interface ScrollReport {
  position: number;
  oldPosition: number;
  /** How far the position has moved since the scroll started. */
  distance: number;
  /** px per ms, positive towards the end of the content. */
  velocity: number;
  edge: ListEdge;
  /** The recogniser's record for the drag events, else null. */
  drag: DragReport | null;
}

/**
 * The view composes its parts: the items' layout and the window drawn (`ItemLayout`), flow
 * mode's glide (`flowGlide`), the content's motion with paging (`ScrollMotion`) and the reader's
 * input (`ListGestures`); it keeps the frame's order and the reports.
 */
export class ListScrollView extends View<ListScrollViewOptions> {
  static override DEFAULT_OPTIONS: ListScrollViewOptions = LIST_SCROLL_DEFAULTS;

  private readonly itemLayout = new ItemLayout();
  private container: ContainerSurface | null = null;
  private readonly content = new ListContent(
    (frame, pass) => this.drawItems(frame, pass),
    (since) => this.contentUnchangedSince(since),
  );
  // Asked through a node, which keeps an answer "unchanged" until the list's marks tell it otherwise.
  private readonly contentNode = new RenderNode(this.content);

  private readonly motion = new ScrollMotion(() => this.startScrolling());
  private readonly gestures: ListGestures;
  private scrolling = false;
  private startPosition = 0;
  private reportedPosition = 0;
  private edge: ListEdge = ListEdge.START;

  private viewport = 0;
  /** Where the viewport begins along the axis in its layer, as last drawn. */
  private viewportStart = 0;
  private lastTime = Number.NaN;
  private frameNumber = 0;
  private passNumber = -1;
  private remeasure = false;
  /** Some item is gliding to its place in flow mode, away from its offset. */
  private gliding = false;
  // The last change by the program or the user, or away from rest (see the scene's `changes`),
  // and the frame that last drew the items.
  private readonly changes = new ChangeMark();
  private itemsDrawnIn = -1;
  private lastFrameSeen = -1;

  private readonly report: ScrollReport = {
    position: 0,
    oldPosition: 0,
    distance: 0,
    velocity: 0,
    edge: ListEdge.START,
    drag: null,
  };

  constructor(options: Partial<ListScrollViewOptions> = {}) {
    super(options);
    this.gestures = new ListGestures(this.eventInput, {
      options: this.options,
      motion: this.motion,
      axis: () => this.axis,
      viewport: () => this.viewport,
      viewportStart: () => this.viewportStart,
      maxPosition: () => this.itemLayout.maxPosition,
      isScrolling: () => this.scrolling,
      changed: () => this.changed(),
      startScrolling: () => this.startScrolling(),
      followPosition: (drag) => {
        if (this.motion.position !== this.reportedPosition) this.emitScroll(drag);
      },
      tell: (type, drag) => {
        this.fillReport(this.motion.position, drag);
        this.tell(type);
      },
    });
    this.applyOptions(this.options);
  }

  override setOptions(options: Partial<ListScrollViewOptions>): this {
    checkListScrollOptions(options);
    super.setOptions(options);
    // During the base constructor the fields below do not exist yet; the constructor applies all.
    if (this.gestures !== undefined) this.applyOptions(options);
    return this;
  }

  // ---- items ----

  /** Appends an item, entering with `spec` (default `insertSpec`; null for none). */
  push(item: Renderable, spec?: ItemAnimation | null): this {
    return this.insert(this.itemLayout.items.length, item, spec);
  }

  /** Inserts an item before `index`; a negative index counts from the end (-1 appends). */
  insert(index: number, item: Renderable, spec?: ItemAnimation | null): this {
    if (!item || typeof item.render !== "function") throw new Error("item must be renderable");
    this.changed();
    const items = this.itemLayout.items;
    const count = items.length;
    if (!Number.isInteger(index)) throw new Error("index must be an integer");
    const at = index < 0 ? count + 1 + index : index;
    if (at < 0 || at > count) throw new Error("index out of range");
    if (this.itemLayout.indexOf(item) >= 0) throw new Error("item is already in the list");
    this.itemLayout.dropLeaving(item);
    const record = new ListItem(item);
    const before = at > 0 ? items[at - 1] : null;
    record.offset = before ? before.offset + before.length + this.options.spacing : 0;
    record.position = record.offset;
    const animation = spec === undefined ? this.options.insertSpec : spec;
    if (animation) {
      record.appearance = new ItemAppearance(
        item,
        animation.opacity ?? 1,
        1,
        animation.transform ?? null,
        null,
        animation.transition ?? this.itemTransition(),
        () => {
          record.appearance = null;
          this.changed();
        },
      );
    }
    if (this.options.autoPipeEvents && isEventSource(item)) {
      item.pipe(this);
      record.piped = true;
    }
    items.splice(at, 0, record);
    return this;
  }

  /** Removes an item (by index or itself), leaving with `spec` (default `removeSpec`); returns it. */
  remove(target: number | Renderable, spec?: ItemAnimation | null): Renderable {
    const items = this.itemLayout.items;
    const index = typeof target === "number" ? target : this.itemLayout.indexOf(target);
    if (typeof target === "number" && !Number.isInteger(target)) throw new Error("index must be an integer");
    if (index < 0 || index >= items.length) {
      throw new Error(typeof target === "number" ? "index out of range" : "item is not in the list");
    }
    const [record] = items.splice(index, 1);
    this.changed();
    if (record.piped && isEventSource(record.item)) record.item.unpipe(this);
    record.piped = false;
    this.itemLayout.forget(record);
    this.motion.forget(record);
    const animation = spec === undefined ? this.options.removeSpec : spec;
    // Drawn in the last frame, or in the one before when called from a report inside a frame.
    const shown = record.drawnIn >= 0 && record.drawnIn >= this.frameNumber - 1;
    if (animation && shown) {
      const from = record.opacity;
      record.appearance?.halt();
      const leaving = this.itemLayout.leaving;
      record.appearance = new ItemAppearance(
        record.item,
        from,
        animation.opacity ?? 1,
        null,
        animation.transform ?? null,
        animation.transition ?? this.itemTransition(),
        () => {
          const at = leaving.indexOf(record);
          if (at >= 0) leaving.splice(at, 1);
          this.changed();
        },
      );
      leaving.push(record);
    } else {
      record.appearance?.halt();
    }
    return record.item;
  }

  /** Removes every item, each leaving with `spec`. */
  removeAll(spec?: ItemAnimation | null): this {
    const items = this.itemLayout.items;
    while (items.length) this.remove(items.length - 1, spec);
    return this;
  }

  /** Replaces the items with `items`, at once and without animations. */
  sequenceFrom(items: readonly Renderable[]): this {
    const leaving = this.itemLayout.leaving;
    for (const record of leaving) record.appearance?.halt();
    leaving.length = 0;
    const records = this.itemLayout.items;
    while (records.length) this.remove(records.length - 1, null);
    for (const item of items) this.push(item, null);
    return this;
  }

  getItems(): Renderable[] {
    return this.itemLayout.items.map((record) => record.item);
  }

  getItem(index: number): Renderable | null {
    return this.itemLayout.items[index]?.item ?? null;
  }

  indexOf(item: Renderable): number {
    return this.itemLayout.indexOf(item);
  }

  getCount(): number {
    return this.itemLayout.items.length;
  }

  /** Asks every item drawn to read its content's size again, then lays out with what they read. */
  reflowLayout(): this {
    this.remeasure = true;
    this.changed();
    return this;
  }

  // ---- position ----

  getPosition(): number {
    return this.motion.position;
  }

  getVelocity(): number {
    return this.motion.velocity;
  }

  getEdge(): ListEdge {
    return this.edge;
  }

  isScrolling(): boolean {
    return this.scrolling;
  }

  /** The length of all items and the spacing between them, as last laid out. */
  getContentLength(): number {
    return this.itemLayout.contentLength;
  }

  /** The position at the end of the content: its length less the viewport's, at least 0. */
  getMaxPosition(): number {
    return this.itemLayout.maxPosition;
  }

  /** The index of the item at the start of the viewport, or -1 for an empty list. */
  getCurrentIndex(): number {
    return this.itemLayout.indexAt(this.motion.position);
  }

  /**
   * Brings item `index` to the start of the viewport (as far as the content allows), with the
   * paging spring, or at once when `animate` is false. The target follows the item if it moves.
   */
  goToPage(index: number, animate = true): this {
    const items = this.itemLayout.items;
    if (!Number.isInteger(index) || index < 0 || index >= items.length) throw new Error("index out of range");
    this.changed();
    const record = items[index];
    if (animate) this.motion.seek(record, 0);
    else if (this.frameNumber === 0) this.motion.jumpLater(record, 0);
    else {
      this.layout();
      this.jumpTo(record.offset);
    }
    return this;
  }

  /** Moves to `position` (kept within the content), at once or with the paging spring. */
  setPosition(position: number, animate = false): this {
    if (typeof position !== "number" || Number.isNaN(position)) throw new Error("position must be a number");
    this.changed();
    if (animate) this.motion.seek(null, position);
    else if (this.frameNumber === 0) this.motion.jumpLater(null, position);
    else {
      this.layout();
      this.jumpTo(position);
    }
    return this;
  }

  /** Stops a flick, a bounce or a move by program where the content is now. */
  halt(): this {
    this.changed();
    this.motion.halt();
    return this;
  }

  // ---- drawing ----

  override getSize(): LayoutSize | null {
    return null;
  }

  override render(frame: Frame, pass: RenderPass): void {
    if (this.passNumber !== pass.number) {
      this.passNumber = pass.number;
      const axis = this.axis;
      this.viewport = frame.size[axis];
      this.viewportStart = frame.transform[12 + axis] - frame.origin[axis] * frame.size[axis];
      this.advance();
      // A move of the list's own (a bounce, a jump, items gliding) is drawn again next frame:
      // an answer "unchanged" kept above the list, while it rested, must hear of it.
      if (!this.atRest()) this.changed();
    }
    if (this.container) {
      this.container.render(frame, pass);
      // A container left as it was drew its items where they were: they count as drawn.
      if (this.itemsDrawnIn !== this.frameNumber) this.carryDrawn();
    } else this.drawItems(frame, pass);
  }

  /**
   * At rest, with nothing changed by the program or the user and every item unchanged, the list
   * draws what it drew: given the same frame, it need not be laid out again. The answer may be
   * kept: the list leaves rest only by a change that touches its mark, or while it is drawn.
   */
  override unchangedSince(since: number): boolean {
    if (this.render !== ListScrollView.prototype.render) return false;
    return this.container ? this.container.unchangedSince(since) : this.contentNode.unchangedSince(since);
  }

  private atRest(): boolean {
    return (
      this.frameNumber > 0 &&
      this.motion.mode === "rest" &&
      !this.gestures.touching &&
      !this.scrolling &&
      !this.gliding &&
      !this.remeasure &&
      this.itemLayout.leaving.length === 0 &&
      this.motion.seekItem === null
    );
  }

  /** What the items are drawn from: the list's own state, its options and the items themselves. */
  private contentUnchangedSince(since: number): boolean {
    if (!this.changes.unchangedSince(since) || !this.optionsUnchangedSince(since) || !this.atRest()) return false;
    return this.itemLayout.itemsUnchangedSince(since);
  }

  private changed(): void {
    this.changes.touch();
  }

  private carryDrawn(): void {
    this.itemLayout.carryDrawn(this.frameNumber);
    this.itemsDrawnIn = this.frameNumber;
  }

  private get axis(): 0 | 1 {
    return this.options.direction === "x" ? 0 : 1;
  }

  /** One frame: lay out, keep the view in place, move, glide, report. */
  private advance(): void {
    // Frames in which the list was left as drawn passed for it with nothing moving: time counts
    // from the frame before this one.
    const frame = Engine.frameCount;
    const skipped = frame - this.lastFrameSeen > 1 && !Number.isNaN(Engine.previousFrameTime());
    const since = Number.isNaN(this.lastTime) ? Number.NaN : skipped ? Engine.previousFrameTime() : this.lastTime;
    this.lastFrameSeen = frame;
    const time = now();
    const dt = Number.isNaN(since) ? 0 : Math.max(0, time - since);
    this.lastTime = time;
    this.frameNumber++;
    this.layout();
    this.keepAnchorInPlace();
    this.motion.step(dt, this.itemLayout.maxPosition, this.options);
    const options = this.options;
    this.gliding = options.flow && glideToOffsets(this.itemLayout.items, dt, options.itemSpring, this.frameNumber - 1, isMotionReduced());
    this.reportMoves();
    this.itemLayout.chooseAnchor(this.motion.position);
  }

  private layout(): void {
    const options = this.options;
    this.itemLayout.layout(this.axis, options.spacing, this.viewport, options.flow, this.frameNumber - 1);
  }

  /** Items before the viewport changed size: shift the position so what is shown stays put. */
  private keepAnchorInPlace(): void {
    const shift = this.itemLayout.anchorShift();
    if (shift === 0) return;
    this.motion.shift(shift);
    this.startPosition += shift;
    this.itemLayout.shiftDrawn(shift, this.options.flow);
  }

  private reportMoves(): void {
    if (this.motion.position !== this.reportedPosition) this.emitScroll(null);
    else this.checkEdge(null);
    if (this.scrolling && this.motion.mode === "rest" && !this.gestures.touching) {
      this.scrolling = false;
      this.motion.velocity = 0;
      this.fillReport(this.motion.position, null);
      this.tell("scrollend");
    }
  }

  private drawItems(frame: Frame, pass: RenderPass): void {
    this.itemsDrawnIn = this.frameNumber;
    const measure = this.remeasure;
    this.remeasure = false;
    this.itemLayout.draw(frame, pass, this.axis, this.motion.position, this.viewport, this.gliding, measure, this.frameNumber);
  }

  // ---- moving ----

  private jumpTo(position: number): void {
    const motion = this.motion;
    const target = clamp(position, 0, this.itemLayout.maxPosition);
    motion.halt();
    if (target === motion.position) return;
    this.startScrolling();
    motion.position = target;
    this.itemLayout.chooseAnchor(motion.position);
    this.emitScroll(null);
  }

  private startScrolling(): void {
    if (!this.scrolling) this.beginScroll();
  }

  private beginScroll(): void {
    this.scrolling = true;
    this.startPosition = this.motion.position;
    this.fillReport(this.motion.position, null);
    this.tell("scrollstart");
  }

  private emitScroll(drag: DragReport | null): void {
    const old = this.reportedPosition;
    this.reportedPosition = this.motion.position;
    this.fillReport(old, drag);
    this.tell("scroll");
    this.checkEdge(drag);
  }

  private checkEdge(drag: DragReport | null): void {
    const edge = this.edgeNow();
    if (edge === this.edge) return;
    this.edge = edge;
    this.fillReport(this.reportedPosition, drag);
    this.tell("edgechange");
  }

  private edgeNow(): ListEdge {
    const position = this.motion.position;
    if (position <= EDGE_TOLERANCE) return ListEdge.START;
    if (position >= this.itemLayout.maxPosition - EDGE_TOLERANCE) return ListEdge.END;
    return ListEdge.NONE;
  }

  /**
   * Reports run inside the layout pass or the input's handlers: a failing listener is logged and
   * the list goes on, rather than taking the frame (or the gesture) down with it.
   */
  private tell(type: string): void {
    try {
      this.emit(type, this.report);
    } catch (error) {
      console.error(`layout: a "${type}" listener failed`, error);
    }
  }

  private fillReport(oldPosition: number, drag: DragReport | null): void {
    const r = this.report;
    r.position = this.motion.position;
    r.oldPosition = oldPosition;
    r.distance = this.motion.position - this.startPosition;
    r.velocity = this.motion.velocity;
    r.edge = this.edge;
    r.drag = drag;
  }

  // ---- options ----

  private applyOptions(options: Partial<ListScrollViewOptions>): void {
    if (options.mouseMove !== undefined) this.gestures.setMouse(options.mouseMove);
    if (options.useContainer !== undefined || options.container !== undefined) this.applyContainer();
    if (options.autoPipeEvents !== undefined) this.applyAutoPipe();
    if (options.enabled === false) this.gestures.letGo();
  }

  private applyContainer(): void {
    const wanted = this.options.useContainer;
    if (!wanted) {
      if (this.container) this.container.unpipe(this);
      this.container = null;
      return;
    }
    if (!this.container) {
      this.container = new ContainerSurface(this.options.container);
      this.container.add(this.contentNode);
      this.container.pipe(this);
    } else {
      this.container.setOptions(this.options.container);
    }
  }

  private applyAutoPipe(): void {
    const wanted = this.options.autoPipeEvents;
    for (const record of this.itemLayout.items) {
      if (wanted && !record.piped && isEventSource(record.item)) {
        record.item.pipe(this);
        record.piped = true;
      } else if (!wanted && record.piped && isEventSource(record.item)) {
        record.item.unpipe(this);
        record.piped = false;
      }
    }
  }

  private itemTransition(): SpringTransition {
    const spring = this.options.itemSpring;
    return { method: "spring", period: spring.period, dampingRatio: spring.dampingRatio };
  }
}

/** The items as the list draws them, inside its container or without one. */
class ListContent implements Renderable {
  constructor(
    private readonly draw: (frame: Frame, pass: RenderPass) => void,
    private readonly check: (since: number) => boolean,
  ) {}

  render(frame: Frame, pass: RenderPass): void {
    this.draw(frame, pass);
  }

  unchangedSince(since: number): boolean {
    return this.check(since);
  }
}

trackChanges(ListScrollView.prototype.unchangedSince);
trackChanges(ListContent.prototype.unchangedSince);
