/**
 * ViewSequence: an ordered list of renderables with a cursor on one of them, as scroll views and
 * sequential layouts draw them item by item.
 *
 * - The backing list is shared: sequences made from one another (`getNext`, `getPrevious`, or
 *   `new ViewSequence({ array })` over the same array) see each other's changes.
 * - Change the list through a sequence (`push`, `splice`, `replace`, `move`): every watcher of the
 *   backing list (`watch`) is told of each change right after it is made, whichever sequence made
 *   it, so a view that keeps its own records of the items (a scroll view) can follow them. A change
 *   made to the array directly is seen by views that read the list every frame (the grid), not by
 *   watchers. A watcher that throws is logged and the others are still told.
 * - A cursor keeps its index when items are added or removed before it.
 * - Drawn as a renderable, a sequence draws the item under its cursor.
 * - It has the scene's event face (`on`, `emit`, `pipe`) for sequences that report what they do.
 */
import { Emitter, type Frame, type LayoutSize, type Renderable, type RenderPass } from "../scene";

/** One change of a backing list, as its watchers are told of it. */
export type SequenceChange =
  /** `removed` left the list at `index`, then `added` came in there (each may be empty). */
  | { readonly kind: "splice"; readonly index: number; readonly removed: readonly Renderable[]; readonly added: readonly Renderable[] }
  /** `added` took the place of `removed` at `index`: the same item, built anew. */
  | { readonly kind: "replace"; readonly index: number; readonly removed: Renderable; readonly added: Renderable }
  /** `item` went from index `from` to index `to`. */
  | { readonly kind: "move"; readonly from: number; readonly to: number; readonly item: Renderable };

export type SequenceWatcher = (change: SequenceChange) => void;

export interface ViewSequenceOptions {
  /** The backing list, used as it is (not copied); a new empty one by default. */
  array?: Renderable[];
  /** Where the cursor stands; 0 by default. */
  index?: number;
  /** Whether `getNext` past the last item comes back to the first, and `getPrevious` the other way. */
  loop?: boolean;
}

const watchersOf = new WeakMap<Renderable[], SequenceWatcher[]>();

export class ViewSequence extends Emitter implements Renderable {
  protected readonly list: Renderable[];
  private readonly index: number;
  private readonly loop: boolean;

  constructor(options: ViewSequenceOptions | Renderable[] = {}) {
    const settings: ViewSequenceOptions = Array.isArray(options) ? { array: options } : (options ?? {});
    const array = settings.array ?? [];
    if (!Array.isArray(array)) throw new Error("array must be a list");
    for (const item of array) checkRenderable(item);
    const index = settings.index ?? 0;
    if (!Number.isInteger(index) || index < 0) throw new Error("index must be a whole number");
    super();
    this.list = array;
    this.index = index;
    this.loop = settings.loop === true;
  }

  /** The backing list: read it, change it through the sequence. */
  getList(): readonly Renderable[] {
    return this.list;
  }

  getLength(): number {
    return this.list.length;
  }

  getIndex(): number {
    return this.index;
  }

  /** The item under the cursor, or null past the end. */
  get(): Renderable | null {
    return this.list[this.index] ?? null;
  }

  /** A sequence over the same list with its cursor one item on, or null past the last one. */
  getNext(): ViewSequence | null {
    return this.step(1);
  }

  /** A sequence over the same list with its cursor one item back, or null before the first one. */
  getPrevious(): ViewSequence | null {
    return this.step(-1);
  }

  /** Appends `item`; returns the new length. */
  push(item: Renderable): number {
    this.splice(this.list.length, 0, item);
    return this.list.length;
  }

  /** Removes `count` items from `index` and puts `item` there, if given; returns those removed. */
  splice(index: number, count: number, item?: Renderable): Renderable[] {
    if (!Number.isInteger(index) || index < 0 || index > this.list.length) throw new Error("index out of range");
    if (!Number.isInteger(count) || count < 0) throw new Error("count must be a whole number");
    const added = item === undefined ? [] : [checkRenderable(item)];
    const removed = this.list.splice(index, count, ...added);
    if (removed.length || added.length) this.tell({ kind: "splice", index, removed, added });
    return removed;
  }

  /** Puts `item` in place of the item at `index`; returns the one it replaced. */
  replace(index: number, item: Renderable): Renderable {
    this.checkIndex(index);
    checkRenderable(item);
    const removed = this.list[index];
    this.list[index] = item;
    this.tell({ kind: "replace", index, removed, added: item });
    return removed;
  }

  /** Moves the item at `from` so that it stands at `to`. */
  move(from: number, to: number): void {
    this.checkIndex(from);
    this.checkIndex(to);
    if (from === to) return;
    const [item] = this.list.splice(from, 1);
    this.list.splice(to, 0, item);
    this.tell({ kind: "move", from, to, item });
  }

  /** Tells `watcher` of every later change of the backing list; returns what stops it. */
  watch(watcher: SequenceWatcher): () => void {
    if (typeof watcher !== "function") throw new Error("watcher must be a function");
    let watchers = watchersOf.get(this.list);
    if (!watchers) watchersOf.set(this.list, (watchers = []));
    watchers.push(watcher);
    const list = watchers;
    return () => {
      const at = list.indexOf(watcher);
      if (at >= 0) list.splice(at, 1);
    };
  }

  render(frame: Frame, pass: RenderPass): void {
    this.get()?.render(frame, pass);
  }

  getSize(): LayoutSize | null {
    return this.get()?.getSize?.() ?? null;
  }

  private step(by: 1 | -1): ViewSequence | null {
    const length = this.list.length;
    let index = this.index + by;
    if (index < 0 || index >= length) {
      if (!this.loop || length === 0) return null;
      index = (index + length) % length;
    }
    return new ViewSequence({ array: this.list, index, loop: this.loop });
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) throw new Error("index out of range");
  }

  private tell(change: SequenceChange): void {
    const watchers = watchersOf.get(this.list);
    if (!watchers) return;
    // The list has changed already: one failing watcher must not keep the others behind it.
    for (const watcher of watchers.slice()) {
      try {
        watcher(change);
      } catch (error) {
        console.error("layout: a sequence watcher failed", error);
      }
    }
  }
}

function checkRenderable(item: Renderable): Renderable {
  if (!item || typeof item.render !== "function") throw new Error("item must be renderable");
  return item;
}
