import { now } from "./clock";
import { EventHandler, type EventReceiver, type Listener } from "./EventHandler";

export interface DragSyncOptions {
  /** Restricts the drag to one axis; the other axis always reads 0. */
  direction?: "x" | "y" | null;
  /** Multiplies every distance reported. */
  scale?: number;
  /** Whether a mouse may drag (touch and pen always may). */
  mouse?: boolean;
}

/**
 * What a drag reports. One record per recogniser is rewritten for every report: read it inside
 * the listener, copy what you keep.
 */
export interface DragReport {
  /** Total travel since the gesture began, scaled and restricted. */
  readonly position: [number, number];
  /** Travel since the previous report ("update" only; 0 at "start"). */
  readonly delta: [number, number];
  /** px per ms over the last 100 ms of movement. */
  readonly velocity: [number, number];
  clientX: number;
  clientY: number;
  pointerType: string;
  /** The pointer event behind the report. */
  event: PointerEvent | null;
}

// Velocity looks back over this much of the gesture.
const VELOCITY_WINDOW = 100;
const SAMPLES = 8;

/**
 * The recognisers following a pointer, in the order their gestures began. One set of window
 * listeners serves them all, so a pointer event enters the page's script once however many
 * recognisers follow it, and each hears it in that order.
 */
const following: DragSync[] = [];
const hearing: DragSync[] = [];

function hearAll(event: PointerEvent, end: boolean): void {
  // A recogniser may stop following while the others hear the event.
  const count = following.length;
  for (let i = 0; i < count; i++) hearing[i] = following[i];
  for (let i = 0; i < count; i++) {
    const sync = hearing[i];
    hearing[i] = undefined as unknown as DragSync;
    if (end) sync.hearEnd(event);
    else sync.hearMove(event);
  }
}

const onWindowMove = (event: PointerEvent): void => hearAll(event, false);
const onWindowEnd = (event: PointerEvent): void => hearAll(event, true);

function follow(sync: DragSync): void {
  following.push(sync);
  if (following.length > 1) return;
  window.addEventListener("pointermove", onWindowMove, true);
  window.addEventListener("pointerup", onWindowEnd, true);
  window.addEventListener("pointercancel", onWindowEnd, true);
}

function unfollow(sync: DragSync): void {
  const index = following.indexOf(sync);
  if (index < 0) return;
  following.splice(index, 1);
  if (following.length > 0) return;
  window.removeEventListener("pointermove", onWindowMove, true);
  window.removeEventListener("pointerup", onWindowEnd, true);
  window.removeEventListener("pointercancel", onWindowEnd, true);
}

/**
 * One drag recogniser for mouse, touch and pen, on Pointer Events. Pipe surfaces into it (or
 * `subscribe` to them): a pointer going down on one of them starts a gesture; it then follows
 * that pointer over the whole window until it is released or cancelled. Emits "start", "update"
 * and "end" with a `DragReport`. A second pointer while one drags is ignored.
 */
export class DragSync implements EventReceiver {
  readonly inputHandler = new EventHandler();
  readonly eventOutput = new EventHandler();
  private readonly options: Required<DragSyncOptions>;
  private readonly report: DragReport = {
    position: [0, 0],
    delta: [0, 0],
    velocity: [0, 0],
    clientX: 0,
    clientY: 0,
    pointerType: "",
    event: null,
  };
  private pointerId: number | null = null;
  private lastX = 0;
  private lastY = 0;
  // Ring of recent (time, x, y) samples of the total travel.
  private readonly sampleTime = new Float64Array(SAMPLES);
  private readonly sampleX = new Float64Array(SAMPLES);
  private readonly sampleY = new Float64Array(SAMPLES);
  private sampleCount = 0;
  private sampleNext = 0;

  constructor(options: DragSyncOptions = {}) {
    this.options = { direction: options.direction ?? null, scale: options.scale ?? 1, mouse: options.mouse ?? true };
    this.inputHandler.on("pointerdown", this.onDown);
  }

  setOptions(options: DragSyncOptions): this {
    if (options.direction !== undefined) this.options.direction = options.direction;
    if (options.scale !== undefined) this.options.scale = options.scale;
    if (options.mouse !== undefined) this.options.mouse = options.mouse;
    return this;
  }

  getOptions(): Readonly<Required<DragSyncOptions>> {
    return this.options;
  }

  /** Whether a gesture is under way. */
  isDragging(): boolean {
    return this.pointerId !== null;
  }

  /** Stops following the pointer of the gesture under way, reporting nothing more of it. */
  cancel(): void {
    if (this.pointerId === null) return;
    this.pointerId = null;
    unfollow(this);
  }

  trigger(type: string, ...args: unknown[]): void {
    this.inputHandler.emit(type, ...args);
  }

  /** Listens to the pointer events of `source` (a surface, a view). */
  subscribe(source: { pipe(target: EventReceiver): unknown }): this {
    this.inputHandler.subscribe(source);
    return this;
  }

  unsubscribe(source: { unpipe(target: EventReceiver): unknown }): this {
    this.inputHandler.unsubscribe(source);
    return this;
  }

  on(type: "start" | "update" | "end", listener: Listener<[DragReport]>): this {
    this.eventOutput.on(type, listener);
    return this;
  }

  off(type: "start" | "update" | "end", listener: Listener<[DragReport]>): this {
    this.eventOutput.off(type, listener);
    return this;
  }

  pipe<R extends EventReceiver>(target: R): R {
    return this.eventOutput.pipe(target);
  }

  unpipe(target: EventReceiver): this {
    this.eventOutput.unpipe(target);
    return this;
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (this.pointerId !== null) return;
    if (event.pointerType === "mouse" && (!this.options.mouse || event.button !== 0)) return;
    this.pointerId = event.pointerId;
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    const r = this.report;
    r.position[0] = 0;
    r.position[1] = 0;
    r.delta[0] = 0;
    r.delta[1] = 0;
    r.velocity[0] = 0;
    r.velocity[1] = 0;
    this.sampleCount = 0;
    this.sampleNext = 0;
    this.addSample(now());
    follow(this);
    this.fill(event);
    this.eventOutput.emit("start", r);
  };

  /** @internal A pointer moved somewhere in the window. */
  hearMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    const { direction, scale } = this.options;
    const r = this.report;
    const dx = direction === "y" ? 0 : (event.clientX - this.lastX) * scale;
    const dy = direction === "x" ? 0 : (event.clientY - this.lastY) * scale;
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    if (dx === 0 && dy === 0) return;
    r.delta[0] = dx;
    r.delta[1] = dy;
    r.position[0] += dx;
    r.position[1] += dy;
    const time = now();
    this.addSample(time);
    this.measureVelocity(time);
    this.fill(event);
    this.eventOutput.emit("update", r);
  }

  /** @internal A pointer was released or cancelled somewhere in the window. */
  hearEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    unfollow(this);
    const r = this.report;
    r.delta[0] = 0;
    r.delta[1] = 0;
    this.measureVelocity(now());
    this.fill(event);
    this.eventOutput.emit("end", r);
  }

  private fill(event: PointerEvent): void {
    const r = this.report;
    r.clientX = event.clientX;
    r.clientY = event.clientY;
    r.pointerType = event.pointerType;
    r.event = event;
  }

  private addSample(time: number): void {
    const i = this.sampleNext;
    this.sampleTime[i] = time;
    this.sampleX[i] = this.report.position[0];
    this.sampleY[i] = this.report.position[1];
    this.sampleNext = (i + 1) % SAMPLES;
    if (this.sampleCount < SAMPLES) this.sampleCount++;
  }

  /** Velocity from the oldest sample still within the window to the travel now; 0 after a pause. */
  private measureVelocity(time: number): void {
    const r = this.report;
    let oldest = -1;
    for (let k = 1; k <= this.sampleCount; k++) {
      const i = (this.sampleNext - k + SAMPLES) % SAMPLES;
      if (time - this.sampleTime[i] > VELOCITY_WINDOW) break;
      oldest = i;
    }
    const dt = oldest < 0 ? 0 : time - this.sampleTime[oldest];
    if (dt <= 0) {
      r.velocity[0] = 0;
      r.velocity[1] = 0;
      return;
    }
    r.velocity[0] = (r.position[0] - this.sampleX[oldest]) / dt;
    r.velocity[1] = (r.position[1] - this.sampleY[oldest]) / dt;
  }
}
