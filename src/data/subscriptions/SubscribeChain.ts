import { Dependency, nonreactive } from "../../platform/reactive";
import type { SubscriptionHandle } from "../../platform/realtime";
import type { Subscriber, SubscriptionError } from "./Subscriber";

export interface ChainRecord {
  /** The record's key in the chain, and the key of its handle. */
  name: string;
  /** The record whose subscription must be ready first; null or empty: none. */
  after?: string | null;
  /** Makes the record's subscription through the chain's `subscribe`. */
  func: (this: SubscribeChain, name: string) => void;
}

export interface SubscribeChainOptions {
  /** Start on the next tick after the first `register` (the default), or wait for `load`. */
  autoload?: boolean;
}

export type ChainReadyCallback = (this: SubscribeChain) => void;
export type ChainErrorCallback = (this: SubscribeChain, error: SubscriptionError, name: string) => void;

const LOG_PREFIX = "[subscriptions][SubscribeChain]";

/**
 * Named subscriptions made one after another: a record is subscribed once the record it names as
 * its predecessor is ready, and the chain's ready callback runs once when no record is left.
 * Each next subscription is made from inside the previous one's ready callback, so while only the
 * chain calls `load`, the subscriptions of one chain never overlap.
 */
export class SubscribeChain {
  readonly autoload: boolean;
  private readonly records = new Map<string, ChainRecord>();
  /** In the order names were first registered; null: not subscribed yet. */
  private readonly handles = new Map<string, SubscriptionHandle | null>();
  private running = false;
  private current: string | null = null;
  private readonly readyDependency = new Dependency();
  private started = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readyCallback: ChainReadyCallback | null = null;
  private errorCallback: ChainErrorCallback | null = null;

  constructor(
    private readonly client: Subscriber,
    options: SubscribeChainOptions = {},
  ) {
    this.autoload = options.autoload ?? true;
  }

  register(record: ChainRecord): void {
    if (typeof record.func !== "function") throw new Error("func must be function.");
    if (typeof record.name !== "string") throw new Error("name must be string");
    this.records.set(record.name, record);
    this.handles.set(record.name, null);
    if (this.autoload && !this.running) setTimeout(() => this.startOnce(), 0);
  }

  onReady(callback: ChainReadyCallback): void {
    this.readyCallback = callback;
  }

  onError(callback: ChainErrorCallback): void {
    this.errorCallback = callback;
  }

  /** One step: subscribe the next record whose predecessor is ready, or finish the chain. */
  load(): void {
    this.running = true;
    this.clearRetry();
    const picked = nonreactive(() => this.nextRecord());
    this.current = picked === null ? null : picked.name;
    if (picked !== null) {
      picked.func.call(this, picked.name);
      return;
    }
    if (nonreactive(() => this.ready())) {
      this.readyCallback?.call(this);
      this.running = false;
      this.readyDependency.changed();
      return;
    }
    this.retry = setTimeout(() => {
      this.retry = null;
      this.load();
    }, 0);
  }

  /** Subscribes for the record being loaded (or under the publication's name when there is none). */
  subscribe(publication: string, ...args: unknown[]): SubscriptionHandle {
    const key = this.current ?? publication;
    let stored = false;
    let readyBeforeStored = false;
    const handle = this.client.subscribe(publication, ...args, {
      onError: (error: SubscriptionError) => {
        console.error(LOG_PREFIX, key);
        this.stop();
        this.errorCallback?.call(this, error, key);
      },
      onReady: () => {
        console.info(LOG_PREFIX, key);
        // A subscription the client already held can be ready before it is returned here.
        if (stored) this.load();
        else readyBeforeStored = true;
      },
    });
    this.handles.set(key, handle);
    stored = true;
    if (readyBeforeStored) this.load();
    return handle;
  }

  /** Reactive: at least one subscription made and every one made so far ready. */
  ready(): boolean {
    this.readyDependency.depend();
    let made = 0;
    for (const handle of this.handles.values()) {
      if (handle === null) continue;
      made++;
      if (!handle.ready()) return false;
    }
    return made > 0;
  }

  /** Ends every subscription; the records stay, so a later `load` starts again from the first. */
  stop(): void {
    this.clearRetry();
    for (const [name, handle] of this.handles) {
      if (handle === null) continue;
      handle.stop();
      this.handles.set(name, null);
    }
    this.running = false;
    this.readyDependency.changed();
  }

  destruct(): void {
    this.stop();
    this.records.clear();
    this.handles.clear();
  }

  private startOnce(): void {
    if (this.started) return;
    this.started = true;
    this.load();
  }

  private nextRecord(): ChainRecord | null {
    for (const [name, handle] of this.handles) {
      if (handle !== null) continue;
      const record = this.records.get(name);
      if (record === undefined) continue;
      const after = record.after;
      if (after === null || after === undefined || after === "") return record;
      const before = this.handles.get(after);
      if (before !== null && before !== undefined && before.ready()) return record;
    }
    return null;
  }

  private clearRetry(): void {
    if (this.retry === null) return;
    clearTimeout(this.retry);
    this.retry = null;
  }
}
