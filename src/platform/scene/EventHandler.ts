/** A listener of scene events; the arguments are whatever the emitter passes. */
export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;

/** Anything events can be piped into: it receives each event through `trigger`. */
export interface EventReceiver {
  trigger(type: string, ...args: unknown[]): void;
  /** The handler behind `trigger`, when there is one: it tells what event types are wanted. */
  readonly inputHandler?: EventHandler;
}

/**
 * Listeners by event type, plus pipes that pass every event on to other receivers.
 *
 * A handler also knows which event types are wanted anywhere downstream of it (its own
 * listeners and those of everything it pipes into). A surface uses this to listen on its element
 * only for the DOM events that someone will hear; `onInterest` is told of each new type once.
 */
export class EventHandler implements EventReceiver {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly downstream: EventReceiver[] = [];
  private readonly upstream: EventHandler[] = [];
  private readonly wanted = new Set<string>();
  private interestHook: ((type: string) => void) | null = null;

  get inputHandler(): EventHandler {
    return this;
  }

  on<A extends unknown[]>(type: string, listener: Listener<A>): this {
    if (typeof listener !== "function") throw new Error("listener must be a function");
    const list = this.listeners.get(type);
    if (list) list.push(listener as Listener);
    else this.listeners.set(type, [listener as Listener]);
    this.want(type);
    return this;
  }

  addListener<A extends unknown[]>(type: string, listener: Listener<A>): this {
    return this.on(type, listener);
  }

  /** Removes one registration of `listener` for `type`. */
  off<A extends unknown[]>(type: string, listener: Listener<A>): this {
    const list = this.listeners.get(type);
    if (!list) return this;
    const index = list.indexOf(listener as Listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(type);
    return this;
  }

  removeListener<A extends unknown[]>(type: string, listener: Listener<A>): this {
    return this.off(type, listener);
  }

  /** Calls the listeners of `type` in the order they were added, then passes the event down every pipe. */
  emit(type: string, ...args: unknown[]): this {
    const list = this.listeners.get(type);
    if (list) {
      if (list.length === 1) list[0](...args);
      else for (const listener of list.slice()) listener(...args);
    }
    for (let i = 0; i < this.downstream.length; i++) this.downstream[i].trigger(type, ...args);
    return this;
  }

  trigger(type: string, ...args: unknown[]): void {
    this.emit(type, ...args);
  }

  /** Passes every later event on to `target`; returns the target. */
  pipe<R extends EventReceiver>(target: R): R {
    if (!target || typeof target.trigger !== "function") throw new Error("pipe target must have trigger");
    if (this.downstream.includes(target)) return target;
    this.downstream.push(target);
    const handler = target.inputHandler;
    if (handler && handler !== this) {
      handler.upstream.push(this);
      for (const type of handler.wanted) this.want(type);
    }
    return target;
  }

  unpipe(target: EventReceiver): this {
    const index = this.downstream.indexOf(target);
    if (index < 0) return this;
    this.downstream.splice(index, 1);
    const handler = target.inputHandler;
    if (handler) {
      const up = handler.upstream.indexOf(this);
      if (up >= 0) handler.upstream.splice(up, 1);
    }
    return this;
  }

  /** `source.pipe(this)`, read from the receiving side. */
  subscribe(source: { pipe(target: EventReceiver): unknown }): this {
    source.pipe(this);
    return this;
  }

  unsubscribe(source: { unpipe(target: EventReceiver): unknown }): this {
    source.unpipe(this);
    return this;
  }

  /** Drops every listener; pipes stay. */
  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  /** The event types wanted by this handler's listeners or anywhere down its pipes. */
  wantedTypes(): ReadonlySet<string> {
    return this.wanted;
  }

  /** Sets the hook told of each newly wanted event type; it is told of those already wanted at once. */
  onInterest(hook: ((type: string) => void) | null): void {
    this.interestHook = hook;
    if (hook) for (const type of this.wanted) hook(type);
  }

  private want(type: string): void {
    if (this.wanted.has(type)) return;
    this.wanted.add(type);
    if (this.interestHook) this.interestHook(type);
    for (let i = 0; i < this.upstream.length; i++) this.upstream[i].want(type);
  }
}
