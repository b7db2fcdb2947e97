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
  ContainerSurface,
  type DragReport,
  DragSync,
  type Frame,
  type LayoutSize,
  type Renderable,
  type RenderPass,
  type SpringTransition,
  type SurfaceOptions,
  Engine,
  View,
  isMotionReduced,
  now,
  requestMeasure,
  stamp,
} from "../scene";
import { countsForScroll, type ListDirection } from "./directionLock";
import { type ItemAnimation, ItemAppearance, ListItem, isEventSource } from "./ListItem";
import { REST_VELOCITY, type Spring, overscrollDelta, springSettled, stepFriction, stepSpring } from "./scrollPhysics";

export interface ListScrollViewOptions {
  direction: ListDirection;
  spacing: number;
  flow: boolean;
  itemSpring: Spring;
  insertSpec: ItemAnimation | null;
  removeSpec: ItemAnimation | null;
  pagingSpring: Spring;
  edgeSpring: Spring;
  friction: number;
  overscroll: boolean;
  enabled: boolean;
  directionLock: number | null;
  mouseMove: boolean;
  autoPipeEvents: boolean;
  useContainer: boolean;
  container: SurfaceOptions;
}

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

// "jump": a move at once asked for before the list knew its size, made in its first frame.
type Mode = "rest" | "drag" | "fling" | "bounce" | "seek" | "jump";

// Flicks faster than this (px per ms) are noise from the last samples of a gesture.
const MAX_FLICK = 8;
// Within this many px of an edge the list counts as at it.
const EDGE_TOLERANCE = 0.5;
// Items this share of a viewport beyond either end are drawn too, so that content-sized ones
// are measured before they come into view.
const DRAW_MARGIN = 0.5;
// What an item whose size has not been read yet counts as before any size has been read: about
// a line of text, so that a long list draws a screenful, not all its items, in its first frame.
const UNREAD_LENGTH = 40;
// A gesture that moved the list further than this (px) was a scroll, not also a tap.
const TAP_SLOP = 10;
// A wheel's line step, in px (most wheels report px already).
const WHEEL_LINE = 40;
// Room left between a focused element brought into view and the edge of the list.
const FOCUS_MARGIN = 16;

export class ListScrollView extends View<ListScrollViewOptions> {
  static override DEFAULT_OPTIONS: ListScrollViewOptions = {
    direction: "y",
    spacing: 0,
    flow: false,
    itemSpring: { dampingRatio: 0.8, period: 300 },
    insertSpec: { opacity: 0 },
    removeSpec: { opacity: 0 },
    pagingSpring: { dampingRatio: 1, period: 350 },
    edgeSpring: { dampingRatio: 1, period: 400 },
    friction: 0.998,
    overscroll: true,
    enabled: true,
    directionLock: null,
    mouseMove: false,
    autoPipeEvents: false,
    useContainer: false,
    container: {},
  };

  private readonly sync = new DragSync({ mouse: false });
  private readonly items: ListItem[] = [];
  private readonly leaving: ListItem[] = [];
  private container: ContainerSurface | null = null;
  private readonly content: Renderable = {
    render: (frame, pass) => this.drawItems(frame, pass),
    unchangedSince: (since) => this.contentUnchangedSince(since),
  };

  // Motion along the axis; `velocity` in px per ms.
  private readonly motion = { position: 0, velocity: 0 };
  private mode: Mode = "rest";
  private touching = false;
  private travel = 0;
  private scrolling = false;
  private startPosition = 0;
  private reportedPosition = 0;
  private edge: ListEdge = ListEdge.START;
  private seekItem: ListItem | null = null;
  private seekPosition = 0;
  private bounceToEnd = false;

  private viewport = 0;
  /** Where the viewport begins along the axis in its layer, as last drawn. */
  private viewportStart = 0;
  private estimatedLength = UNREAD_LENGTH;
  private contentLength = 0;
  private maxPosition = 0;
  private anchor: ListItem | null = null;
  private anchorOffset = 0;
  private lastTime = Number.NaN;
  private frameNumber = 0;
  private passNumber = -1;
  private remeasure = false;
  /** Some item is gliding to its place in flow mode, away from its offset. */
  private gliding = false;
  // The stamp of the last change by the program or the user (see the scene's `changes`), and the
  // frame that last drew the items.
  private changedAt = stamp();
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
    this.eventInput.pipe(this.sync);
    this.sync.on("start", this.onDragStart).on("update", this.onDragMove).on("end", this.onDragEnd);
    this.eventInput.on("wheel", this.onWheel);
    this.eventInput.on("focusin", this.onFocusIn);
    this.applyOptions(this.options);
  }

  override setOptions(options: Partial<ListScrollViewOptions>): this {
    checkOptions(options);
    super.setOptions(options);
    // During the base constructor the fields below do not exist yet; the constructor applies all.
    if (this.sync !== undefined) this.applyOptions(options);
    return this;
  }

  // ---- items ----

  /** Appends an item, entering with `spec` (default `insertSpec`; null for none). */
  push(item: Renderable, spec?: ItemAnimation | null): this {
    return this.insert(this.items.length, item, spec);
  }

  /** Inserts an item before `index`; a negative index counts from the end (-1 appends). */
  insert(index: number, item: Renderable, spec?: ItemAnimation | null): this {
    if (!item || typeof item.render !== "function") throw new Error("item must be renderable");
    this.changed();
    const count = this.items.length;
    if (!Number.isInteger(index)) throw new Error("index must be an integer");
    const at = index < 0 ? count + 1 + index : index;
    if (at < 0 || at > count) throw new Error("index out of range");
    if (this.findItem(item) >= 0) throw new Error("item is already in the list");
    this.dropLeaving(item);
    const record = new ListItem(item);
    const before = at > 0 ? this.items[at - 1] : null;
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
    this.items.splice(at, 0, record);
    return this;
  }

  /** Removes an item (by index or itself), leaving with `spec` (default `removeSpec`); returns it. */
  remove(target: number | Renderable, spec?: ItemAnimation | null): Renderable {
    const index = typeof target === "number" ? target : this.findItem(target);
    if (typeof target === "number" && !Number.isInteger(target)) throw new Error("index must be an integer");
    if (index < 0 || index >= this.items.length) {
      throw new Error(typeof target === "number" ? "index out of range" : "item is not in the list");
    }
    const [record] = this.items.splice(index, 1);
    this.changed();
    if (record.piped && isEventSource(record.item)) record.item.unpipe(this);
    record.piped = false;
    if (this.anchor === record) this.anchor = null;
    if (this.seekItem === record) {
      this.seekPosition = record.offset;
      this.seekItem = null;
    }
    const animation = spec === undefined ? this.options.removeSpec : spec;
    // Drawn in the last frame, or in the one before when called from a report inside a frame.
    const shown = record.drawnIn >= 0 && record.drawnIn >= this.frameNumber - 1;
    if (animation && shown) {
      const from = record.opacity;
      record.appearance?.halt();
      record.appearance = new ItemAppearance(
        record.item,
        from,
        animation.opacity ?? 1,
        null,
        animation.transform ?? null,
        animation.transition ?? this.itemTransition(),
        () => {
          const at = this.leaving.indexOf(record);
          if (at >= 0) this.leaving.splice(at, 1);
          this.changed();
        },
      );
      this.leaving.push(record);
    } else {
      record.appearance?.halt();
    }
    return record.item;
  }

  /** Removes every item, each leaving with `spec`. */
  removeAll(spec?: ItemAnimation | null): this {
    while (this.items.length) this.remove(this.items.length - 1, spec);
    return this;
  }

  /** Replaces the items with `items`, at once and without animations. */
  sequenceFrom(items: readonly Renderable[]): this {
    for (const record of this.leaving) record.appearance?.halt();
    this.leaving.length = 0;
    while (this.items.length) this.remove(this.items.length - 1, null);
    for (const item of items) this.push(item, null);
    return this;
  }

  getItems(): Renderable[] {
    return this.items.map((record) => record.item);
  }

  getItem(index: number): Renderable | null {
    return this.items[index]?.item ?? null;
  }

  indexOf(item: Renderable): number {
    return this.findItem(item);
  }

  getCount(): number {
    return this.items.length;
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
    return this.contentLength;
  }

  /** The position at the end of the content: its length less the viewport's, at least 0. */
  getMaxPosition(): number {
    return this.maxPosition;
  }

  /** The index of the item at the start of the viewport, or -1 for an empty list. */
  getCurrentIndex(): number {
    return Math.min(this.firstEndingAfter(this.motion.position + EDGE_TOLERANCE), this.items.length - 1);
  }

  /** The first item whose end lies beyond `position`: offsets only grow along the list. */
  private firstEndingAfter(position: number): number {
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

  /**
   * Brings item `index` to the start of the viewport (as far as the content allows), with the
   * paging spring, or at once when `animate` is false. The target follows the item if it moves.
   */
  goToPage(index: number, animate = true): this {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) throw new Error("index out of range");
    this.changed();
    const record = this.items[index];
    if (animate) this.seek(record, 0);
    else if (this.frameNumber === 0) this.jumpLater(record, 0);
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
    if (animate) this.seek(null, position);
    else if (this.frameNumber === 0) this.jumpLater(null, position);
    else {
      this.layout();
      this.jumpTo(position);
    }
    return this;
  }

  /** Stops a flick, a bounce or a move by program where the content is now. */
  halt(): this {
    this.changed();
    if (this.mode !== "drag") this.mode = "rest";
    this.motion.velocity = 0;
    this.seekItem = null;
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
    }
    if (this.container) {
      this.container.render(frame, pass);
      // A container left as it was drew its items where they were: they count as drawn.
      if (this.itemsDrawnIn !== this.frameNumber) this.carryDrawn();
    } else this.drawItems(frame, pass);
  }

  /**
   * At rest, with nothing changed by the program or the user and every item unchanged, the list
   * draws what it drew: given the same frame, it need not be laid out again.
   */
  override unchangedSince(since: number): boolean {
    if (this.render !== ListScrollView.prototype.render) return false;
    return this.container ? this.container.unchangedSince(since) : this.contentUnchangedSince(since);
  }

  private atRest(): boolean {
    return (
      this.frameNumber > 0 &&
      this.mode === "rest" &&
      !this.touching &&
      !this.scrolling &&
      !this.gliding &&
      !this.remeasure &&
      this.leaving.length === 0 &&
      this.seekItem === null
    );
  }

  /** What the items are drawn from: the list's own state, its options and the items themselves. */
  private contentUnchangedSince(since: number): boolean {
    if (this.changedAt > since || !this.optionsUnchangedSince(since) || !this.atRest()) return false;
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const record = items[i];
      // An item drawn before its size was read takes that size in the next layout.
      if (record.appearance !== null || (record.drawnIn >= 0 && !record.sized)) return false;
      if (!(record.item.unchangedSince?.(since) ?? false)) return false;
    }
    return true;
  }

  private changed(): void {
    this.changedAt = stamp();
  }

  private carryDrawn(): void {
    const previous = this.frameNumber - 1;
    for (const records of [this.items, this.leaving]) {
      for (let i = 0; i < records.length; i++) if (records[i].drawnIn === previous) records[i].drawnIn = this.frameNumber;
    }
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
    this.move(dt);
    this.glide(dt);
    this.reportMoves();
    this.chooseAnchor();
  }

  /**
   * Lengths and offsets of the items, the content's length and the last position. An item that
   * has never been drawn and asks for no length may be sized by its content, which is read only
   * once it is drawn: until then it counts as long as the items read so far, on average.
   */
  private layout(): void {
    const items = this.items;
    const axis = this.axis;
    const spacing = this.options.spacing;
    const viewport = this.viewport;
    const estimate = this.estimatedLength;
    const drawnBefore = this.frameNumber - 1;
    const flow = this.options.flow;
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

  /** Items before the viewport changed size: shift the position so what is shown stays put. */
  private keepAnchorInPlace(): void {
    const anchor = this.anchor;
    if (!anchor) return;
    const shift = anchor.offset - this.anchorOffset;
    if (shift === 0) return;
    this.motion.position += shift;
    this.startPosition += shift;
    this.seekPosition += shift;
    // Without flow the items are already where the layout puts them.
    if (this.options.flow) for (let i = 0; i < this.items.length; i++) this.items[i].position += shift;
    for (let i = 0; i < this.leaving.length; i++) this.leaving[i].position += shift;
  }

  private chooseAnchor(): void {
    // At the start the list stays at its start: what comes in before the first item shows.
    if (this.motion.position <= EDGE_TOLERANCE || this.items.length === 0) {
      this.anchor = null;
      return;
    }
    const index = this.getCurrentIndex();
    this.anchor = this.items[index];
    this.anchorOffset = this.anchor.offset;
  }

  private move(dt: number): void {
    const motion = this.motion;
    const max = this.maxPosition;
    const outside = motion.position < 0 || motion.position > max;
    switch (this.mode) {
      case "rest":
        if (outside) this.startBounce();
        break;
      case "drag":
        break;
      case "fling":
        stepFriction(motion, dt, this.options.friction, motion);
        if (motion.position < 0 || motion.position > max) this.startBounce();
        else if (Math.abs(motion.velocity) < REST_VELOCITY) this.settle(motion.position);
        break;
      case "bounce": {
        const target = this.bounceToEnd ? max : 0;
        stepSpring(motion, dt, target, this.options.edgeSpring, motion);
        if (springSettled(motion, target)) this.settle(target);
        break;
      }
      case "jump": {
        const target = clamp(this.seekItem ? this.seekItem.offset : this.seekPosition, 0, max);
        if (target !== motion.position && !this.scrolling) this.beginScroll();
        this.settle(target);
        break;
      }
      case "seek": {
        const wanted = this.seekItem ? this.seekItem.offset : this.seekPosition;
        const target = clamp(wanted, 0, max);
        stepSpring(motion, dt, target, this.options.pagingSpring, motion);
        if (springSettled(motion, target)) this.settle(target);
        break;
      }
    }
  }

  private startBounce(): void {
    const motion = this.motion;
    if (!this.options.overscroll) {
      this.settle(clamp(motion.position, 0, this.maxPosition));
      return;
    }
    if (!this.scrolling) this.beginScroll();
    this.bounceToEnd = motion.position > this.maxPosition;
    this.mode = "bounce";
  }

  private settle(position: number): void {
    this.motion.position = position;
    this.motion.velocity = 0;
    this.mode = "rest";
    this.seekItem = null;
  }

  /** Flow mode: items drawn in the frames before glide to their offsets; others start there. */
  private glide(dt: number): void {
    this.gliding = false;
    if (!this.options.flow) return;
    const items = this.items;
    const spring = this.options.itemSpring;
    const previous = this.frameNumber - 1;
    const snap = isMotionReduced();
    for (let i = 0; i < items.length; i++) {
      const record = items[i];
      if (snap || record.drawnIn !== previous || record.drawnSince === previous) {
        record.position = record.offset;
        record.velocity = 0;
      } else if (record.position !== record.offset || record.velocity !== 0) {
        stepSpring(record, dt, record.offset, spring, record);
        if (springSettled(record, record.offset)) {
          record.position = record.offset;
          record.velocity = 0;
        } else {
          this.gliding = true;
        }
      }
    }
  }

  private reportMoves(): void {
    if (this.motion.position !== this.reportedPosition) this.emitScroll(null);
    else this.checkEdge(null);
    if (this.scrolling && this.mode === "rest" && !this.touching) {
      this.scrolling = false;
      this.motion.velocity = 0;
      this.fillReport(this.motion.position, null);
      this.tell("scrollend");
    }
  }

  private drawItems(frame: Frame, pass: RenderPass): void {
    this.itemsDrawnIn = this.frameNumber;
    const axis = this.axis;
    const cross = frame.size[axis === 0 ? 1 : 0];
    const position = this.motion.position;
    const margin = this.viewport * DRAW_MARGIN;
    const low = position - margin;
    const high = position + this.viewport + margin;
    const measure = this.remeasure;
    this.remeasure = false;
    const items = this.items;
    if (this.gliding) {
      for (let i = 0; i < items.length; i++) this.drawItem(items[i], frame, pass, axis, cross, position, low, high, measure);
    } else {
      // Every item is at its offset: only those from the first one reaching the drawn part on.
      for (let i = this.firstEndingAfter(low - EDGE_TOLERANCE); i < items.length && items[i].offset <= high; i++) {
        this.drawItem(items[i], frame, pass, axis, cross, position, low, high, measure);
      }
    }
    const leaving = this.leaving;
    for (let i = 0; i < leaving.length; i++) this.drawItem(leaving[i], frame, pass, axis, cross, position, low, high, false);
  }

  private drawItem(
    record: ListItem,
    frame: Frame,
    pass: RenderPass,
    axis: 0 | 1,
    cross: number,
    position: number,
    low: number,
    high: number,
    measure: boolean,
  ): void {
    const at = record.position;
    if (at + record.length < low || at > high) return;
    if (record.drawnIn !== this.frameNumber - 1 && record.drawnIn !== this.frameNumber) record.drawnSince = this.frameNumber;
    record.drawnIn = this.frameNumber;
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

  // ---- moving ----

  private seek(record: ListItem | null, position: number): void {
    if (isMotionReduced()) {
      this.jumpLater(record, position);
      return;
    }
    this.seekItem = record;
    this.seekPosition = position;
    if (this.mode !== "drag") this.mode = "seek";
    if (!this.scrolling) this.beginScroll();
  }

  /** Before its first frame the list does not know its size, nor so where its items are. */
  private jumpLater(record: ListItem | null, position: number): void {
    this.seekItem = record;
    this.seekPosition = position;
    if (this.mode !== "drag") this.mode = "jump";
  }

  private jumpTo(position: number): void {
    const target = clamp(position, 0, this.maxPosition);
    if (this.mode !== "drag") this.mode = "rest";
    this.seekItem = null;
    this.motion.velocity = 0;
    if (target === this.motion.position) return;
    if (!this.scrolling) this.beginScroll();
    this.motion.position = target;
    this.chooseAnchor();
    this.emitScroll(null);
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
    if (position >= this.maxPosition - EDGE_TOLERANCE) return ListEdge.END;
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

  // ---- the user's gestures ----

  private readonly onDragStart = (drag: DragReport): void => {
    if (!this.options.enabled) return;
    this.changed();
    this.touching = true;
    this.travel = 0;
    // A finger on moving content catches it.
    this.mode = "drag";
    this.seekItem = null;
    this.motion.velocity = 0;
    this.fillReport(this.motion.position, drag);
    this.tell("dragstart");
  };

  private readonly onDragMove = (drag: DragReport): void => {
    if (!this.touching || !this.options.enabled) return;
    this.changed();
    const dx = drag.delta[0];
    const dy = drag.delta[1];
    const axis = this.axis;
    const along = axis === 0 ? dx : dy;
    if (along !== 0 && countsForScroll(dx, dy, this.options.direction, this.options.directionLock)) {
      if (!this.scrolling) this.beginScroll();
      const motion = this.motion;
      const max = this.maxPosition;
      let step = -along;
      this.travel += Math.abs(step);
      if (!this.options.overscroll) {
        motion.position = clamp(motion.position + step, 0, max);
      } else {
        if (motion.position < 0 && step < 0) step = overscrollDelta(step, -motion.position, this.viewport);
        else if (motion.position > max && step > 0) step = overscrollDelta(step, motion.position - max, this.viewport);
        motion.position += step;
      }
      motion.velocity = -drag.velocity[axis];
      if (motion.position !== this.reportedPosition) this.emitScroll(drag);
    }
    this.fillReport(this.motion.position, drag);
    this.tell("dragmove");
  };

  private readonly onDragEnd = (drag: DragReport): void => {
    if (!this.touching) return;
    this.changed();
    this.touching = false;
    if (this.mode === "drag") {
      const motion = this.motion;
      const flick = this.scrolling && this.options.enabled ? clamp(-drag.velocity[this.axis], -MAX_FLICK, MAX_FLICK) : 0;
      motion.velocity = flick;
      if (motion.position < 0 || motion.position > this.maxPosition) this.startBounce();
      else if (Math.abs(flick) >= REST_VELOCITY) this.mode = "fling";
      else this.settle(motion.position);
    }
    if (this.travel > TAP_SLOP) swallowNextClick();
    this.fillReport(this.motion.position, drag);
    this.tell("dragend");
  };

  // ---- wheel and keyboard ----

  /** Moves by `delta` px within the content in the next frame, from where a jump asked for already heads. */
  private scrollBy(delta: number): void {
    const from = this.mode === "jump" && this.seekItem === null ? this.seekPosition : this.motion.position;
    if (delta !== 0) this.jumpLater(null, clamp(from + delta, 0, this.maxPosition));
  }

  private readonly onWheel = (event: WheelEvent): void => {
    if (this.options.enabled && !this.touching) {
      this.scrollBy((this.axis === 0 ? event.deltaX : event.deltaY) * (event.deltaMode === 1 ? WHEEL_LINE : 1));
    }
  };

  /** Brings a focused element into view; one longer than the list shows from its start. */
  private readonly onFocusIn = (event: FocusEvent): void => {
    const box = (event.target as Element).getBoundingClientRect();
    const low = this.axis === 0 ? box.left : box.top;
    const high = this.axis === 0 ? box.right : box.bottom;
    const start = this.viewportStart;
    const end = start + this.viewport;
    if (low < start || high - low > this.viewport) this.scrollBy(low - start - FOCUS_MARGIN);
    else if (high > end) this.scrollBy(high - end + FOCUS_MARGIN);
  };

  // ---- options ----

  private applyOptions(options: Partial<ListScrollViewOptions>): void {
    if (options.mouseMove !== undefined) this.sync.setOptions({ mouse: options.mouseMove });
    if (options.useContainer !== undefined || options.container !== undefined) this.applyContainer();
    if (options.autoPipeEvents !== undefined) this.applyAutoPipe();
    // Turned off under the finger, the list lets go where it is, with no flick, and no longer
    // follows that finger at all.
    if (options.enabled === false && this.touching) {
      this.touching = false;
      if (this.mode === "drag") this.settle(this.motion.position);
      this.sync.cancel();
    }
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
      this.container.add(this.content);
      this.container.pipe(this);
    } else {
      this.container.setOptions(this.options.container);
    }
  }

  private applyAutoPipe(): void {
    const wanted = this.options.autoPipeEvents;
    for (const record of this.items) {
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

  private findItem(item: Renderable): number {
    const items = this.items;
    for (let i = 0; i < items.length; i++) if (items[i].item === item) return i;
    return -1;
  }

  private dropLeaving(item: Renderable): void {
    const index = this.leaving.findIndex((record) => record.item === item);
    if (index < 0) return;
    this.leaving[index].appearance?.halt();
    this.leaving.splice(index, 1);
  }
}

let clickSwallower: ((event: Event) => void) | null = null;

/** The click that follows the release of a scroll would tap whatever the finger ended on. */
function swallowNextClick(): void {
  if (typeof window === "undefined" || clickSwallower) return;
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = (): void => {
    window.removeEventListener("click", swallow, true);
    clearTimeout(timer);
    clickSwallower = null;
  };
  clickSwallower = swallow;
  window.addEventListener("click", swallow, true);
  // The browser sends that click in the same task as the release, if at all.
  const timer = setTimeout(stop, 0);
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

function checkSpring(spring: Partial<Spring> | undefined, name: string): void {
  if (spring === undefined) return;
  if (spring.period !== undefined && !(spring.period > 0)) throw new Error(`${name} period must be a positive number`);
  if (spring.dampingRatio !== undefined && !(spring.dampingRatio > 0)) {
    throw new Error(`${name} dampingRatio must be a number greater than 0`);
  }
}

function checkOptions(options: Partial<ListScrollViewOptions>): void {
  if (options.direction !== undefined && options.direction !== "x" && options.direction !== "y") {
    throw new Error('direction must be "x" or "y"');
  }
  if (options.spacing !== undefined && !(typeof options.spacing === "number" && options.spacing >= 0)) {
    throw new Error("spacing must be a number of 0 or more");
  }
  const lock = options.directionLock;
  if (lock !== undefined && lock !== null && !(typeof lock === "number" && lock >= 0 && lock <= 1)) {
    throw new Error("directionLock must be null or a number from 0 to 1");
  }
  const friction = options.friction;
  if (friction !== undefined && !(typeof friction === "number" && friction > 0 && friction < 1)) {
    throw new Error("friction must be a number between 0 and 1");
  }
  checkSpring(options.itemSpring, "itemSpring");
  checkSpring(options.pagingSpring, "pagingSpring");
  checkSpring(options.edgeSpring, "edgeSpring");
}
