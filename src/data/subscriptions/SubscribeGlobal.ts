import { nonreactive } from "../../platform/reactive";
import type { SubscriptionHandle } from "../../platform/realtime";
import type { Subscriber } from "./Subscriber";

/** A route controller that can be told to wait for a subscription. */
export interface RouteWaiter {
  wait(handle: GlobalSubscriptionHandle): void;
}

/** A subscription held for the program's life: its `stop` does nothing. */
export interface GlobalSubscriptionHandle extends SubscriptionHandle {
  readonly name: string;
  /** Hands the handle to the route controller's `wait`, the first time only. */
  wait?: () => void;
}

interface Held {
  readonly handle: GlobalSubscriptionHandle;
  readonly stop: () => void;
}

/**
 * One subscription per publication name, shared by everyone who asks for it. Neither a caller's
 * `stop` nor the end or re-run of the computation that asked can end it: only `stop(publication)`.
 */
export class GlobalSubscriptions {
  private readonly held = new Map<string, Held>();

  constructor(private readonly client: Subscriber) {}

  subscribeWithoutRouter(publication: string, ...args: unknown[]): GlobalSubscriptionHandle {
    return this.checkOn(publication, ...args);
  }

  subscribe(routeController: RouteWaiter, publication: string, ...args: unknown[]): GlobalSubscriptionHandle {
    const handle = this.checkOn(publication, ...args);
    let handedOver = false;
    handle.wait = () => {
      if (handedOver) return;
      handedOver = true;
      routeController.wait(handle);
    };
    return handle;
  }

  /**
   * The held handle while it is ready (a later request's arguments are not compared); otherwise a
   * new subscription, which replaces a held one that is not ready. The replaced one is stopped:
   * left running it would stay on the server, a second copy of the same publication.
   */
  checkOn(publication: string, ...args: unknown[]): GlobalSubscriptionHandle {
    const held = this.held.get(publication);
    if (held !== undefined && nonreactive(() => held.handle.ready())) return held.handle;
    held?.stop();
    // Made outside any computation, so that no re-run of the caller's can end it.
    const made = nonreactive(() => this.client.subscribe(publication, ...args));
    const handle: GlobalSubscriptionHandle = {
      name: publication,
      subscriptionId: made.subscriptionId,
      ready: () => made.ready(),
      stop: () => undefined,
    };
    this.held.set(publication, { handle, stop: () => made.stop() });
    return handle;
  }

  stop(publication: string): void {
    const held = this.held.get(publication);
    if (held === undefined) return;
    this.held.delete(publication);
    held.stop();
  }
}
