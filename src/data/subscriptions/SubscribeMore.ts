import { Dependency } from "../../platform/reactive";
import type { ReadyHandle } from "./Subscriber";

export type PageSubscriber<P> = (this: SubscribeMore<P>, param: P) => ReadyHandle | undefined | void;
export type ParamGenerator<P> = (this: SubscribeMore<P>, last: P | undefined) => P;

const alwaysReady: ReadyHandle = { ready: () => true, stop: () => undefined };

/**
 * A paged feed: each page is one more subscription, whose parameter the generator derives from
 * the last page's. `ready` follows only the pages put on the wait list, so later pages being
 * loaded do not make a started feed unready.
 */
export class SubscribeMore<P = unknown> {
  private started = false;
  private readonly readyDependency = new Dependency();
  /** Every page made, oldest first; undefined where the subscriber made none. */
  private handles: Array<ReadyHandle | undefined> = [];
  private waitList: ReadyHandle[] = [];
  private param: P | undefined = undefined;
  private generator: ParamGenerator<P> = (last) => last as P;
  private subscriber: PageSubscriber<P> = () => alwaysReady;

  subscribe(subscriber: PageSubscriber<P>): void {
    if (typeof subscriber !== "function") throw new Error("subscriber must be a function");
    this.subscriber = subscriber;
  }

  nextLoadMore(generator: ParamGenerator<P>): void {
    if (typeof generator !== "function") throw new Error("generator must be a function");
    this.generator = generator;
  }

  isStarted(): boolean {
    return this.started;
  }

  /** Makes the first page; does nothing while started. A given parameter replaces the last one. */
  start(param?: P): void {
    if (this.started) return;
    if (param) this.param = param;
    this.addPage();
    this.started = true;
  }

  loadMore(): void {
    if (!this.started) throw new Error("object need start first");
    this.addPage();
  }

  /** Ends every page; the last parameter stays for the next `start`. */
  stop(): void {
    if (!this.started) return;
    const handles = this.handles;
    this.handles = [];
    this.waitList = [];
    this.started = false;
    for (const handle of handles) handle?.stop();
    this.readyDependency.changed();
  }

  /** Reactive: the wait list is not empty and every handle on it is ready. */
  ready(): boolean {
    this.readyDependency.depend();
    if (this.waitList.length === 0) return false;
    for (const handle of this.waitList) {
      if (!handle.ready()) return false;
    }
    return true;
  }

  waitOnReady(handle: ReadyHandle): void {
    this.waitList.push(handle);
    this.readyDependency.changed();
  }

  getParam(): P | undefined {
    return this.param;
  }

  setParam(param: P | undefined): void {
    this.param = param;
  }

  getLength(): number {
    return this.handles.length;
  }

  /** Stops and drops the `count` oldest pages that are not waited on; waited-on pages are kept. */
  stopOldSubscription(count: number): void {
    if (typeof count !== "number" || Number.isNaN(count)) throw new Error("param must be a number");
    if (count > this.handles.length) throw new Error(`cannot stop ${count} pages: the feed has ${this.handles.length}`);
    let dropped = 0;
    const kept: Array<ReadyHandle | undefined> = [];
    for (const handle of this.handles) {
      if (dropped < count && handle !== undefined && !this.waitList.includes(handle)) {
        handle.stop();
        dropped++;
      } else {
        kept.push(handle);
      }
    }
    this.handles = kept;
  }

  private addPage(): void {
    this.param = this.generator.call(this, this.param);
    const handle = this.subscriber.call(this, this.param);
    this.handles.push(handle ?? undefined);
  }
}
