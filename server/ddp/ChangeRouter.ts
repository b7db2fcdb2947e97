import { isDeepStrictEqual } from "node:util";
import { FrameCache } from "./FrameCache";
import { TURN_BUDGET_MS } from "./WorkScheduler";
import type { Fields, MergeBox } from "./MergeBox";

/** A committed change of one document: its fields after the change, or null once it is gone. */
export interface RoutedChange {
  id: string;
  fields: Fields | null;
}

/**
 * Follows the changes of one collection wherever they come from (a change feed in this process,
 * a database's notifications); answers the function that stops following.
 */
export type ChangeSource = (listener: (change: RoutedChange) => void) => () => void;

/** What the router needs of a connection. */
export interface RoutedConnection {
  readonly mergeBox: MergeBox;
  readonly closed: boolean;
  /** Sends frames that are already encoded, in one write. */
  sendFrames(frames: readonly Buffer[]): void;
}

export interface DocumentRoute {
  readonly collection: string;
  readonly id: string;
  /** The document as last known, null once gone: one object shared by every connection, never changed in place. */
  fields: Fields | null;
  /** Per connection, the subscriptions that hold the document, by their merge-box id. */
  readonly holders: Map<RoutedConnection, Map<string, RoutedSubscription>>;
  /** Frames of the change to `fields`, by what a connection held before; dropped when `fields` moves on. */
  frames: FrameCache | null;
  /** Changed since the last batch was taken: part of the next one. */
  queued: boolean;
  /** Batches being delivered that hold it. */
  inFlight: number;
}

export interface RouterOptions {
  /** Changes of one document within this window reach a connection as one. */
  batchMs: number;
  /** How long one turn of a delivery may hold the event loop before the rest waits for the next. */
  turnBudgetMs?: number;
}

/**
 * Routes document changes to the connections that hold the documents.
 *
 * - An index from (collection, document id) to the subscriptions holding the document, so that a
 *   change costs the connections it reaches, never a scan of all subscriptions.
 * - Changes are batched: those to one document within `batchMs` reach a connection as one
 *   "changed", with the document as it is when the batch is delivered.
 * - Each change is encoded once per distinct previous state (see `FrameCache`), so a thousand
 *   connections holding a story share one frame.
 * - A delivery serves connections for at most `turnBudgetMs`, then yields to the event loop, so
 *   a large fan-out never stalls other requests for long. A batch whose window ends while the
 *   last one is still being delivered waits for it: a process that cannot keep up sends fewer,
 *   larger batches rather than piling deliveries on one another.
 * - `deliverTo` hands a connection its share of every undelivered change at once: a method's
 *   `updated` is sent only after that, so it always follows the data its writes caused.
 *
 * Documents read by a publication are interned: when the router already knows the document with
 * the same content, the publication publishes the router's object, so its connection shares
 * frames with the others from the first change on.
 *
 * A publication's read takes time (a database round trip), and a change may come in meanwhile:
 * then the read may be the older state. A publication marks when its read began
 * (`readStarted`), and the router remembers, while any read is open, the changes taken in since;
 * a document changed after the mark is held with the change's state rather than the read's (or
 * not at all, once gone). Without a change since, the read is at least as new as anything the
 * router has, since changes are read after their commit and taken in in order.
 */
export class ChangeRouter {
  readonly #batchMs: number;
  readonly #turnBudgetMs: number;
  readonly #routes = new Map<string, Map<string, DocumentRoute>>();
  /** Per collection, the subscriptions that take up documents new to the collection. */
  readonly #followers = new Map<string, Map<RoutedConnection, Map<string, RoutedSubscription>>>();
  readonly #stopSources: (() => void)[] = [];
  #batch: DocumentRoute[] = [];
  /** Batches whose delivery has begun and not ended. */
  readonly #delivering = new Set<DocumentRoute[]>();
  #timer: NodeJS.Timeout | null = null;
  /** The window of the next batch has ended while a delivery was under way. */
  #batchWaiting = false;
  /** Changes taken in so far. */
  #epoch = 0;
  /** For each epoch at which open reads began, how many did; in rising order. */
  readonly #openReads = new Map<number, number>();
  /** While reads are open, the changes taken in since the oldest began, by document, oldest first. */
  readonly #recent = new Map<string, { epoch: number; fields: Fields | null }>();

  constructor(options: RouterOptions) {
    this.#batchMs = options.batchMs;
    this.#turnBudgetMs = options.turnBudgetMs ?? TURN_BUDGET_MS;
  }

  /** Routes the changes of `source` to the subscriptions of `collection`. */
  addSource(collection: string, source: ChangeSource): void {
    if (this.#routes.has(collection)) throw new Error(`changes of ${collection} are already routed`);
    this.#routes.set(collection, new Map());
    this.#stopSources.push(source((change) => this.#changed(collection, change)));
  }

  /** The routing of one subscription of one connection; `key` is its merge-box id. */
  subscription(connection: RoutedConnection, key: string): RoutedSubscription {
    return new RoutedSubscription(this, connection, key);
  }

  /** Delivers to `connection` now whatever undelivered changes reach it. */
  deliverTo(connection: RoutedConnection): void {
    const routes: DocumentRoute[] = [];
    const pick = (route: DocumentRoute) => {
      if (route.holders.has(connection) || (route.fields !== null && this.#followers.get(route.collection)?.has(connection)))
        routes.push(route);
    };
    for (const batch of this.#delivering) batch.forEach(pick);
    this.#batch.forEach(pick);
    if (routes.length > 0) this.#deliver(connection, routes);
  }

  /** A publication is about to read documents: answers the mark to hold them with. `readEnded` must follow. */
  readStarted(): number {
    this.#openReads.set(this.#epoch, (this.#openReads.get(this.#epoch) ?? 0) + 1);
    return this.#epoch;
  }

  readEnded(mark: number): void {
    const open = (this.#openReads.get(mark) ?? 0) - 1;
    if (open > 0) {
      this.#openReads.set(mark, open);
      return;
    }
    this.#openReads.delete(mark);
    const oldest = this.#openReads.keys().next();
    if (oldest.done) {
      this.#recent.clear();
      return;
    }
    for (const [key, change] of this.#recent) {
      if (change.epoch > oldest.value) break;
      this.#recent.delete(key);
    }
  }

  /** The documents of `collection` that changed, and still exist, since a read's mark. */
  changedSince(collection: string, mark: number): { id: string; fields: Fields }[] {
    const prefix = documentKey(collection, "");
    const changed: { id: string; fields: Fields }[] = [];
    for (const [key, change] of this.#recent) {
      if (change.epoch > mark && change.fields !== null && key.startsWith(prefix))
        changed.push({ id: key.slice(prefix.length), fields: change.fields });
    }
    return changed;
  }

  /** The ids of the documents of `collection` that connections hold. */
  documentIds(collection: string): string[] {
    return [...(this.#routes.get(collection)?.keys() ?? [])];
  }

  /** How many documents the router keeps an entry for; for tests. */
  get routedDocuments(): number {
    let count = 0;
    for (const routes of this.#routes.values()) count += routes.size;
    return count;
  }

  close(): void {
    for (const stop of this.#stopSources.splice(0)) stop();
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#batchWaiting = false;
    this.#batch = [];
  }

  /** @internal Used by `RoutedSubscription`; null: the document is gone since the read. */
  hold(
    subscription: RoutedSubscription,
    collection: string,
    id: string,
    fields: Fields,
    readSince: number,
  ): { route: DocumentRoute; fields: Fields } | null {
    const missed = this.#recent.get(documentKey(collection, id));
    let route: DocumentRoute;
    let latest: Fields;
    if (missed !== undefined && missed.epoch > readSince) {
      // Changed while the publication read: the change's state is the newer one.
      const known = this.#routesOf(collection).get(id);
      const changed = known ? known.fields : missed.fields;
      if (changed === null) return null;
      route = known ?? this.#route(collection, id, changed);
      latest = changed;
    } else {
      route = this.#route(collection, id, fields);
      if (route.fields === null || (route.fields !== fields && !isDeepStrictEqual(route.fields, fields))) {
        // The publication read a state the router has not heard of (yet): it is the latest known.
        route.fields = fields;
        route.frames = null;
      }
      latest = route.fields;
    }
    let held = route.holders.get(subscription.connection);
    if (!held) {
      held = new Map();
      route.holders.set(subscription.connection, held);
    }
    held.set(subscription.key, subscription);
    return { route, fields: latest };
  }

  /** @internal */
  follow(subscription: RoutedSubscription, collection: string): void {
    this.#routesOf(collection);
    let followers = this.#followers.get(collection);
    if (!followers) {
      followers = new Map();
      this.#followers.set(collection, followers);
    }
    let own = followers.get(subscription.connection);
    if (!own) {
      own = new Map();
      followers.set(subscription.connection, own);
    }
    own.set(subscription.key, subscription);
  }

  /** @internal */
  release(subscription: RoutedSubscription, routes: Iterable<DocumentRoute>, followed: Iterable<string>): void {
    const { connection, key } = subscription;
    for (const route of routes) {
      const held = route.holders.get(connection);
      if (!held?.delete(key) || held.size > 0) continue;
      route.holders.delete(connection);
      this.#forgetIfUnused(route);
    }
    for (const collection of followed) {
      const followers = this.#followers.get(collection);
      const own = followers?.get(connection);
      if (!own?.delete(key) || own.size > 0) continue;
      followers?.delete(connection);
    }
  }

  #routesOf(collection: string): Map<string, DocumentRoute> {
    const routes = this.#routes.get(collection);
    if (!routes) throw new Error(`no change source for ${collection}`);
    return routes;
  }

  #route(collection: string, id: string, fields: Fields | null): DocumentRoute {
    const routes = this.#routesOf(collection);
    let route = routes.get(id);
    if (!route) {
      route = { collection, id, fields, holders: new Map(), frames: null, queued: false, inFlight: 0 };
      routes.set(id, route);
    }
    return route;
  }

  #forgetIfUnused(route: DocumentRoute): void {
    if (route.holders.size === 0 && !route.queued && route.inFlight === 0) this.#routes.get(route.collection)?.delete(route.id);
  }

  #changed(collection: string, change: RoutedChange): void {
    this.#epoch++;
    if (this.#openReads.size > 0) {
      const key = documentKey(collection, change.id);
      this.#recent.delete(key);
      this.#recent.set(key, { epoch: this.#epoch, fields: change.fields });
    }
    const known = this.#routes.get(collection)?.get(change.id);
    // Nobody holds the document, and a document that is gone interests nobody.
    if (!known && (change.fields === null || !this.#followers.get(collection)?.size)) return;
    const route = known ?? this.#route(collection, change.id, change.fields);
    route.fields = change.fields;
    route.frames = null;
    if (!route.queued) {
      route.queued = true;
      this.#batch.push(route);
    }
    this.#timer ??= setTimeout(() => this.#deliverBatch(), this.#batchMs);
  }

  #deliverBatch(): void {
    if (this.#delivering.size > 0) {
      this.#batchWaiting = true;
      return;
    }
    this.#timer = null;
    this.#batchWaiting = false;
    const batch = this.#batch;
    this.#batch = [];
    const reached = new Map<RoutedConnection, DocumentRoute[]>();
    const reach = (connection: RoutedConnection, route: DocumentRoute) => {
      const routes = reached.get(connection);
      if (routes) routes.push(route);
      else reached.set(connection, [route]);
    };
    for (const route of batch) {
      route.queued = false;
      route.inFlight++;
      for (const connection of route.holders.keys()) reach(connection, route);
      if (route.fields === null) continue;
      for (const connection of this.#followers.get(route.collection)?.keys() ?? []) {
        if (!route.holders.has(connection)) reach(connection, route);
      }
    }
    this.#delivering.add(batch);
    const entries = reached.entries();
    const serveSome = () => {
      const began = performance.now();
      for (let next = entries.next(); !next.done; next = entries.next()) {
        this.#deliver(next.value[0], next.value[1]);
        if (performance.now() - began >= this.#turnBudgetMs) {
          setImmediate(serveSome);
          return;
        }
      }
      this.#delivering.delete(batch);
      for (const route of batch) {
        if (--route.inFlight > 0 || route.queued) continue;
        route.frames = null;
        this.#forgetIfUnused(route);
      }
      if (this.#batchWaiting) setImmediate(() => this.#deliverBatch());
    };
    serveSome();
  }

  #deliver(connection: RoutedConnection, routes: readonly DocumentRoute[]): void {
    if (connection.closed) return;
    const frames: Buffer[] = [];
    for (const route of routes) {
      const frame = this.#frameFor(connection, route);
      if (frame) frames.push(frame);
    }
    if (frames.length > 0) connection.sendFrames(frames);
  }

  #frameFor(connection: RoutedConnection, route: DocumentRoute): Buffer | null {
    route.frames ??= new FrameCache();
    const held = route.holders.get(connection);
    if (held) {
      const frame = connection.mergeBox.routedChange(route.collection, route.id, route.fields, held.keys(), route.frames);
      if (route.fields === null) {
        for (const subscription of held.values()) subscription.forget(route);
        route.holders.delete(connection);
      }
      return frame;
    }
    const followers = this.#followers.get(route.collection)?.get(connection);
    if (!followers || route.fields === null) return null;
    const taken = new Map(followers);
    route.holders.set(connection, taken);
    for (const subscription of taken.values()) subscription.took(route);
    return connection.mergeBox.routedAddition(route.collection, route.id, route.fields, taken.keys(), route.frames);
  }
}

function documentKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

/**
 * The routing of one subscription: the documents it holds and the collections whose new
 * documents it takes up. `release` costs what it holds.
 */
export class RoutedSubscription {
  readonly #router: ChangeRouter;
  readonly connection: RoutedConnection;
  readonly key: string;
  readonly #routes = new Set<DocumentRoute>();
  readonly #followed: string[] = [];

  constructor(router: ChangeRouter, connection: RoutedConnection, key: string) {
    this.#router = router;
    this.connection = connection;
    this.key = key;
  }

  /**
   * Holds a document the publication read after `readSince` (from `readStarted`); answers the
   * fields object to publish for it, or null when the document is gone since.
   */
  hold(collection: string, id: string, fields: Fields, readSince: number): Fields | null {
    const held = this.#router.hold(this, collection, id, fields, readSince);
    if (!held) return null;
    this.#routes.add(held.route);
    return held.fields;
  }

  /** Takes up, from now on, documents that appear in `collection`. */
  follow(collection: string): void {
    this.#router.follow(this, collection);
    this.#followed.push(collection);
  }

  release(): void {
    this.#router.release(this, this.#routes, this.#followed);
    this.#routes.clear();
    this.#followed.length = 0;
  }

  /** @internal The router gave it a document that appeared. */
  took(route: DocumentRoute): void {
    this.#routes.add(route);
  }

  /** @internal A document it held is gone. */
  forget(route: DocumentRoute): void {
    this.#routes.delete(route);
  }
}
