import { ListEdge, ListScrollView, type ListScrollViewOptions, type ScrollReport } from "../../platform/layout";
import { type SequenceChange, ViewSequence } from "../../platform/layout/ViewSequence";
import type { DragReport, Renderable } from "../../platform/scene";

/** Which way the content is being dragged: towards its top, held still, towards its bottom. */
export type ScrollDirection = 1 | 0 | -1;

/** What "onEdge" carries: 0 at the top; below 0 at the bottom (minus the distance scrolled there). */
export interface EdgeReport {
  position: number;
}

// The group element's class, kept whatever container options are given.
const LIST_CLASS = "list";

/**
 * The scrolling list that knows its edges and which way it is dragged. It is a `ListScrollView`
 * (same options, physics and reports) drawn in a clipping group whose element has the class
 * "list", and it adds:
 *
 * - "onEdge" with an `EdgeReport` whenever the list reaches its top or its bottom; "onTop" as it
 *   reaches the top unless it was already at the top by the flags below, "onBottom" likewise.
 *   Both flags are false at first (even though the list starts at its top), and are read again
 *   from the list's edge on every move of a drag: one that stays at the top emits "onTop" once.
 * - "startScroll", "moveScroll", "endScroll" with the drag recogniser's report, as the finger
 *   goes down, moves and lifts; `getDirection` is `UP` while the last move went towards the top
 *   (the finger moving down), `DOWN` the other way, `FREEZE` once it has lifted.
 * - `sequenceFrom` also takes a view sequence (an `Each`): the list shows its items and follows
 *   every later change of it, items coming and going with the insert and remove animations; an
 *   item rebuilt or moved takes its new place at once.
 */
export class Scrollview extends ListScrollView {
  static readonly UP = 1;
  static readonly FREEZE = 0;
  static readonly DOWN = -1;

  static override DEFAULT_OPTIONS: ListScrollViewOptions = {
    ...ListScrollView.DEFAULT_OPTIONS,
    useContainer: true,
    container: { classes: [LIST_CLASS] },
  };

  private onTop = false;
  private onBottom = false;
  private direction: ScrollDirection = Scrollview.FREEZE;
  private unfollow: (() => void) | null = null;

  constructor(options: Partial<ListScrollViewOptions> = {}) {
    super(options);
    this.on("edgechange", this.reachEdge);
    this.on("dragstart", this.beginDrag);
    this.on("dragmove", this.followDrag);
    this.on("dragend", this.endDrag);
  }

  override setOptions(options: Partial<ListScrollViewOptions>): this {
    const classes = options.container?.classes;
    if (classes && !classes.includes(LIST_CLASS)) {
      return super.setOptions({ ...options, container: { ...options.container, classes: [...classes, LIST_CLASS] } });
    }
    return super.setOptions(options);
  }

  getDirection(): ScrollDirection {
    return this.direction;
  }

  isOnTop(): boolean {
    return this.onTop;
  }

  isOnBottom(): boolean {
    return this.onBottom;
  }

  /** Shows `items`; a view sequence's whole list is shown and followed until the next `sequenceFrom`. */
  override sequenceFrom(items: readonly Renderable[] | ViewSequence): this {
    this.unfollow?.();
    this.unfollow = null;
    if (!(items instanceof ViewSequence)) return super.sequenceFrom(items);
    super.sequenceFrom(items.getList());
    this.unfollow = items.watch(this.follow);
    return this;
  }

  private readonly follow = (change: SequenceChange): void => {
    switch (change.kind) {
      case "splice":
        for (let k = 0; k < change.removed.length; k++) this.remove(change.index);
        for (let k = 0; k < change.added.length; k++) this.insert(change.index + k, change.added[k]);
        break;
      case "replace":
        this.remove(change.index, null);
        this.insert(change.index, change.added, null);
        break;
      case "move":
        this.remove(change.from, null);
        this.insert(change.to, change.item, null);
        break;
    }
  };

  private readonly reachEdge = (report: ScrollReport): void => {
    if (report.edge === ListEdge.START) {
      if (!this.onTop) this.emit("onTop", { position: 0 } satisfies EdgeReport);
      this.onTop = true;
      this.onBottom = false;
      this.emit("onEdge", { position: 0 } satisfies EdgeReport);
    } else if (report.edge === ListEdge.END) {
      const edge: EdgeReport = { position: -this.getMaxPosition() };
      if (!this.onBottom) this.emit("onBottom", edge);
      this.onTop = false;
      this.onBottom = true;
      this.emit("onEdge", edge);
    }
  };

  private readonly beginDrag = (report: ScrollReport): void => {
    this.emit("startScroll", report.drag);
  };

  private readonly followDrag = (report: ScrollReport): void => {
    const edge = this.getEdge();
    this.onTop = edge === ListEdge.START;
    this.onBottom = edge === ListEdge.END;
    const drag = report.drag as DragReport;
    const velocity = drag.velocity[this.options.direction === "x" ? 0 : 1];
    if (velocity > 0) this.direction = Scrollview.UP;
    else if (velocity < 0) this.direction = Scrollview.DOWN;
    this.emit("moveScroll", drag);
  };

  private readonly endDrag = (report: ScrollReport): void => {
    this.direction = Scrollview.FREEZE;
    this.emit("endScroll", report.drag);
  };
}

export default Scrollview;
