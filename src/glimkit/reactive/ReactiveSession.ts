import { autorun, nonreactive, type Computation } from "../../platform/reactive";
import { Emitter } from "../../platform/scene";

/** What a session can write its values into: a surface's content. */
export interface ContentTarget<T> {
  setContent(content: T): unknown;
}

export interface ReactiveSessionOptions<T> {
  /** Gives the value; read reactively. */
  data: () => T;
  /** Receives every value as its content. */
  surface?: ContentTarget<T>;
}

/** A live query or a page element: data a session does not follow. */
function isUnfollowable(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (typeof (value as { observe?: unknown }).observe === "function") return true;
  return typeof Node !== "undefined" && value instanceof Node;
}

/**
 * Follows a data function in a computation and emits "changed" with each new value after the
 * first. The first evaluation waits 0 ms, so the owner can attach its listeners first.
 */
export class ReactiveSession<T> extends Emitter {
  private data: () => T;
  private readonly surface: ContentTarget<T> | null;
  private value: T | null = null;
  private computation: Computation | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null;

  constructor(options: ReactiveSessionOptions<T>) {
    super();
    if (!options?.data) throw new Error("options data does not specific");
    this.data = options.data;
    this.surface = options.surface ?? null;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      try {
        this.rerun();
      } catch (error) {
        console.error("A reactive session's data failed:", error);
      }
    }, 0);
  }

  /** The latest value, null before the first evaluation. */
  get(): T | null {
    return this.value;
  }

  /** Replaces the data function for the next `rerun`; one giving a live query or an element is ignored. */
  set(data: () => T): void {
    if (typeof data !== "function" || isUnfollowable(nonreactive(data))) return;
    this.data = data;
  }

  /** Stops the running computation and follows the current data function afresh. */
  rerun(): void {
    const data = this.data;
    if (typeof data !== "function" || isUnfollowable(nonreactive(data))) return;
    this.stopComputation();
    let first!: T;
    this.computation = nonreactive(() =>
      autorun((computation) => {
        const value = data();
        this.value = value;
        if (computation.firstRun) first = value;
        // Listeners must not become dependencies of the session's computation.
        else nonreactive(() => this.show(value));
      }),
    );
    this.surface?.setContent(first);
  }

  /** Ends the session: no "changed" is emitted after this. */
  stop(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopComputation();
  }

  private show(value: T): void {
    this.surface?.setContent(value);
    this.emit("changed", value);
  }

  private stopComputation(): void {
    this.computation?.stop();
    this.computation = null;
  }
}
