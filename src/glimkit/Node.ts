import {
  type Done,
  type DragReport,
  DragSync,
  type EventReceiver,
  type Frame,
  type LayoutSize,
  type Listener,
  type Matrix,
  Modifier as SceneModifier,
  type Renderable,
  RenderNode,
  type RenderPass,
  StateModifier,
  type Transition,
} from "../platform/scene";
import { Modifier } from "./Modifier";

/** What a node shows: anything drawn that has the event face of a surface (a surface, a view). */
export interface NodeSurface extends Renderable {
  on(type: string, listener: Listener): unknown;
  removeListener(type: string, listener: Listener): unknown;
  emit(type: string, ...args: unknown[]): unknown;
  pipe(target: EventReceiver): unknown;
  unpipe(target: EventReceiver): unknown;
}

export interface NodeOptions {
  modifier: SceneModifier;
  surface: NodeSurface;
}

type Pair = readonly [number, number];

/** How long a press must last before it is a hold, in ms. */
export const HOLD_TIME = 500;

export function isNodeSurface(value: unknown): value is NodeSurface {
  const candidate = value as Partial<NodeSurface> | null;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    typeof candidate.render === "function" &&
    typeof candidate.on === "function" &&
    typeof candidate.pipe === "function" &&
    typeof candidate.unpipe === "function"
  );
}

/**
 * One modifier and one surface joined in one object. The render tree is the node, then the
 * modifier, then (for this library's `Modifier`) its scale stage, then the surface.
 *
 * - Events: `on`, `removeListener`, `emit`, `pipe` and `unpipe` are the surface's own, so what
 *   listens to the node listens to the surface.
 * - Presses and horizontal drags on the surface, through a drag recogniser restricted to x:
 *   "moveX" on every move, "moveEnd" on release; a press still down after 500 ms enters the hold
 *   state and emits "hold", and every move while held emits "hold" again. Each carries the
 *   recogniser's report (one record, rewritten for every report: copy what you keep). A drag that
 *   lasts past 500 ms therefore also holds.
 * - The modifier's operations are forwarded; a plain scene modifier takes the setters at once
 *   (it does not animate), and the coordinate operations need this library's `Modifier`.
 */
export class Node implements Renderable {
  private modifier: SceneModifier;
  private surface: NodeSurface;
  private root: RenderNode;
  private readonly input = new DragSync({ direction: "x" });
  private holding = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: NodeOptions) {
    const { modifier, surface } = options ?? ({} as Partial<NodeOptions>);
    checkModifier(modifier);
    checkSurface(surface);
    this.modifier = modifier;
    this.surface = surface;
    this.root = this.buildTree();
    this.input.subscribe(surface);
    this.input.on("start", this.onStart).on("update", this.onUpdate).on("end", this.onEnd);
  }

  getModifier(): SceneModifier {
    return this.modifier;
  }

  getSurface(): NodeSurface {
    return this.surface;
  }

  setModifier(modifier: SceneModifier): this {
    checkModifier(modifier);
    this.modifier = modifier;
    this.root = this.buildTree();
    return this;
  }

  setSurface(surface: NodeSurface): this {
    checkSurface(surface);
    this.input.unsubscribe(this.surface);
    this.surface = surface;
    this.input.subscribe(surface);
    this.root = this.buildTree();
    return this;
  }

  /** Whether a press has been held past the hold time and not yet released. */
  isHolding(): boolean {
    return this.holding;
  }

  // ---- the surface's events ----

  on<A extends unknown[]>(type: string, listener: Listener<A>): this {
    this.surface.on(type, listener as Listener);
    return this;
  }

  removeListener<A extends unknown[]>(type: string, listener: Listener<A>): this {
    this.surface.removeListener(type, listener as Listener);
    return this;
  }

  emit(type: string, ...args: unknown[]): this {
    this.surface.emit(type, ...args);
    return this;
  }

  pipe<R extends EventReceiver>(target: R): R {
    this.surface.pipe(target);
    return target;
  }

  unpipe(target: EventReceiver): this {
    this.surface.unpipe(target);
    return this;
  }

  // ---- the modifier's operations ----

  setTransform(transform: Matrix, transition?: Transition | null, done?: Done | null): this {
    return this.toModifier(
      (m) => m.setTransform(transform, transition, done),
      (m) => m.transformFrom(transform),
      done,
    );
  }

  setOpacity(opacity: number, transition?: Transition | null, done?: Done | null): this {
    return this.toModifier(
      (m) => m.setOpacity(opacity, transition, done),
      (m) => m.opacityFrom(opacity),
      done,
    );
  }

  setOrigin(origin: Pair | null, transition?: Transition | null, done?: Done | null): this {
    return this.toModifier(
      (m) => m.setOrigin(origin, transition, done),
      (m) => m.originFrom(origin),
      done,
    );
  }

  setAlign(align: Pair | null, transition?: Transition | null, done?: Done | null): this {
    return this.toModifier(
      (m) => m.setAlign(align, transition, done),
      (m) => m.alignFrom(align),
      done,
    );
  }

  setSize(size: LayoutSize | null, transition?: Transition | null, done?: Done | null): this {
    return this.toModifier(
      (m) => m.setSize(size, transition, done),
      (m) => m.sizeFrom(size),
      done,
    );
  }

  getTransform(): Matrix | null {
    return this.modifier.getTransform();
  }

  getFinalTransform(): Matrix | null {
    const m = this.modifier;
    return m instanceof StateModifier ? m.getFinalTransform() : m.getTransform();
  }

  getOpacity(): number {
    return this.modifier.getOpacity();
  }

  getOrigin(): Pair | null {
    return this.modifier.getOrigin();
  }

  getX(): number {
    return this.coordinates().getX();
  }

  getY(): number {
    return this.coordinates().getY();
  }

  getZ(): number {
    return this.coordinates().getZ();
  }

  setX(value: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().setX(value, transition, done);
    return this;
  }

  setY(value: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().setY(value, transition, done);
    return this;
  }

  setZ(value: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().setZ(value, transition, done);
    return this;
  }

  addX(amount: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().addX(amount, transition, done);
    return this;
  }

  addY(amount: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().addY(amount, transition, done);
    return this;
  }

  addZ(amount: number, transition?: Transition | null, done?: Done | null): this {
    this.coordinates().addZ(amount, transition, done);
    return this;
  }

  resetX(transition?: Transition | null, done?: Done | null): this {
    this.coordinates().resetPositionX(transition, done);
    return this;
  }

  resetY(transition?: Transition | null, done?: Done | null): this {
    this.coordinates().resetPositionY(transition, done);
    return this;
  }

  resetZ(transition?: Transition | null, done?: Done | null): this {
    this.coordinates().resetPositionZ(transition, done);
    return this;
  }

  // ---- drawing ----

  render(frame: Frame, pass: RenderPass): void {
    this.root.render(frame, pass);
  }

  getSize(): LayoutSize | null {
    return this.root.getSize();
  }

  /** A state modifier animates; a plain one takes the value at once, and `done` runs at once. */
  private toModifier(animated: (m: StateModifier) => void, atOnce: (m: SceneModifier) => void, done: Done | null | undefined): this {
    const m = this.modifier;
    if (m instanceof StateModifier) animated(m);
    else {
      atOnce(m);
      done?.();
    }
    return this;
  }

  private buildTree(): RenderNode {
    const root = new RenderNode(this.modifier);
    const above = this.modifier instanceof Modifier ? root.add(this.modifier.scaleStage) : root;
    above.add(this.surface);
    return root;
  }

  private coordinates(): Modifier {
    const m = this.modifier;
    if (!(m instanceof Modifier)) throw new Error("node modifier has no coordinates");
    return m;
  }

  // ---- presses and drags ----

  private readonly onStart = (report: DragReport): void => {
    this.clearHoldTimer();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.holding = true;
      this.surface.emit("hold", report);
    }, HOLD_TIME);
  };

  private readonly onUpdate = (report: DragReport): void => {
    this.surface.emit("moveX", report);
    if (this.holding) this.surface.emit("hold", report);
  };

  private readonly onEnd = (report: DragReport): void => {
    this.surface.emit("moveEnd", report);
    this.clearHoldTimer();
    this.holding = false;
  };

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

function checkModifier(modifier: unknown): asserts modifier is SceneModifier {
  if (!(modifier instanceof SceneModifier)) throw new Error("node needs a modifier");
}

function checkSurface(surface: unknown): asserts surface is NodeSurface {
  if (!isNodeSurface(surface)) throw new Error("node needs a surface");
}

export default Node;
