import { ReactiveValue, afterFlush, currentComputation, isDeepEqual, nonreactive } from "../reactive";
import { DataClientError } from "./DataClientError";
import type { ClientMessage, WireError } from "./protocol";

export interface SubscriptionCallbacks {
  /** Called once, when the first complete set of documents has arrived. */
  onReady?(): void;
  /** Called when the server refuses the subscription before it was ready. */
  onError?(error: DataClientError): void;
  /** Called when the subscription ends, with the server's error if it ended it with one. */
  onStop?(error?: DataClientError): void;
}

export interface SubscriptionHandle {
  readonly subscriptionId: string;
  /** Reactive: true once the first complete set of documents has arrived. */
  ready(): boolean;
  stop(): void;
}

interface Subscription {
  readonly id: string;
  readonly name: string;
  readonly params: unknown[];
  readonly ready: ReactiveValue<boolean>;
  callbacks: SubscriptionCallbacks[];
  /** Made by a computation that has been invalidated and has not made it again yet. */
  inactive: boolean;
}

function call(what: string, run: () => void): void {
  try {
    nonreactive(run);
  } catch (error) {
    console.error(`[realtime] a subscription's ${what} callback failed:`, error);
  }
}

/**
 * The client's subscriptions, kept across reconnections. A subscription made inside a reactive
 * computation lives as long as the run that made it; when the next run makes the same one (same
 * name, equal arguments), the existing subscription is kept and no message is sent.
 */
export class Subscriptions {
  private readonly byId = new Map<string, Subscription>();
  private nextId = 1;

  constructor(
    private readonly send: (message: ClientMessage) => boolean,
    /** A subscription ended. */
    private readonly settled: (id: string) => void,
  ) {}

  subscribe(name: string, params: unknown[], callbacks: SubscriptionCallbacks): SubscriptionHandle {
    if (typeof name !== "string" || name === "") throw new Error("publication name must be a text");
    const computation = currentComputation();
    let subscription = computation === null ? undefined : this.findInactive(name, params);
    if (subscription !== undefined) {
      subscription.inactive = false;
      subscription.callbacks.push(callbacks);
      if (nonreactive(() => (subscription as Subscription).ready.get()) && callbacks.onReady) {
        const onReady = callbacks.onReady;
        call("onReady", () => onReady());
      }
    } else {
      subscription = {
        id: `s${this.nextId++}`,
        name,
        params,
        ready: new ReactiveValue(false),
        callbacks: [callbacks],
        inactive: false,
      };
      this.byId.set(subscription.id, subscription);
      this.send({ msg: "sub", id: subscription.id, name, params });
    }
    const found = subscription;
    const handle: SubscriptionHandle = {
      subscriptionId: found.id,
      ready: () => found.ready.get(),
      stop: () => this.stop(found.id),
    };
    if (computation !== null) {
      computation.onInvalidate(() => {
        if (!this.byId.has(found.id)) return;
        found.inactive = true;
        afterFlush(() => {
          if (found.inactive) this.stop(found.id);
        });
      });
    }
    return handle;
  }

  stop(id: string): void {
    const subscription = this.byId.get(id);
    if (subscription === undefined) return;
    this.byId.delete(id);
    this.send({ msg: "unsub", id });
    for (const callbacks of subscription.callbacks) {
      if (callbacks.onStop) call("onStop", () => callbacks.onStop?.());
    }
    this.settled(id);
  }

  /** Sends every subscription again on a new session; returns their ids. */
  resend(): string[] {
    const ids: string[] = [];
    for (const subscription of this.byId.values()) {
      this.send({ msg: "sub", id: subscription.id, name: subscription.name, params: subscription.params });
      ids.push(subscription.id);
    }
    return ids;
  }

  onReady(ids: string[]): void {
    for (const id of ids) {
      const subscription = this.byId.get(id);
      if (subscription === undefined) continue;
      if (!nonreactive(() => subscription.ready.get())) {
        subscription.ready.set(true);
        for (const callbacks of subscription.callbacks) {
          if (callbacks.onReady) call("onReady", () => callbacks.onReady?.());
        }
      }
    }
  }

  onNosub(id: string, wireError: WireError | undefined): void {
    const subscription = this.byId.get(id);
    if (subscription === undefined) return;
    this.byId.delete(id);
    const error = wireError === undefined ? undefined : DataClientError.fromWire(wireError);
    const wasReady = nonreactive(() => subscription.ready.get());
    for (const callbacks of subscription.callbacks) {
      if (error !== undefined && !wasReady && callbacks.onError) call("onError", () => callbacks.onError?.(error));
      if (callbacks.onStop) call("onStop", () => callbacks.onStop?.(error));
    }
    subscription.ready.set(false);
    this.settled(id);
  }

  private findInactive(name: string, params: unknown[]): Subscription | undefined {
    for (const subscription of this.byId.values()) {
      if (subscription.inactive && subscription.name === name && isDeepEqual(subscription.params, params)) return subscription;
    }
    return undefined;
  }
}
