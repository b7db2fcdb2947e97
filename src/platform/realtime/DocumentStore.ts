import { isDeepEqual, isTracking, nonreactive } from "../reactive";
import type { Document } from "./Document";
import type { LiveQuery } from "./LiveQuery";

/**
 * The documents of one collection, as readers see them (`local`), and for a server-backed
 * collection also as the server last described them (`server`).
 *
 * Invariants:
 * - Stored documents are never changed in place; a change stores a new object. So a live query
 *   can hold the previous object and a reader's copy never aliases the store.
 * - A document that no method stub has written shows the server's view: `local` and `server`
 *   hold the same object. A document written by stubs keeps the stubs' version until every
 *   method that wrote it has seen its data (`updated`); then the server's view replaces it.
 * - While the client re-syncs after a reconnection, the server's new description of every
 *   document goes into `incoming`; the switch to it happens at once, when the re-sync is complete.
 * - Live queries hear of changes one at a time, in the order they happened, even when a reader
 *   writes from inside a report.
 */
export class DocumentStore {
  private readonly local = new Map<string, Document>();
  private server = new Map<string, Document>();
  private incoming: Map<string, Document> | null = null;
  private readonly orderNumbers = new WeakMap<Document, number>();
  private readonly stubWriters = new Map<string, Set<string>>();
  private readonly queries = new Set<LiveQuery>();
  private nextOrder = 0;
  private readonly queue: Array<Document | undefined> = [];
  private dispatching = false;

  constructor(readonly name: string | null) {}

  get size(): number {
    return this.local.size;
  }

  get(id: string): Document | undefined {
    return this.local.get(id);
  }

  documents(): IterableIterator<Document> {
    return this.local.values();
  }

  /** The place of a document in the collection's arrival order, for queries without a sort. */
  readonly orderOf = (doc: Document): number => this.orderNumbers.get(doc) ?? Infinity;

  addQuery(query: LiveQuery): void {
    this.queries.add(query);
  }

  removeQuery(query: LiveQuery): void {
    this.queries.delete(query);
  }

  /** Replaces (or with `undefined` removes) the readers' version of a document. */
  setLocal(id: string, doc: Document | undefined): void {
    const previous = this.local.get(id);
    if (previous === doc) return;
    if (doc === undefined) this.local.delete(id);
    else this.store(id, doc, previous);
    this.notify(previous, doc);
  }

  /** Marks a document as written by the stub of method `methodId`. */
  markStubWrite(id: string, methodId: string): void {
    let writers = this.stubWriters.get(id);
    if (writers === undefined) {
      writers = new Set();
      this.stubWriters.set(id, writers);
    }
    writers.add(methodId);
  }

  /** Method `methodId` has seen its data: where it was the last writer, the server's view returns. */
  releaseStubWrite(id: string, methodId: string): void {
    const writers = this.stubWriters.get(id);
    if (writers === undefined) return;
    writers.delete(methodId);
    if (writers.size > 0) return;
    this.stubWriters.delete(id);
    if (this.incoming === null) this.showServerView(id, this.server.get(id));
  }

  // --- the server's data messages -----------------------------------------------------------

  serverAdded(id: string, fields: Record<string, unknown> | undefined): void {
    const view = this.incoming ?? this.server;
    if (view.has(id)) console.error(`[realtime] ${this.name}: added a document already present: ${id}`);
    this.serverSet(id, { ...fields, _id: id });
  }

  serverChanged(id: string, fields: Record<string, unknown> | undefined, cleared: string[] | undefined): void {
    const view = this.incoming ?? this.server;
    const current = view.get(id);
    if (current === undefined) {
      console.error(`[realtime] ${this.name}: changed a document not present: ${id}`);
      return;
    }
    const next: Document = { ...current };
    if (fields !== undefined) {
      for (const key of Object.keys(fields)) {
        if (key === "_id") continue;
        if (fields[key] === undefined) delete next[key];
        else next[key] = fields[key];
      }
    }
    if (cleared !== undefined) for (const key of cleared) if (key !== "_id") delete next[key];
    this.serverSet(id, next);
  }

  serverRemoved(id: string): void {
    const view = this.incoming ?? this.server;
    if (!view.has(id)) {
      console.error(`[realtime] ${this.name}: removed a document not present: ${id}`);
      return;
    }
    this.serverSet(id, undefined);
  }

  private serverSet(id: string, doc: Document | undefined): void {
    if (this.incoming !== null) {
      if (doc === undefined) this.incoming.delete(id);
      else this.incoming.set(id, doc);
      return;
    }
    if (doc === undefined) this.server.delete(id);
    else this.server.set(id, doc);
    if (!this.stubWriters.has(id)) this.setLocal(id, doc);
  }

  // --- re-sync after a reconnection -----------------------------------------------------------

  beginResync(): void {
    this.incoming = new Map();
  }

  /** Switches to the server's new description: documents it no longer sends go, others update. */
  completeResync(): void {
    const incoming = this.incoming;
    if (incoming === null) return;
    this.incoming = null;
    const ids = new Set([...this.server.keys(), ...incoming.keys(), ...this.local.keys()]);
    this.server = incoming;
    for (const id of ids) {
      if (!this.stubWriters.has(id)) this.showServerView(id, incoming.get(id));
    }
  }

  /** Shows the server's view of a document, without a report when it equals what readers have. */
  private showServerView(id: string, doc: Document | undefined): void {
    const shown = this.local.get(id);
    if (doc !== undefined && shown !== undefined && isDeepEqual(shown, doc)) {
      this.store(id, doc, shown);
      return;
    }
    this.setLocal(id, doc);
  }

  /** A document keeps its place in the arrival order through all its versions. */
  private store(id: string, doc: Document, previous: Document | undefined): void {
    if (!this.orderNumbers.has(doc)) {
      const order = previous === undefined ? undefined : this.orderNumbers.get(previous);
      this.orderNumbers.set(doc, order ?? this.nextOrder++);
    }
    this.local.set(id, doc);
  }

  private notify(previous: Document | undefined, doc: Document | undefined): void {
    if (this.queries.size === 0) return;
    this.queue.push(previous, doc);
    if (this.dispatching) return;
    // Observers react to the change; they must not become dependencies of a computation that wrote.
    if (isTracking()) nonreactive(this.dispatch);
    else this.dispatch();
  }

  private readonly dispatch = (): void => {
    this.dispatching = true;
    try {
      for (let i = 0; i < this.queue.length; i += 2) {
        const before = this.queue[i];
        const after = this.queue[i + 1];
        for (const query of this.queries) query.apply(before, after);
      }
    } finally {
      this.queue.length = 0;
      this.dispatching = false;
    }
  };
}
