import { nonreactive } from "../../platform/reactive";
import type { ObserveHandle, OrderedObserveCallbacks } from "../../platform/realtime";
import { Emitter } from "../../platform/scene";

/** A document of a live query: a record with a text `_id`. */
export interface CursorDocument {
  _id: string;
}

/**
 * A live query that can be observed in order (`QueryCursor` is one): it reports its current
 * documents as additions first, then every change as it happens, until the handle is stopped.
 */
export interface OrderedCursor<T extends CursorDocument> {
  observe(callbacks: OrderedObserveCallbacks<T>): ObserveHandle;
}

export interface AddedAtEvent<T> {
  id: string;
  item: T;
  i: number;
  beforeId: string | null;
}

export interface ChangedAtEvent<T> {
  id: string;
  newItem: T;
  oldItem: T;
  atIndex: number;
}

export interface RemovedAtEvent<T> {
  id: string;
  item: T;
  i: number;
}

export interface MovedToEvent<T> {
  id: string;
  item: T;
  i: number;
  j: number;
  beforeId: string | null;
}

export type CursorData<T extends CursorDocument> = OrderedCursor<T> | (() => OrderedCursor<T>);

export interface ReactiveCursorOptions<T extends CursorDocument> {
  data: CursorData<T>;
}

function isOrderedCursor<T extends CursorDocument>(value: unknown): value is OrderedCursor<T> {
  return typeof value === "object" && value !== null && typeof (value as { observe?: unknown }).observe === "function";
}

/**
 * Observes a live query and re-emits its ordered changes as "addedAt", "changedAt", "removedAt"
 * and "movedTo" events, while keeping a list that mirrors the query's result in order.
 *
 * Observation starts 0 ms after construction (and after `set`), so listeners attached by the
 * constructing code hear every initial document. The data is read once, untracked, when
 * observation starts: what it reads later does not start it again.
 */
export class ReactiveCursor<T extends CursorDocument> extends Emitter {
  private data: CursorData<T>;
  private readonly results: T[] = [];
  private handle: ObserveHandle | null = null;
  /** The observation under way; a listener may stop or replace it while it reports its first documents. */
  private current: object | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ReactiveCursorOptions<T>) {
    super();
    if (!options?.data) throw new Error("options data does not specific");
    this.data = options.data;
    this.startLater();
  }

  /** The result list: one array for the cursor's whole life, changed in place. */
  get(): T[] {
    return this.results;
  }

  /** Follows `data` instead, 0 ms from now; nothing more is heard of the query followed before. */
  set(data: CursorData<T>): void {
    this.stop();
    this.results.length = 0;
    this.data = data;
    this.startLater();
  }

  stop(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.current = null;
    this.handle?.stop();
    this.handle = null;
  }

  private startLater(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.observe();
    }, 0);
  }

  private observe(): void {
    const data = this.data;
    const query = nonreactive(() => (typeof data === "function" ? data() : data));
    if (!isOrderedCursor<T>(query)) return;
    const results = this.results;
    const observation = {};
    this.current = observation;
    // The first documents are reported before `observe` returns its handle; a listener that stops
    // or sets the cursor meanwhile ends this observation as soon as the handle exists.
    const live = () => this.current === observation;
    const handle = nonreactive(() =>
      query.observe({
        addedAt: (doc, index, beforeId) => {
          if (!live()) return;
          results.splice(index, 0, doc);
          this.emit("addedAt", { id: doc._id, item: doc, i: index, beforeId } satisfies AddedAtEvent<T>);
        },
        changedAt: (newDoc, oldDoc, index) => {
          if (!live()) return;
          results[index] = newDoc;
          this.emit("changedAt", { id: newDoc._id, newItem: newDoc, oldItem: oldDoc, atIndex: index } satisfies ChangedAtEvent<T>);
        },
        removedAt: (oldDoc, index) => {
          if (!live()) return;
          results.splice(index, 1);
          this.emit("removedAt", { id: oldDoc._id, item: oldDoc, i: index } satisfies RemovedAtEvent<T>);
        },
        movedTo: (doc, fromIndex, toIndex, beforeId) => {
          if (!live()) return;
          const [entry] = results.splice(fromIndex, 1);
          results.splice(toIndex, 0, entry);
          this.emit("movedTo", { id: doc._id, item: doc, i: fromIndex, j: toIndex, beforeId } satisfies MovedToEvent<T>);
        },
      }),
    );
    if (live()) this.handle = handle;
    else handle.stop();
  }
}
