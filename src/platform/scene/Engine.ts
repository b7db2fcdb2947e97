import { haltAllAnimations, onAnimationStart, runningAnimationCount, tickAnimations } from "./AnimatedValue";
import { useClock } from "./clock";
import { Context } from "./Context";
import type { Listener } from "./EventHandler";
import { AnimationFrameSource, type FrameSource, ManualFrameSource } from "./FrameSource";
import { measureQueued } from "./measureQueue";
import { setMotionReduced } from "./reducedMotion";
import { installSceneStyles } from "./sceneStyles";

type Callback = () => void;

/** The engine's own events: "prerender" and "postrender" around the drawing of every frame. */
export type EngineEvent = "prerender" | "postrender";

/**
 * The one frame loop. Each frame, in this order:
 *
 * 1. the next-frame callbacks asked for before this frame began run, in the order they were
 *    asked for (those they ask for run on the frame after);
 * 2. running animations catch up to the frame's time: finished ones run their completion
 *    callbacks, in completion order;
 * 3. "prerender" listeners run;
 * 4. read phase: content-sized surfaces are measured and layers that the window resized read
 *    their size, then emit "resize";
 * 5. each layer, oldest first, lays its tree out (pure computation) and commits it (DOM writes
 *    only, of what changed);
 * 6. "postrender" listeners run.
 *
 * A failing callback, listener or layer is logged and the frame goes on. Frames keep coming
 * while there is a layer to draw, a next-frame callback or a running animation. Time for every
 * animation is the frame source's clock, so tests that step frames by hand get exact results.
 */
class FrameLoop {
  private source: FrameSource = new AnimationFrameSource();
  private readonly contexts: Context[] = [];
  private readonly ownedElements = new Set<HTMLElement>();
  private waiting: Callback[] = [];
  private running: Callback[] = [];
  private readonly listeners: Record<EngineEvent, Listener<[]>[]> = { prerender: [], postrender: [] };
  private readonly firing: (Listener<[]> | null)[] = [];
  private requested = false;
  // Layers are stacked by creation: each new one above every layer made before, even after some
  // were deleted.
  private contextsMade = 0;
  private windowWatched = false;
  // During a frame every animation reads the frame's time, so they all agree; between frames
  // (input handlers, timers) they read the source's clock.
  private inFrame = false;
  private frameTime = 0;
  private lastFrameTime = Number.NaN;
  private readonly clock = {
    now: (): number => (this.inFrame ? this.frameTime : this.source.now()),
  };
  /** Frames run so far. */
  frameCount = 0;

  constructor() {
    useClock(this.clock);
    onAnimationStart(() => this.ensureFrame());
  }

  /** The time of the frame clock, in ms. */
  now(): number {
    return this.clock.now();
  }

  /** The time of the frame before the one running (or the last one); NaN before the second frame. */
  previousFrameTime(): number {
    return this.frameCount > 1 ? this.lastFrameTime : Number.NaN;
  }

  /**
   * A new render layer, drawn above those created before. With `host`, the layer draws into that
   * element (which keeps its own placement) and takes its size; otherwise into a new full-window
   * element added to the page.
   */
  createContext(host?: HTMLElement | null): Context {
    installSceneStyles();
    this.watchWindow();
    let element = host ?? null;
    if (!element) {
      element = document.createElement("div");
      element.style.position = "fixed";
      document.body.appendChild(element);
      this.ownedElements.add(element);
    }
    element.classList.add("scene-context");
    element.style.zIndex = String(++this.contextsMade);
    const context = new Context(element, !host);
    this.contexts.push(context);
    this.ensureFrame();
    return context;
  }

  /** Removes a layer and everything drawn in it. */
  deleteContext(context: Context): void {
    const index = this.contexts.indexOf(context);
    if (index < 0) return;
    this.contexts.splice(index, 1);
    context.destroy(this.ownedElements.delete(context.element));
  }

  getContexts(): readonly Context[] {
    return this.contexts;
  }

  /** Runs `callback` at the start of the next frame. */
  nextFrame(callback: Callback): void {
    if (typeof callback !== "function") throw new Error("callback must be a function");
    this.waiting.push(callback);
    this.ensureFrame();
  }

  on(type: EngineEvent, listener: Listener<[]>): this {
    if (typeof listener !== "function") throw new Error("listener must be a function");
    if (!Object.prototype.hasOwnProperty.call(this.listeners, type)) throw new Error(`unknown engine event: ${String(type)}`);
    this.listeners[type].push(listener);
    return this;
  }

  off(type: EngineEvent, listener: Listener<[]>): this {
    const list = Object.prototype.hasOwnProperty.call(this.listeners, type) ? this.listeners[type] : [];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  /** Takes frames and time from `source` from now on. */
  useFrameSource(source: FrameSource): void {
    this.source.cancel();
    this.source = source;
    useClock(this.clock);
    this.requested = false;
    this.ensureFrame();
  }

  /** Switches to frames stepped by hand, starting at `time`; returns the source. */
  useManualFrames(time = 0): ManualFrameSource {
    const source = new ManualFrameSource(time);
    this.useFrameSource(source);
    return source;
  }

  /** With manual frames: moves the clock by `ms` and runs one frame. */
  step(ms = 16): void {
    const source = this.source;
    if (!(source instanceof ManualFrameSource)) throw new Error("frames are not stepped by hand");
    this.ensureFrame();
    source.step(ms);
  }

  /** `count` frames of `ms` each. */
  steps(count: number, ms = 16): void {
    for (let i = 0; i < count; i++) this.step(ms);
  }

  /**
   * Removes every layer, halts every animation and drops pending callbacks and listeners: tests
   * start from here.
   */
  reset(): void {
    for (const context of [...this.contexts]) this.deleteContext(context);
    this.contextsMade = 0;
    haltAllAnimations();
    setMotionReduced(false);
    this.waiting = [];
    this.running = [];
    this.listeners.prerender.length = 0;
    this.listeners.postrender.length = 0;
    this.frameCount = 0;
    this.lastFrameTime = Number.NaN;
  }

  private readonly runFrame = (time: number): void => {
    this.requested = false;
    this.ensureFrame();
    this.frameCount++;
    this.lastFrameTime = this.frameTime;
    this.frameTime = time;
    this.inFrame = true;
    try {
      this.drawFrame(time);
    } finally {
      this.inFrame = false;
    }
  };

  private drawFrame(time: number): void {
    const due = this.waiting;
    this.waiting = this.running;
    this.running = due;
    for (let i = 0; i < due.length; i++) guard(due[i]);
    due.length = 0;
    try {
      tickAnimations(time);
    } catch (error) {
      console.error("scene: an animation callback failed", error);
    }
    this.emitGuarded("prerender");
    guard(measureQueued);
    const contexts = this.contexts;
    for (let i = 0; i < contexts.length; i++) {
      const context = contexts[i];
      if (context.refreshSize()) context.emit("resize", context.getSize());
    }
    for (let i = 0; i < contexts.length; i++) {
      try {
        contexts[i].draw();
      } catch (error) {
        console.error("scene: drawing a layer failed", error);
      }
    }
    this.emitGuarded("postrender");
  }

  private emitGuarded(type: EngineEvent): void {
    // The listeners as they were when the event began, in an array reused every frame: one
    // added or removed by a listener counts from the next frame.
    const list = this.listeners[type];
    const firing = this.firing;
    const count = list.length;
    for (let i = 0; i < count; i++) firing[i] = list[i];
    for (let i = 0; i < count; i++) {
      const listener = firing[i];
      firing[i] = null;
      try {
        listener?.();
      } catch (error) {
        console.error(`scene: a ${type} listener failed`, error);
      }
    }
  }

  private ensureFrame(): void {
    if (this.requested) return;
    if (
      this.contexts.length === 0 &&
      this.waiting.length === 0 &&
      runningAnimationCount() === 0 &&
      !(this.source instanceof ManualFrameSource)
    ) {
      return;
    }
    this.requested = true;
    this.source.request(this.runFrame);
  }

  private watchWindow(): void {
    if (this.windowWatched || typeof window === "undefined") return;
    this.windowWatched = true;
    const stale = (): void => {
      for (const context of this.contexts) context.markSizeStale();
    };
    window.addEventListener("resize", stale);
    window.addEventListener("orientationchange", stale);
  }
}

function guard(callback: Callback): void {
  try {
    callback();
  } catch (error) {
    console.error("scene: a frame callback failed", error);
  }
}

export const Engine = new FrameLoop();
