/**
 * The application-wide event bus. Names are segments joined by "#" (`message#show`,
 * `switchPage#views/pages/MainPage`, `loading`); a listener pattern is a text of the same form in
 * which a segment that is exactly "*" matches any one segment, and nothing else is special: "**",
 * a "*" in an emitted name, "error" and the names of built-in properties are plain segments.
 *
 * Delivery is synchronous. The listeners an emit reaches are taken when it starts (one added
 * during the emit waits for the next one): first the catch-alls, in the order they were added;
 * then the patterns, compared segment by segment with a plain segment before "*" (for
 * `a#b`: `a#b`, `a#*`, `*#b`, `*#*`); the listeners of one pattern in the order they were added.
 * `off`, `listeners` and `removeAllListeners` act on the exact pattern text only.
 *
 * Posted sends go through `postEvent`, which reaches the bus through the module registry's
 * later-task look-up, so they are delivered after the sender's task has finished.
 */
import { modules } from "../../platform/modules";

/** A listener takes the payload values of the emit call, in order. It is called with the bus as `this`. */
export type BusListener = (this: EventBus, ...payload: never[]) => void;

/** A catch-all listener takes the event name, then the payload values. */
export type CatchAllListener = (this: EventBus, name: string, ...payload: never[]) => void;

type Invoke = (...payload: unknown[]) => void;

interface Registration {
  readonly listener: BusListener;
  /** Counts the delivery down, then calls the listener. */
  readonly delivered: Invoke;
  /** Deliveries left for `once` and `many`; Infinity for `listen`. */
  remaining: number;
}

const DELIMITER = "#";
const WILDCARD = "*";
const DEFAULT_MAX_LISTENERS = 50;

/** Whether the pattern's segments match the name's. */
function matches(pattern: readonly string[], name: readonly string[]): boolean {
  if (pattern.length !== name.length) return false;
  for (let i = 0; i < pattern.length; i++) if (pattern[i] !== WILDCARD && pattern[i] !== name[i]) return false;
  return true;
}

/** Delivery order of two patterns matching the same name: at the first segment where they differ, the plain one first. */
function deliveryOrder(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (a[i] === WILDCARD) return 1;
    if (b[i] === WILDCARD) return -1;
  }
  return 0;
}

function requireText(value: unknown, what: string): asserts value is string {
  if (typeof value !== "string") throw new Error(`${what} must be a text`);
}

function requireFunction(value: unknown): asserts value is (...args: never[]) => void {
  if (typeof value !== "function") throw new Error("listener must be a function");
}

export class EventBus {
  private readonly registrations = new Map<string, Registration[]>();
  private readonly segments = new Map<string, readonly string[]>();
  private readonly catchAlls = new Map<CatchAllListener, Invoke>();
  private readonly warnedPatterns = new Set<string>();
  private maxListeners = DEFAULT_MAX_LISTENERS;
  // The name being delivered, read by `getType`.
  private current = "";

  /** Delivers the event at once to every matching listener; returns when all have run. */
  emit(name: string, ...payload: unknown[]): void {
    requireText(name, "event name");
    const nameSegments = name.split(DELIMITER);
    const reached: Array<[readonly string[], readonly Registration[]]> = [];
    for (const [pattern, list] of this.registrations) {
      const segments = this.segments.get(pattern) as readonly string[];
      if (matches(segments, nameSegments)) reached.push([segments, list]);
    }
    reached.sort((a, b) => deliveryOrder(a[0], b[0]));
    const catchAlls = [...this.catchAlls.values()];
    const deliveries = reached.flatMap(([, list]) => list.map((registration) => registration.delivered));
    // Set again before each listener: a nested emit replaces it, even one nobody hears.
    this.current = name;
    for (const delivered of catchAlls) {
      this.current = name;
      delivered(name, ...payload);
    }
    for (const delivered of deliveries) {
      this.current = name;
      delivered(...payload);
    }
  }

  trigger(name: string, ...payload: unknown[]): void {
    this.emit(name, ...payload);
  }

  on(pattern: string, listener: BusListener): this {
    return this.register(pattern, listener, Infinity);
  }

  listen(pattern: string, listener: BusListener): this {
    return this.on(pattern, listener);
  }

  addListener(pattern: string, listener: BusListener): this {
    return this.on(pattern, listener);
  }

  once(pattern: string, listener: BusListener): this {
    return this.register(pattern, listener, 1);
  }

  many(pattern: string, count: number, listener: BusListener): this {
    if (!Number.isInteger(count) || count < 1) throw new Error("count must be a positive integer");
    return this.register(pattern, listener, count);
  }

  /** Removes the first registration of `listener` under exactly this pattern text. */
  off(pattern: string, listener: BusListener): this {
    requireText(pattern, "pattern");
    const list = this.registrations.get(pattern);
    const index = list ? list.findIndex((registration) => registration.listener === listener) : -1;
    if (list && index >= 0) this.unregister(pattern, list, index);
    return this;
  }

  removeListener(pattern: string, listener: BusListener): this {
    return this.off(pattern, listener);
  }

  /** Removes the listeners of exactly this pattern, or every listener and catch-all when none is given. */
  removeAllListeners(pattern?: string): this {
    if (pattern === undefined) {
      for (const [each, list] of this.registrations) {
        while (list.length > 0) this.unregister(each, list, list.length - 1);
      }
      this.catchAlls.clear();
      return this;
    }
    requireText(pattern, "pattern");
    const list = this.registrations.get(pattern);
    while (list && list.length > 0) this.unregister(pattern, list, list.length - 1);
    return this;
  }

  onAny(listener: CatchAllListener): this {
    requireFunction(listener);
    if (this.catchAlls.has(listener)) return this;
    const bus = this;
    const invoke = listener as unknown as (this: EventBus, name: string, ...payload: unknown[]) => void;
    const delivered: Invoke = (name, ...payload) => {
      invoke.call(bus, String(name), ...payload);
    };
    this.catchAlls.set(listener, delivered);
    return this;
  }

  offAny(listener: CatchAllListener): this {
    const delivered = this.catchAlls.get(listener);
    if (delivered) {
      this.catchAlls.delete(listener);
    }
    return this;
  }

  listenersAny(): CatchAllListener[] {
    return [...this.catchAlls.keys()];
  }

  /** The listeners added under exactly this pattern text, in the order they were added. */
  listeners(pattern: string): BusListener[] {
    requireText(pattern, "pattern");
    const list = this.registrations.get(pattern);
    return list ? list.map((registration) => registration.listener) : [];
  }

  /** The per-pattern count above which the bus warns once; 0 turns the warning off. */
  setMaxListeners(count: number): this {
    if (!Number.isInteger(count) || count < 0) throw new Error("count must be a non-negative integer");
    this.maxListeners = count;
    return this;
  }

  /**
   * Inside a listener: the second segment of the event being delivered ("" for a one-segment name).
   * A nested emit replaces the current event, so read it before emitting anything.
   */
  getType(): string {
    const name = this.current;
    const first = name.indexOf(DELIMITER);
    if (first < 0) return "";
    const second = name.indexOf(DELIMITER, first + 1);
    return second < 0 ? name.slice(first + 1) : name.slice(first + 1, second);
  }

  private register(pattern: string, listener: BusListener, remaining: number): this {
    requireText(pattern, "pattern");
    requireFunction(listener);
    const bus = this;
    const invoke = listener as unknown as (this: EventBus, ...payload: unknown[]) => void;
    const registration: Registration = {
      listener,
      remaining,
      delivered: (...payload) => {
        // Counted down and removed before the call, so a nested emit of the same event cannot
        // deliver a `once` listener twice.
        if (registration.remaining !== Infinity && --registration.remaining === 0) {
          bus.offRegistration(pattern, registration);
        }
        invoke.apply(bus, payload);
      },
    };
    let list = this.registrations.get(pattern);
    if (!list) {
      list = [];
      this.registrations.set(pattern, list);
      this.segments.set(pattern, pattern.split(DELIMITER));
    }
    list.push(registration);
    this.warnOnLeak(pattern, list.length);
    return this;
  }

  private offRegistration(pattern: string, registration: Registration): void {
    const list = this.registrations.get(pattern);
    const index = list ? list.indexOf(registration) : -1;
    if (list && index >= 0) this.unregister(pattern, list, index);
  }

  private unregister(pattern: string, list: Registration[], index: number): void {
    list.splice(index, 1);
    if (list.length === 0) {
      this.registrations.delete(pattern);
      this.segments.delete(pattern);
    }
  }

  private warnOnLeak(pattern: string, count: number): void {
    if (this.maxListeners === 0 || count <= this.maxListeners || this.warnedPatterns.has(pattern)) return;
    this.warnedPatterns.add(pattern);
    console.warn(`possible listener leak on the event bus: ${count} listeners on "${pattern}" (limit ${this.maxListeners})`);
  }
}

/** The program's one bus. */
const EventsCenter = new EventBus();
export default EventsCenter;

/**
 * Sends an event on a later task: the bus is fetched through the module registry's asynchronous
 * look-up, so listeners run after the caller's own task has finished, in FIFO order with the
 * program's other 0 ms work.
 */
export function postEvent(name: string, ...payload: unknown[]): void {
  requireText(name, "event name");
  modules.require<[EventBus]>(["glimkit/app/EventsCenter"], (bus) => bus.emit(name, ...payload));
}
