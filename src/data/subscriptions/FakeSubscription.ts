import { ReactiveValue } from "../../platform/reactive";

/** Work that calls `done` when it has finished. */
export type PendingWork = (done: () => void) => void;

/**
 * A handle that is ready except while a piece of work handed to `notReady` runs. Work is taken
 * once per route: further calls while the same route is current do nothing.
 */
export class FakeSubscription {
  private readonly readyFlag = new ReactiveValue(true);
  private lastRoute: string | null = null;
  private runOnce: ((work: PendingWork) => void) | null = null;

  constructor(private readonly currentRouteName: () => string | null) {}

  /** Reactive. */
  ready(): boolean {
    return this.readyFlag.get();
  }

  set(value: unknown): void {
    this.readyFlag.set(Boolean(value));
  }

  stop(): void {}

  notReady(work: PendingWork): void {
    const route = this.currentRouteName();
    if (this.runOnce === null || route !== this.lastRoute) {
      this.lastRoute = route;
      let ran = false;
      this.runOnce = (pending) => {
        if (ran) return;
        ran = true;
        this.readyFlag.set(false);
        pending(() => this.readyFlag.set(true));
      };
    }
    this.runOnce(work);
  }
}
