import { ViewSequence, type ViewSequenceOptions } from "../../platform/layout/ViewSequence";
import {
  AnimatedValue,
  type Done,
  type EventReceiver,
  type Modifier as SceneModifier,
  type Renderable,
  Transform,
  type Transition,
} from "../../platform/scene";
import { Modifier, type Vector3 } from "../Modifier";
import { Node, type NodeSurface, isNodeSurface } from "../Node";
import {
  type AddedAtEvent,
  type ChangedAtEvent,
  type CursorDocument,
  type MovedToEvent,
  type OrderedCursor,
  ReactiveCursor,
  type RemovedAtEvent,
} from "./ReactiveCursor";

/** Builds the node of one document. */
export type EachTemplate<T> = (doc: T, index: number) => NodeSurface;

/** Turns a node built from a document into the item the sequence holds. */
export type EachWrapper = (node: NodeSurface) => Renderable;

export interface EachOptions<T extends CursorDocument> extends ViewSequenceOptions {
  /** A function giving a live query (the items follow it), or a fixed list of renderables. */
  data?: (() => OrderedCursor<T>) | Renderable[];
  template?: EachTemplate<T>;
  /** Every node built is piped into it, so drags on the items scroll it. */
  scrollview?: EventReceiver | null;
}

/** What a node built from a document carries. */
export interface DocumentNode<T extends CursorDocument> {
  record: T;
  getId(): string;
}

/** The default wrapper: the node under a `Modifier` at translation (0, 0, 0). */
export function wrapInNode(node: NodeSurface): Node {
  return new Node({ modifier: new Modifier({ transform: Transform.translate(0, 0, 0) }), surface: node });
}

/**
 * A view sequence whose items follow a live query: one item per document, added, rebuilt,
 * moved and removed as the query reports.
 *
 * - With a function as `data` the sequence starts empty; 0 ms after construction a
 *   `ReactiveCursor` over it reports the current documents, then every change, in the query's
 *   order. Each node is built by `template` (document, index), carries the document (`record`)
 *   and `getId`, is piped into `scrollview` if one is set, and is wrapped by the wrapper (by
 *   default in a `Node` with a `Modifier`); the item held (the wrapper's result) carries `record`
 *   and `getId` too.
 * - Events, each emitted before the list changes: "addedAt", "changedAt", "removedAt",
 *   "movedTo" with the cursor's record; then "addedNode", "changedNode", "removedNode",
 *   "movedNode" with the item concerned (for a change, the new one). A removed or replaced item
 *   is unpiped from `scrollview`.
 * - With a list as `data`, that list is the backing list. Otherwise the options make a plain view
 *   sequence (`array`, `index`, `loop`).
 * - A scroll view given the sequence (`sequenceFrom`) follows its changes.
 */
export class Each<T extends CursorDocument = CursorDocument> extends ViewSequence {
  private readonly template: EachTemplate<T> | null;
  private readonly scrollview: EventReceiver | null;
  private wrapper: EachWrapper | null = wrapInNode;
  private readonly cursor: ReactiveCursor<T> | null = null;
  private readonly built = new WeakMap<Renderable, NodeSurface>();

  constructor(options: EachOptions<T> = {}) {
    const { data, template, scrollview, ...sequence } = options ?? {};
    super(Array.isArray(data) ? { array: data } : typeof data === "function" ? {} : sequence);
    if (template !== undefined && typeof template !== "function") throw new Error("template must be a function");
    this.template = template ?? null;
    this.scrollview = scrollview ?? null;
    if (typeof data === "function") {
      if (!template) throw new Error("template must be a function");
      const cursor = new ReactiveCursor<T>({ data });
      cursor
        .on("addedAt", this.onAddedAt)
        .on("changedAt", this.onChangedAt)
        .on("removedAt", this.onRemovedAt)
        .on("movedTo", this.onMovedTo);
      this.cursor = cursor;
    } else if (data !== undefined && !Array.isArray(data)) {
      throw new Error("data must be a function or a list");
    }
  }

  /** Replaces the wrapper applied to every node built (null for none); returns the sequence. */
  setBeforeAdded(wrapper: EachWrapper | null): this {
    if (wrapper !== null && typeof wrapper !== "function") throw new Error("wrapper must be a function");
    this.wrapper = wrapper;
    return this;
  }

  /** Appends `node`, wrapped first when `wrap` is true; returns the new length. */
  override push(node: Renderable, wrap = false): number {
    return super.push(wrap ? this.wrap(node) : node);
  }

  /** As the view sequence's `splice`, with `node` wrapped first when `wrap` is true. */
  override splice(index: number, count: number, node?: Renderable, wrap = false): Renderable[] {
    return super.splice(index, count, node !== undefined && wrap ? this.wrap(node) : node);
  }

  /** The item list, in the query's order. */
  getListViews(): readonly Renderable[] {
    return this.list;
  }

  /** The modifier of the item's node, or null past the end (or for an item without one). */
  getModifierAt(index: number): SceneModifier | null {
    return modifierOf(this.list[index]);
  }

  /**
   * The view the item shows: the node built by the template, below the wrapper's node and its
   * modifiers, whatever modifier the wrapper put above it; the item itself when it is not a node.
   */
  getViewAt(index: number): Renderable | null {
    const item = this.list[index];
    if (item === undefined) return null;
    return item instanceof Node ? item.getSurface() : item;
  }

  /** Calls `each` with the modifier of every item from `from` to `to` inclusive (all by default). */
  forEachMod(from = 0, to = this.list.length - 1, each: (modifier: SceneModifier, index: number) => void): void {
    if (!Number.isInteger(from) || !Number.isInteger(to)) throw new Error("param must be a number");
    if (typeof each !== "function") throw new Error("param must be a function");
    const last = Math.min(to, this.list.length - 1);
    for (let i = Math.max(0, from); i <= last; i++) {
      const modifier = modifierOf(this.list[i]);
      if (modifier) each(modifier, i);
    }
  }

  /**
   * Opens a gap of `amount` px below item `index`: the items after it move down with
   * `transition`; when they are there `done` runs (an item put into the gap then shows there),
   * and from the next frame on they are back at their places, without an animation.
   * The gap is drawn over each item's own translation, which it leaves as it was; an item whose
   * modifier is not this library's `Modifier` does not move.
   */
  increaseSpace(index: number, amount: number, transition?: Transition | null, done?: Done | null): void {
    if (!Number.isInteger(index)) throw new Error("param must be a number");
    if (typeof amount !== "number" || !Number.isFinite(amount)) throw new Error("param must be a number");
    const gap = new AnimatedValue(0);
    const vector: [number, number, number] = [0, 0, 0];
    const shift = (): Vector3 => {
      vector[1] = gap.get();
      return vector;
    };
    const shifted: Modifier[] = [];
    this.forEachMod(index + 1, this.list.length - 1, (modifier) => {
      if (modifier instanceof Modifier) shifted.push(modifier.shiftFrom(shift));
    });
    gap.set(amount, transition, () => {
      done?.();
      // A tween this short ends by the next frame: the items jump back rather than glide.
      gap.set(0, { duration: 0.0001 }, () => {
        for (const modifier of shifted) if (modifier.getShift() === shift) modifier.shiftFrom(null);
      });
    });
  }

  /** Stops following the query; the items stay as they are. */
  stop(): void {
    this.cursor?.stop();
  }

  // ---- following the query ----

  private readonly onAddedAt = (record: AddedAtEvent<T>): void => {
    const item = this.build(record.item, record.i);
    this.emit("addedAt", record);
    this.emit("addedNode", item);
    super.splice(record.i, 0, item);
  };

  private readonly onChangedAt = (record: ChangedAtEvent<T>): void => {
    const item = this.build(record.newItem, record.atIndex);
    this.emit("changedAt", record);
    this.emit("changedNode", item);
    this.release(this.replace(record.atIndex, item));
  };

  private readonly onRemovedAt = (record: RemovedAtEvent<T>): void => {
    const item = this.list[record.i];
    this.emit("removedAt", record);
    this.emit("removedNode", item);
    super.splice(record.i, 1);
    this.release(item);
  };

  private readonly onMovedTo = (record: MovedToEvent<T>): void => {
    this.emit("movedTo", record);
    this.emit("movedNode", this.list[record.i]);
    this.move(record.i, record.j);
  };

  private build(doc: T, index: number): Renderable {
    const node = (this.template as EachTemplate<T>)(doc, index);
    if (!isNodeSurface(node)) throw new Error("template must give a renderable that passes its events on");
    carryDocument(node, doc);
    if (this.scrollview) node.pipe(this.scrollview);
    const item = this.wrapper ? this.wrapper(node) : node;
    if (item !== node) carryDocument(item, doc);
    this.built.set(item, node);
    return item;
  }

  private release(item: Renderable | undefined): void {
    if (item === undefined || !this.scrollview) return;
    this.built.get(item)?.unpipe(this.scrollview);
  }

  private wrap(node: Renderable): Renderable {
    if (!this.wrapper) return node;
    if (!isNodeSurface(node)) throw new Error("node to wrap must pass its events on");
    return this.wrapper(node);
  }
}

function carryDocument<T extends CursorDocument>(node: object, doc: T): void {
  const carrier = node as DocumentNode<T>;
  carrier.record = doc;
  carrier.getId = () => doc._id;
}

function modifierOf(item: Renderable | undefined): SceneModifier | null {
  const holder = item as { getModifier?: () => SceneModifier } | undefined;
  return typeof holder?.getModifier === "function" ? holder.getModifier() : null;
}

export default Each;
