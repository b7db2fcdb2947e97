import type { SubscriptionHandle } from "../../platform/realtime";

/** Anything that reports readiness reactively and can be stopped: a page of a feed, for one. */
export interface ReadyHandle {
  /** Reactive. */
  ready(): boolean;
  stop(): void;
}

/** The error value a failed subscription reports. */
export interface SubscriptionError {
  readonly message: string;
  readonly reason?: string;
}

/**
 * The data client's subscribe: publication name, its arguments, and last a record of callbacks
 * ({onReady, onError}). The program's `DataClient` is one.
 */
export interface Subscriber {
  subscribe(name: string, ...args: unknown[]): SubscriptionHandle;
}
