import type { CompiledQuery, DocumentComparator } from "./compileQuery";
import type { Document } from "./Document";

/** What a live query reports, with indexes inside its window (skip and limit applied). */
export interface LiveQuerySink {
  addedAt(doc: Document, index: number, before: Document | null): void;
  changedAt(newDoc: Document, oldDoc: Document, index: number): void;
  removedAt(oldDoc: Document, index: number): void;
  movedTo(doc: Document, fromIndex: number, toIndex: number, before: Document | null): void;
}

/**
 * The ordered result of one query, kept up to date one document change at a time.
 *
 * Invariant: `all` holds every stored document that matches, sorted by `compare`, and the result
 * is the window `all[skip, skip + limit)`. A change costs a selector test and binary searches in
 * `all`; the query is never run again. Documents without a sort keep the order in which they
 * joined the collection (their `order` number).
 */
export class LiveQuery {
  private readonly all: Document[] = [];
  private readonly members = new Set<string>();
  private readonly compare: DocumentComparator;
  private readonly skip: number;
  private readonly end: number;
  private readonly limit: number;
  private sink: LiveQuerySink | null = null;

  constructor(
    private readonly query: CompiledQuery,
    order: (doc: Document) => number,
  ) {
    this.compare = query.compare ?? ((a, b) => order(a) - order(b));
    this.skip = query.skip;
    this.limit = query.limit;
    this.end = query.skip + query.limit;
  }

  /** Fills the result from the stored documents, without reporting anything. */
  load(docs: Iterable<Document>): void {
    for (const doc of docs) {
      if (!this.query.matches(doc)) continue;
      this.all.push(doc);
      this.members.add(doc._id);
    }
    this.all.sort(this.compare);
  }

  /** Starts reporting changes to `sink`. */
  attach(sink: LiveQuerySink): void {
    this.sink = sink;
  }

  get length(): number {
    return Math.max(0, Math.min(this.end, this.all.length) - this.skip);
  }

  /** The document at `index` of the result. */
  at(index: number): Document {
    return this.all[this.skip + index];
  }

  /** Takes in one change of the collection: `oldDoc` before it, `newDoc` after it (undefined when absent). */
  apply(oldDoc: Document | undefined, newDoc: Document | undefined): void {
    const id = (newDoc ?? oldDoc)?._id;
    if (id === undefined) return;
    const wasIn = this.members.has(id);
    const isIn = newDoc !== undefined && this.query.matches(newDoc);
    if (wasIn && isIn) this.change(oldDoc as Document, newDoc);
    else if (isIn) this.insert(newDoc);
    else if (wasIn) this.remove(oldDoc as Document);
  }

  private lowerBound(doc: Document): number {
    let lo = 0;
    let hi = this.all.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.all[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(doc: Document): number {
    const index = this.lowerBound(doc);
    if (this.all[index]?._id === doc._id) return index;
    // Only reached when a sort key was changed in place; fall back to a scan.
    return this.all.findIndex((entry) => entry._id === doc._id);
  }

  private insert(doc: Document): void {
    const index = this.lowerBound(doc);
    this.all.splice(index, 0, doc);
    this.members.add(doc._id);
    this.reportInsertion(index);
  }

  private remove(doc: Document): void {
    const index = this.indexOf(doc);
    const stored = this.all[index];
    this.all.splice(index, 1);
    this.members.delete(doc._id);
    this.reportRemoval(index, stored);
  }

  private change(oldDoc: Document, newDoc: Document): void {
    const from = this.indexOf(oldDoc);
    const stored = this.all[from];
    const last = this.all.length - 1;
    const staysInPlace =
      (from === 0 || this.compare(this.all[from - 1], newDoc) < 0) && (from === last || this.compare(newDoc, this.all[from + 1]) < 0);
    if (staysInPlace) {
      this.all[from] = newDoc;
      if (from >= this.skip && from < this.end) this.sink?.changedAt(newDoc, stored, from - this.skip);
      return;
    }
    this.all.splice(from, 1);
    const to = this.lowerBound(newDoc);
    if (from >= this.skip && from < this.end && to >= this.skip && to < this.end) {
      this.all.splice(to, 0, newDoc);
      this.sink?.changedAt(newDoc, stored, from - this.skip);
      this.sink?.movedTo(newDoc, from - this.skip, to - this.skip, this.visibleAt(to + 1));
      return;
    }
    // The document crosses the window's edge: report it leaving, then arriving.
    this.reportRemoval(from, stored);
    this.all.splice(to, 0, newDoc);
    this.reportInsertion(to);
  }

  private visibleAt(index: number): Document | null {
    return index < this.end && index < this.all.length ? this.all[index] : null;
  }

  /** Reports an insertion at `index` of `all`, which already holds the new document. */
  private reportInsertion(index: number): void {
    const sink = this.sink;
    if (sink === null || index >= this.end) return;
    const count = this.all.length;
    // The window was full: its last document is pushed out.
    if (count > this.end) sink.removedAt(this.all[this.end], this.limit - 1);
    if (index < this.skip) {
      // Everything shifts one place on: the document before the window enters at its start.
      if (count > this.skip) sink.addedAt(this.all[this.skip], 0, this.visibleAt(this.skip + 1));
      return;
    }
    sink.addedAt(this.all[index], index - this.skip, this.visibleAt(index + 1));
  }

  /** Reports the removal of `doc` from `index` of `all`, which no longer holds it. */
  private reportRemoval(index: number, doc: Document): void {
    const sink = this.sink;
    if (sink === null || index >= this.end) return;
    const count = this.all.length;
    if (index < this.skip) {
      // Everything shifts one place back: the window's first document leaves it.
      if (count >= this.skip) sink.removedAt(this.all[this.skip - 1], 0);
    } else {
      sink.removedAt(doc, index - this.skip);
    }
    // The document after the window moves into its last place.
    if (count >= this.end) sink.addedAt(this.all[this.end - 1], this.limit - 1, null);
  }
}
