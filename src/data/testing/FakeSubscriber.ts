/*
 * Lets a test play the server: each `subscribe` is kept as a record, and its handle turns ready or
 * its callbacks fire when the test calls `makeReady` or `fail`. The ready flag is a reactive
 * value, so computations that read the handle run again.
 */
import { ReactiveValue } from "../../platform/reactive";
import type { SubscriptionHandle } from "../../platform/realtime";
import type { Subscriber, SubscriptionError } from "../subscriptions/Subscriber";

interface Callbacks {
  onReady?(): void;
  onError?(error: SubscriptionError): void;
}

/** One subscription the fake was asked for; the test makes it ready or fail. */
export class RecordedSubscription {
  readonly readyValue = new ReactiveValue(false);
  stopped = false;
  readonly handle: SubscriptionHandle;

  constructor(
    readonly name: string,
    readonly args: unknown[],
    private readonly callbacks: Callbacks,
    id: string,
  ) {
    this.handle = {
      subscriptionId: id,
      ready: () => this.readyValue.get(),
      stop: () => {
        this.stopped = true;
      },
    };
  }

  makeReady(): void {
    // Set before the callback, so that `onReady` finds the handle ready.
    this.readyValue.set(true);
    this.callbacks.onReady?.();
  }

  fail(message: string): void {
    // Readiness and `stopped` stay as they were.
    this.callbacks.onError?.({ message, reason: message });
  }
}

/** A data client's subscribe that records every request and answers only when told. */
export class FakeSubscriber implements Subscriber {
  readonly made: RecordedSubscription[] = [];

  subscribe(name: string, ...args: unknown[]): SubscriptionHandle {
    // A last argument with either callback is taken off: ("stories", query, 25, { onReady })
    // records the arguments [query, 25].
    const last = args[args.length - 1];
    const callbacks =
      typeof last === "object" && last !== null && ("onReady" in last || "onError" in last) ? (args.pop() as Callbacks) : {};
    const made = new RecordedSubscription(name, args, callbacks, `s${this.made.length + 1}`);
    this.made.push(made);
    return made.handle;
  }

  /** The most recent subscription to `name`. */
  last(name?: string): RecordedSubscription {
    // Copied first, as `reverse` works in place and would reorder the record.
    const found = [...this.made].reverse().find((made) => name === undefined || made.name === name);
    if (!found) throw new Error(`no subscription to ${name ?? "anything"} was made`);
    return found;
  }
}
