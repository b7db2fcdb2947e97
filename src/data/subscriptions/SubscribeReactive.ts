/*
 * Keeps one query and one set of options, both changed in place, and uses them twice: `find` opens
 * a live cursor over a looked-up collection, and `loadMore` asks the client for a larger page.
 * Both read the query through the correctors, while observers see the stored query as fields are
 * set. When a page becomes ready, `changed` runs the callback and invalidates the computations
 * that read `find` or `getQuery`. The setters do not invalidate them, so a caller that changes the
 * query calls `changed` for readers to run again.
 */
import { Dependency, nonreactive } from "../../platform/reactive";
import type { Document, FindOptions, QueryCursor, SubscriptionHandle } from "../../platform/realtime";
import type { Subscriber, SubscriptionError } from "./Subscriber";

/** A collection as `SubscribeReactive` queries it. */
export interface QueryableCollection {
  find(selector: Record<string, unknown>, options: FindOptions): QueryCursor<Document>;
}

/** Finds a collection by its global name (`StoriesCollection`…). */
export type CollectionLookup = (name: string) => QueryableCollection | undefined;

export type Query = Record<string, unknown>;
/**
 * What it returns goes to the next corrector, so it must return a query even when it changes
 * nothing.
 */
export type QueryCorrector = (query: Query) => Query;
export type QueryObserver = (query: Query) => void;

export interface ReactiveOptions {
  sort?: Record<string, 1 | -1>;
  skip?: number;
  limit?: number;
  fields?: Record<string, 0 | 1 | boolean>;
  reactive?: boolean;
  transform?: (doc: Document) => unknown;
}

export interface SubscribeReactiveOptions {
  collection?: string;
  query?: Query;
  options?: ReactiveOptions;
}

type OptionKind = "record" | "number" | "boolean" | "function";

const OPTION_KINDS: Readonly<Record<string, OptionKind>> = {
  sort: "record",
  skip: "number",
  limit: "number",
  fields: "record",
  reactive: "boolean",
  transform: "function",
};

const PAGE_GROWTH = 20;

function isKind(value: unknown, kind: OptionKind): boolean {
  // `typeof` gives "object" for null and lists too, so both are ruled out by hand: a sort of
  // [["n", "asc"]] is no record.
  if (kind === "record") return typeof value === "object" && value !== null && !Array.isArray(value);
  return typeof value === kind;
}

function requireKey(key: unknown): asserts key is string {
  if (typeof key !== "string") throw new Error("key must be a string");
}

/**
 * A query over a collection and a subscription that grows by 20 documents per `loadMore`. A new
 * page replaces the old one only once it is ready, so the documents shown never drop out between.
 */
export class SubscribeReactive {
  /**
   * Unknown, as the constructor stores the name unchecked; `find` checks it before use.
   */
  private collectionName: unknown;
  private readonly query: Query = {};
  private readonly options: ReactiveOptions = {};
  private readonly changeDependency = new Dependency();
  private readonly correctors: QueryCorrector[] = [];
  private readonly observers: QueryObserver[] = [];
  private changeCallback: (() => void) | null = null;
  /**
   * The page the next `loadMore` replaces: the newest one, or the one before it when the newest
   * failed.
   */
  private handle: SubscriptionHandle | null = null;
  private cursor: QueryCursor<Document> | null = null;

  constructor(
    private readonly client: Subscriber,
    private readonly lookUp: CollectionLookup,
    options: SubscribeReactiveOptions = {},
  ) {
    this.collectionName = options.collection;
    if (options.query !== undefined) this.setQuery(options.query);
    if (options.options !== undefined) this.setOptions(options.options);
  }

  setCollection(name: string): void {
    if (typeof name !== "string") throw new Error("collection is invalid");
    this.collectionName = name;
  }

  /** The live query with the current query and options; reactive on `changed`. */
  find(): QueryCursor<Document> {
    const name = this.collectionName;
    if (typeof name !== "string") throw new Error("collection is invalid");
    const collection = this.lookUp(name);
    if (collection === undefined) throw new Error("collection is invalid");
    this.changeDependency.depend();
    const { sort, skip, limit, fields } = this.options;
    this.cursor = collection.find(this.getNonQuery() as Query, { sort, skip, limit, fields });
    return this.cursor;
  }

  lastCursor(): QueryCursor<Document> | null {
    return this.cursor;
  }

  setQuery(key: string | Query, value?: unknown): void {
    if (typeof key === "object" && key !== null) {
      // Fields go in one at a time: the observers run after each, and a null value throws with the
      // earlier fields already set.
      for (const [field, fieldValue] of Object.entries(key)) this.setQuery(field, fieldValue);
      return;
    }
    requireKey(key);
    if (value === null || value === undefined) throw new Error(`${key} invalid`);
    this.query[key] = value;
    for (const observer of this.observers) observer(this.query);
  }

  removeQuery(key: string): void {
    requireKey(key);
    delete this.query[key];
  }

  getQuery(key?: string): unknown {
    this.changeDependency.depend();
    return this.getNonQuery(key);
  }

  /** The query after every corrector, in order; one field, or a shallow copy of the whole. */
  getNonQuery(key?: string): unknown {
    // Starts from the stored object and not a copy, so a corrector that writes in place changes it
    // for good; the copy is made on the way out.
    let corrected = this.query;
    for (const corrector of this.correctors) corrected = corrector(corrected);
    return typeof key === "string" ? corrected[key] : { ...corrected };
  }

  correctQuery(corrector: QueryCorrector): void {
    if (typeof corrector !== "function") throw new Error("params must be function");
    this.correctors.push(corrector);
  }

  filterQuery(observer: QueryObserver): void {
    if (typeof observer !== "function") throw new Error("params must be function");
    this.observers.push(observer);
  }

  setOptions(key: string | ReactiveOptions, value?: unknown): void {
    if (typeof key === "object" && key !== null) {
      for (const [name, optionValue] of Object.entries(key)) this.setOptions(name, optionValue);
      return;
    }
    requireKey(key);
    if (value === null || value === undefined) throw new Error(`${key} invalid`);
    // `hasOwn` makes an inherited name such as `toString` count as unknown.
    const kind = Object.hasOwn(OPTION_KINDS, key) ? OPTION_KINDS[key] : undefined;
    if (kind === undefined || !isKind(value, kind)) throw new Error(`${key}is invalid`);
    (this.options as Record<string, unknown>)[key] = value;
  }

  getOptions(key?: string): unknown {
    return typeof key === "string" ? (this.options as Record<string, unknown>)[key] : this.options;
  }

  afterChange(callback: () => void): void {
    if (typeof callback === "function") this.changeCallback = callback;
  }

  changed(): void {
    // The callback comes first, so what it changes is in place before the readers are invalidated.
    this.changeCallback?.();
    this.changeDependency.changed();
  }

  /** Subscribes with 20 more documents; the old page stops once the new one is ready. */
  loadMore(publication: string): void {
    // A missing limit counts as 0, so the pages ask for 20, 40, 60; a limit of 5 gives 25, 45.
    const limit = (this.options.limit ?? 0) + PAGE_GROWTH;
    this.options.limit = limit;
    const old = this.handle;
    // Keeps a computation that calls `loadMore` from depending on what the correctors read.
    const made: SubscriptionHandle = nonreactive(() =>
      this.client.subscribe(publication, this.getNonQuery(), limit, {
        // The client must report errors after `subscribe` has returned, as `made` has no value
        // before. A page that is no longer the newest leaves `handle` alone.
        onError: (error: SubscriptionError) => {
          console.error(error.message);
          // The old page stays active, and stays the one a later page replaces.
          if (this.handle === made) this.handle = old;
        },
        // The readers are told before the old page stops, so the callback runs with both pages
        // live; the first page has no old one.
        onReady: () => {
          this.changed();
          old?.stop();
        },
      }),
    );
    this.handle = made;
  }
}
