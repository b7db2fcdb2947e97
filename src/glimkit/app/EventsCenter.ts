/**
 * The application-wide event bus. Names are segments joined by "#" (`message#show`,
 * `switchPage#views/pages/MainPage`, `loading`); a listener pattern is a text of the same form in
 * which a segment that is exactly "*" matches any one segment, and nothing else is special.
 *
 * Matching is done by eventemitter2's listener tree. Where eventemitter2 reads more into a text than
 * that rule does, the bus keeps to the rule:
 * - eventemitter2 treats "**" in a pattern as "any number of segments", a "*" in an emitted name as
 *   a wildcard, and the name "newListener" as its own; here they are plain segments, so they are
 *   escaped before they reach the tree.
 * - The tree is made of plain objects keyed by segment, with each node's listeners under
 *   "_listeners". A segment that names that key or anything a plain object inherits ("__proto__",
 *   "constructor", "toString"...) would reach shared built-in objects, so it is escaped too.
 * - eventemitter2's `off`, `listeners` and `removeAllListeners` search the tree as an emit would, so
 *   `off("message#show", fn)` also removes `fn` from `message#*`. Here they act on the exact pattern
 *   text only, through the bus's own table of registrations.
 * - eventemitter2 throws when "error" is emitted to nobody; here that does nothing, like any event.
 * - The listener-limit warning names the whole pattern and is printed once per pattern.
 *
 * Delivery is synchronous. Posted sends go through `postEvent`, which reaches the bus through the
 * module registry's later-task look-up, so they are delivered after the sender's task has finished.
 */
import { EventEmitter2 } from "eventemitter2";
import { modules } from "../../platform/modules";

/** A listener takes the payload values of the emit call, in order. It is called with the bus as `this`. */
export type BusListener = (this: EventBus, ...payload: never[]) => void;

/** A catch-all listener takes the event name, then the payload values. */
export type CatchAllListener = (this: EventBus, name: string, ...payload: never[]) => void;

type Invoke = (...payload: unknown[]) => void;

interface Registration {
  readonly listener: BusListener;
  /** The function handed to eventemitter2: unique per registration, so removing it is exact. */
  readonly delivered: Invoke;
  /** Deliveries left for `once` and `many`; Infinity for `listen`. */
  remaining: number;
}

const DELIMITER = "#";
const ESCAPE = "\u0000";
const DEFAULT_MAX_LISTENERS = 50;

/** Segments eventemitter2's listener tree reads as more than a plain key. */
const TREE_WORDS: ReadonlySet<string> = new Set(["**", "newListener", "_listeners", ...Object.getOwnPropertyNames(Object.prototype)]);

function isSpecialSegment(segment: string, asName: boolean): boolean {
  return TREE_WORDS.has(segment) || segment.startsWith(ESCAPE) || (asName && segment === "*");
}

/** The tree key of a name (`asName`) or a pattern: segments eventemitter2 would read into are escaped. */
function treeKey(text: string, asName: boolean): string {
  const segments = text.split(DELIMITER);
  if (!segments.some((segment) => isSpecialSegment(segment, asName))) return text;
  return segments.map((segment) => (isSpecialSegment(segment, asName) ? ESCAPE + segment : segment)).join(DELIMITER);
}

function unescapeSegment(segment: string): string {
  return segment.startsWith(ESCAPE) ? segment.slice(1) : segment;
}

function requireText(value: unknown, what: string): asserts value is string {
  if (typeof value !== "string") throw new Error(`${what} must be a text`);
}

function requireFunction(value: unknown): asserts value is (...args: never[]) => void {
  if (typeof value !== "function") throw new Error("listener must be a function");
}

export class EventBus {
  // `event`, the name being delivered, is set by eventemitter2 before each listener call but is
  // missing from its type declarations.
  private readonly emitter = new EventEmitter2({
    wildcard: true,
    delimiter: DELIMITER,
    newListener: false,
    removeListener: false,
    // The bus counts listeners per pattern and warns itself, naming the whole pattern.
    maxListeners: 0,
    ignoreErrors: true,
  }) as EventEmitter2 & { event: unknown };
  private readonly registrations = new Map<string, Registration[]>();
  private readonly catchAlls = new Map<CatchAllListener, Invoke>();
  private readonly warnedPatterns = new Set<string>();
  private maxListeners = DEFAULT_MAX_LISTENERS;

  /** Delivers the event at once to every matching listener; returns when all have run. */
  emit(name: string, ...payload: unknown[]): void {
    requireText(name, "event name");
    const key = treeKey(name, true);
    // eventemitter2 sets the current event only when someone listens; a nested emit must replace
    // it even then.
    this.emitter.event = key;
    this.emitter.emit(key, ...payload);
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
      for (const delivered of this.catchAlls.values()) this.emitter.offAny(delivered);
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
    const delivered: Invoke = (key, ...payload) => {
      invoke.call(bus, EventBus.nameOf(String(key)), ...payload);
    };
    this.catchAlls.set(listener, delivered);
    this.emitter.onAny(delivered);
    return this;
  }

  offAny(listener: CatchAllListener): this {
    const delivered = this.catchAlls.get(listener);
    if (delivered) {
      this.catchAlls.delete(listener);
      this.emitter.offAny(delivered);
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
    const current = this.emitter.event;
    const key = typeof current === "string" ? current : "";
    const first = key.indexOf(DELIMITER);
    if (first < 0) return "";
    const second = key.indexOf(DELIMITER, first + 1);
    const type = second < 0 ? key.slice(first + 1) : key.slice(first + 1, second);
    return unescapeSegment(type);
  }

  private static nameOf(key: string): string {
    if (!key.includes(ESCAPE)) return key;
    return key.split(DELIMITER).map(unescapeSegment).join(DELIMITER);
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
    }
    list.push(registration);
    this.emitter.on(treeKey(pattern, false), registration.delivered);
    this.warnOnLeak(pattern, list.length);
    return this;
  }

  private offRegistration(pattern: string, registration: Registration): void {
    const list = this.registrations.get(pattern);
    const index = list ? list.indexOf(registration) : -1;
    if (list && index >= 0) this.unregister(pattern, list, index);
  }

  private unregister(pattern: string, list: Registration[], index: number): void {
    const [registration] = list.splice(index, 1);
    if (list.length === 0) this.registrations.delete(pattern);
    this.emitter.off(treeKey(pattern, false), registration.delivered);
  }

  private warnOnLeak(pattern: string, count: number): void {
    if (this.maxListeners === 0 || count <= this.maxListeners || this.warnedPatterns.has(pattern)) return;
    this.warnedPatterns.add(pattern);
    console.warn(
      `possible listener leak on the event bus: ${count} listeners on "${pattern}" (limit ${this.maxListeners})`,
    );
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
