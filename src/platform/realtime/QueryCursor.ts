/*
 * Runs a compiled query against a document store and delivers the result either as a one-time read
 * or as a stream of changes. Both ways fill a LiveQuery through load; only when something must
 * follow the result is it also registered with the store, by start. Reads inside a computation
 * attach a sink that invalidates it, while observe and observeChanges attach one that translates
 * events into the caller's callbacks. A registered query must later be taken out with removeQuery,
 * by the observer's handle or by the computation's invalidation. Documents are projected and
 * copied before they reach the caller.
 */
import { currentComputation, isDeepEqual, nonreactive } from "../reactive";
import { compileQuery, type CompiledQuery } from "./compileQuery";
import { cloneDocument, type Document, type FindOptions, type Selector } from "./Document";
import type { DocumentStore } from "./DocumentStore";
import { LiveQuery, type LiveQuerySink } from "./LiveQuery";

/** Ordered observation: indexes are places in the query's result. */
export interface OrderedObserveCallbacks<T> {
  /**
   * beforeId names the document that follows the new one, or is null when it goes last.
   */
  addedAt?(doc: T, index: number, beforeId: string | null): void;
  changedAt?(newDoc: T, oldDoc: T, index: number): void;
  removedAt?(oldDoc: T, index: number): void;
  /**
   * toIndex is the place after the document has been taken out of fromIndex, so a list must remove
   * it first and then insert it.
   */
  movedTo?(doc: T, fromIndex: number, toIndex: number, beforeId: string | null): void;
}

export interface UnorderedObserveCallbacks<T> {
  added?(doc: T): void;
  changed?(newDoc: T, oldDoc: T): void;
  removed?(oldDoc: T): void;
}

export type ObserveCallbacks<T> = OrderedObserveCallbacks<T> & UnorderedObserveCallbacks<T>;

/** Changes as field sets: `changed` gives the fields that changed, undefined for a removed one. */
export interface ObserveChangesCallbacks {
  added?(id: string, fields: Record<string, unknown>): void;
  /**
   * Takes the place of `added` when both are given; an addition is never reported to the two of
   * them.
   */
  addedBefore?(id: string, fields: Record<string, unknown>, beforeId: string | null): void;
  changed?(id: string, fields: Record<string, unknown>): void;
  movedBefore?(id: string, beforeId: string | null): void;
  removed?(id: string): void;
}

export interface ObserveHandle {
  stop(): void;
}

/**
 * Parameters of type never let callbacks with up to four parameters of differing types be passed
 * without a cast. The price is that `report` must cast before it can call one.
 */
type Report = (a: never, b: never, c: never, d: never) => void;

/** Calls an observer's callback; a failing callback is logged and the others still hear of changes. */
function report(what: string, observer: object, callback: Report, a?: unknown, b?: unknown, c?: unknown, d?: unknown): void {
  try {
    // Called with the observer as `this`, so callbacks written as methods can use their own
    // object.
    (callback as (this: object, a: unknown, b: unknown, c: unknown, d: unknown) => void).call(observer, a, b, c, d);
  } catch (error) {
    console.error(`[realtime] an observer's ${what} callback failed:`, error);
  }
}

/**
 * Drops the id because observers get it as a separate argument. The copy is shallow, so nested
 * values are still shared with the document passed in.
 */
function fieldsOf(doc: Document): Record<string, unknown> {
  const { _id: _ignored, ...fields } = doc;
  return fields;
}

/**
 * Compares top-level fields only: a change deep inside a field reports that whole field. From
 * title "a" and tags ["x"] to title "A" without tags, the result is title "A" and tags undefined.
 */
function changedFields(newDoc: Document, oldDoc: Document): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(newDoc)) {
    if (key !== "_id" && !isDeepEqual(newDoc[key], oldDoc[key])) fields[key] = newDoc[key];
  }
  // The loop above sees only keys the new document has, so removed fields have to be found from
  // the old one.
  for (const key of Object.keys(oldDoc)) if (!(key in newDoc)) fields[key] = undefined;
  return fields;
}

/**
 * A query over one collection, compiled once. Reads (`fetch`, `count`, `forEach`, `map`) made
 * inside a reactive computation make it depend on the result: the computation is invalidated when
 * the result changes, and the live query behind it ends with the computation's run.
 */
export class QueryCursor<T extends Document = Document> {
  /**
   * The cursor keeps the compiled query but no result, so each read or observation loads its own
   * from the store.
   */
  private readonly query: CompiledQuery;

  constructor(
    private readonly store: DocumentStore,
    selector: Selector | string | undefined,
    options: FindOptions = {},
  ) {
    this.query = compileQuery(selector, options);
  }

  fetch(): T[] {
    const result = this.result();
    const docs: T[] = [];
    for (let i = 0; i < result.length; i++) docs.push(this.present(result.at(i)));
    return docs;
  }

  /**
   * Makes no copies. Inside a computation it still depends on the whole result, so a change within
   * a document invalidates it even when the number stays the same.
   */
  count(): number {
    return this.result().length;
  }

  forEach(callback: (doc: T, index: number) => void): void {
    // The array is complete before the first callback, so a callback that writes to the collection
    // does not disturb the iteration.
    this.fetch().forEach((doc, index) => callback(doc, index));
  }

  map<R>(callback: (doc: T, index: number) => R): R[] {
    return this.fetch().map((doc, index) => callback(doc, index));
  }

  /**
   * Follows the result. The current documents are reported first, as additions in result order,
   * before `observe` returns; then every change as it happens. Ordered callbacks (`addedAt`…) get
   * indexes; unordered ones (`added`…) are given the same events without them.
   */
  observe(callbacks: ObserveCallbacks<T>): ObserveHandle {
    // Called anew for each callback, so an ordered and an unordered callback given together do not
    // share a document that one of them might change.
    const present = (doc: Document) => this.present(doc);
    const sink: LiveQuerySink = {
      addedAt(doc, index, before) {
        if (callbacks.addedAt) report("addedAt", callbacks, callbacks.addedAt, present(doc), index, before?._id ?? null);
        if (callbacks.added) report("added", callbacks, callbacks.added, present(doc));
      },
      changedAt(newDoc, oldDoc, index) {
        if (callbacks.changedAt) report("changedAt", callbacks, callbacks.changedAt, present(newDoc), present(oldDoc), index);
        if (callbacks.changed) report("changed", callbacks, callbacks.changed, present(newDoc), present(oldDoc));
      },
      removedAt(oldDoc, index) {
        if (callbacks.removedAt) report("removedAt", callbacks, callbacks.removedAt, present(oldDoc), index);
        if (callbacks.removed) report("removed", callbacks, callbacks.removed, present(oldDoc));
      },
      movedTo(doc, fromIndex, toIndex, before) {
        if (callbacks.movedTo) report("movedTo", callbacks, callbacks.movedTo, present(doc), fromIndex, toIndex, before?._id ?? null);
      },
    };
    return this.follow(sink);
  }

  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle {
    const project = this.query.project;
    const sink: LiveQuerySink = {
      addedAt(doc, _index, before) {
        const fields = fieldsOf(cloneDocument(project(doc)));
        if (callbacks.addedBefore) report("addedBefore", callbacks, callbacks.addedBefore, doc._id, fields, before?._id ?? null);
        else if (callbacks.added) report("added", callbacks, callbacks.added, doc._id, fields);
      },
      changedAt(newDoc, oldDoc) {
        // Compared without copying, since nothing is modified here; only the fields that are
        // handed out get cloned.
        const fields = changedFields(project(newDoc), project(oldDoc));
        // Happens when a change touches only fields outside the projection, such as rank when only
        // title and tags were asked for.
        if (Object.keys(fields).length === 0) return;
        if (callbacks.changed) report("changed", callbacks, callbacks.changed, newDoc._id, cloneDocument(fields));
      },
      removedAt(oldDoc) {
        if (callbacks.removed) report("removed", callbacks, callbacks.removed, oldDoc._id);
      },
      movedTo(doc, _from, _to, before) {
        if (callbacks.movedBefore) report("movedBefore", callbacks, callbacks.movedBefore, doc._id, before?._id ?? null);
      },
    };
    return this.follow(sink);
  }

  /**
   * Nothing here ties the observation to a surrounding computation, so it lasts until the caller
   * stops the handle.
   */
  private follow(sink: LiveQuerySink): ObserveHandle {
    const live = this.start();
    // If observe is called inside a computation, what the callbacks read for these first documents
    // must not become its dependency.
    nonreactive(() => {
      // The documents arrive in result order, so each is the last one so far and has none after
      // it, hence null.
      for (let i = 0; i < live.length; i++) sink.addedAt(live.at(i), i, null);
    });
    // Attached only after the loop, so the sink gets the initial additions before later changes.
    live.attach(sink);
    let stopped = false;
    return {
      stop: () => {
        // Makes a second stop harmless: the query is removed from the store once.
        if (stopped) return;
        stopped = true;
        this.store.removeQuery(live);
      },
    };
  }

  private start(): LiveQuery {
    const live = this.load();
    this.store.addQuery(live);
    return live;
  }

  private load(): LiveQuery {
    const live = new LiveQuery(this.query, this.store.orderOf);
    // A query for a single id looks up that one document instead of going through the collection;
    // a missing document gives an empty result.
    if (this.query.id === null) live.load(this.store.documents());
    else {
      const doc = this.store.get(this.query.id);
      live.load(doc === undefined ? [] : [doc]);
    }
    return live;
  }

  /** The result, as a live query that invalidates the current computation when it changes. */
  private result(): LiveQuery {
    const computation = currentComputation();
    // With no computation to invalidate, the result is a plain snapshot that is never registered
    // and needs no removal.
    if (computation === null) return this.load();
    const live = this.start();
    const invalidate = () => computation.invalidate();
    // A move counts as well, because fetch returns the documents in order.
    live.attach({ addedAt: invalidate, changedAt: invalidate, removedAt: invalidate, movedTo: invalidate });
    // The next run reads again and registers a query of its own, so without this removal old ones
    // would pile up in the store.
    computation.onInvalidate(() => this.store.removeQuery(live));
    return live;
  }

  /**
   * Projects first, so only the requested fields are copied. The copy keeps callers from changing
   * stored documents.
   */
  private present(doc: Document): T {
    return cloneDocument(this.query.project(doc)) as T;
  }
}
