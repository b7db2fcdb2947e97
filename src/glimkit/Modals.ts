import {
  AnimatedTransform,
  AnimatedValue,
  ChangeMark,
  type Done,
  type Frame,
  Modifier,
  noteCheck,
  type Renderable,
  RenderNode,
  type RenderPass,
  Surface,
  Transform,
  type Transition,
  trackChanges,
} from "../platform/scene";
import { ModalContainer } from "./ModalContainer";
import Transitions, { type SceneTransition } from "./ui/pages/Transitions";

type Pair = readonly [number, number];

/** How a dialog comes in and goes out. */
export interface ModalOptions {
  inTransform: SceneTransition;
  outTransform: SceneTransition;
  inOrigin: Pair;
  outOrigin: Pair;
  showOrigin: Pair;
  inAlign: Pair;
  outAlign: Pair;
  showAlign: Pair;
  /** The one transition every part of the entrance and the exit runs with. */
  curve: Transition;
}

const CENTRE: Pair = [0.5, 0.5];

export const DEFAULT_MODAL_OPTIONS: Readonly<ModalOptions> = {
  inTransform: Transitions.in.fadeInLeft,
  outTransform: Transitions.out.fadeLeft,
  inOrigin: CENTRE,
  outOrigin: CENTRE,
  showOrigin: CENTRE,
  inAlign: CENTRE,
  outAlign: CENTRE,
  showAlign: CENTRE,
  curve: { duration: 250, curve: "easeInOut" },
};

export const BACKDROP_COLOR = "rgba(0, 0, 0, 0.4)";
/** The backdrop's opacity while a dialog is up: black at 0.4 × 0.5 = 0.2 over the screen. */
export const BACKDROP_SHOWN_OPACITY = 0.5;
const BACKDROP_DEPTH = -99;
// Collapsed to next to nothing while no dialog is up, so it catches no taps.
const COLLAPSED = Transform.scale(0.001, 0.001, 0.001);
const FULL = Transform.scale(1, 1, 1);

/** Where the host is: idle → entering → shown → leaving → idle. */
export type ModalPhase = "idle" | "entering" | "shown" | "leaving";

interface Dialog {
  readonly name: string;
  readonly container: ModalContainer;
  readonly options: ModalOptions;
}

interface ShowRequest {
  readonly name: string;
  readonly done: Done | undefined;
}

/** Dialogs known by name whose code is loaded on the first show of any of them. */
interface DialogsLater {
  readonly names: readonly string[];
  /** Registers the dialogs once their code is there. */
  readonly load: () => Promise<unknown>;
  loading: Promise<void> | null;
}

/** Runs `done` on the fourth report: the transform, the origin, the alignment and the backdrop. */
function afterFourReports(done: Done): Done {
  let reports = 0;
  return () => {
    if (++reports === 4) done();
  };
}

/**
 * Dialogs over a darkened backdrop, one at a time, above pages and papers. A dialog is held by
 * name; `show` turns it in and `hide` turns it out, and a tap on the backdrop while one is up
 * hides it.
 *
 * One entrance or exit runs at a time, and every request made meanwhile is kept for its end, so
 * each dialog drawn is always the current one and can be hidden:
 * - `show` while a dialog is up hides it first, then shows the new one once it is gone;
 * - `show` while one enters waits for the entrance to end, then does the same; a show of the
 *   dialog that is entering just adds its callback. The last request made meanwhile wins;
 * - `show` while one leaves waits for it to be gone;
 * - `hide` while one leaves runs its callback when it is gone; `hide` while nothing is up, or
 *   while a dialog is still entering, does nothing and never calls its callback;
 * - `dismiss` takes away whatever is drawn or asked for: a dialog up turns out, one entering
 *   turns out as soon as it is in, and a show waiting for its turn is dropped.
 *
 * A dialog held with `registerLater` is shown like the others; its first show waits for its code
 * as a show waits for its turn, so a later request or `dismiss` meanwhile takes its place.
 */
export class ModalHost implements Renderable {
  private readonly dialogs = new Map<string, Dialog>();
  private readonly later = new Map<string, DialogsLater>();
  private readonly drawn: ModalContainer[] = [];
  private readonly drawnChanges = new ChangeMark();
  private readonly backdropTransform = new AnimatedTransform(COLLAPSED);
  private readonly backdropOpacity = new AnimatedValue(0);
  private readonly backdropNode: RenderNode;
  readonly backdrop: Surface;

  private phase: ModalPhase = "idle";
  private readonly phaseListeners: Array<(phase: ModalPhase) => void> = [];
  private current: Dialog | null = null;
  private entered: Done[] = [];
  private gone: Done[] = [];
  private pending: ShowRequest | null = null;
  private leaveOnceIn = false;

  constructor() {
    const width = typeof window === "undefined" ? 0 : window.innerWidth;
    const height = typeof window === "undefined" ? 0 : window.innerHeight;
    this.backdrop = new Surface({
      classes: ["modal-backdrop"],
      size: [width, height],
      properties: { backgroundColor: BACKDROP_COLOR },
    });
    this.backdrop.on("click", (event: Event) => {
      event.preventDefault();
      if (this.phase === "shown") this.hide();
    });
    const layer = new Modifier({
      transform: this.backdropTransform,
      opacity: this.backdropOpacity,
      origin: CENTRE,
      align: CENTRE,
    });
    this.backdropNode = new RenderNode(layer);
    this.backdropNode.add(new Modifier({ transform: Transform.translate(0, 0, BACKDROP_DEPTH) })).add(this.backdrop);
  }

  /** Holds `content` under `name` with the given transitions; a second registration replaces the first. */
  register(name: string, content: Renderable, options: Partial<ModalOptions> = {}): void {
    if (typeof name !== "string" || name === "") throw new Error("dialog name must be a text");
    const container = new ModalContainer().addRenderable(content);
    this.dialogs.set(name, { name, container, options: { ...DEFAULT_MODAL_OPTIONS, ...options } });
  }

  /**
   * Holds `names` for dialogs whose code is loaded on the first show of any of them: `load`
   * registers them all. A load that fails is logged and the next show tries again.
   */
  registerLater(names: readonly string[], load: () => Promise<unknown>): void {
    const dialogs: DialogsLater = { names, load, loading: null };
    for (const name of names) this.later.set(name, dialogs);
  }

  /** Loads now every dialog held for later (a failure is logged), so that its first show waits for nothing. */
  loadLaterDialogs(): void {
    for (const later of this.later.values()) this.loadLater(later);
  }

  isRegistered(name: string): boolean {
    return this.dialogs.has(name);
  }

  /** Turns the dialog `name` in; `done` runs once it is fully shown. */
  show(name: string, done?: Done): void {
    const callback = typeof done === "function" ? done : undefined;
    if (!this.dialogs.has(name)) {
      const later = this.later.get(name);
      if (!later) {
        console.error(`no dialog is registered as ${String(name)}`);
        return;
      }
      this.pending = { name, done: callback };
      this.loadLater(later);
      return;
    }
    switch (this.phase) {
      case "idle":
        // A show waiting for a dialog's code is overtaken by this later one.
        this.pending = null;
        this.enter(this.dialogs.get(name) as Dialog, callback);
        return;
      case "entering":
        if (this.current?.name === name) {
          this.pending = null;
          if (callback) this.entered.push(callback);
        } else {
          this.pending = { name, done: callback };
        }
        return;
      case "shown":
        this.pending = { name, done: callback };
        this.leave();
        return;
      case "leaving":
        this.pending = { name, done: callback };
        return;
    }
  }

  /** Turns the dialog that is up out; `done` runs once it is gone. Nothing when none is up. */
  hide(done?: Done): void {
    const callback = typeof done === "function" ? done : undefined;
    if (this.phase === "shown") {
      if (callback) this.gone.push(callback);
      this.leave();
    } else if (this.phase === "leaving" && callback) {
      this.gone.push(callback);
    }
  }

  /** Closes the dialog drawn, if any, however far its entrance has come, and drops a show waiting for its turn. */
  dismiss(): void {
    this.pending = null;
    if (this.phase === "shown") this.leave();
    else if (this.phase === "entering") this.leaveOnceIn = true;
  }

  /** True while a dialog is fully shown: the backdrop hides it on a tap. */
  isShown(): boolean {
    return this.phase === "shown";
  }

  getPhase(): ModalPhase {
    return this.phase;
  }

  /** Tells `listener` of every change of phase, as it happens. */
  onPhaseChange(listener: (phase: ModalPhase) => void): void {
    this.phaseListeners.push(listener);
  }

  /** The dialog shown or being shown, or null. */
  getCurrentName(): string | null {
    return this.current?.name ?? null;
  }

  /** The backdrop, then the dialog drawn. */
  render(frame: Frame, pass: RenderPass): void {
    this.backdropNode.render(frame, pass);
    const drawn = this.drawn;
    for (let i = 0; i < drawn.length; i++) drawn[i].render(frame, pass);
  }

  /** Idle with its backdrop at rest, the host draws what it drew: it is not walked again. */
  unchangedSince(since: number): boolean {
    if (!this.drawnChanges.unchangedSince(since) || !this.backdropNode.unchangedSince(since)) return false;
    const drawn = this.drawn;
    for (let i = 0; i < drawn.length; i++) {
      if (!drawn[i].unchangedSince(since)) return false;
      noteCheck(drawn[i]);
    }
    return true;
  }

  /** Does nothing: the host is its own renderable. */
  getInstance(): void {}

  /** Does nothing: the backdrop comes and goes with the dialogs. */
  visibleBackdrop(): void {}

  /** Does nothing: the backdrop comes and goes with the dialogs. */
  invisibleBackdrop(): void {}

  private loadLater(later: DialogsLater): void {
    later.loading ??= Promise.resolve()
      .then(later.load)
      .then(
        () => {
          for (const name of later.names) this.later.delete(name);
          this.takePending();
        },
        (error: unknown) => {
          later.loading = null;
          console.error(`the dialogs ${later.names.join(", ")} could not be loaded:`, error);
          if (this.pending && later.names.includes(this.pending.name)) this.pending = null;
        },
      );
  }

  private setPhase(phase: ModalPhase): void {
    this.phase = phase;
    for (const listener of this.phaseListeners) listener(phase);
  }

  private enter(dialog: Dialog, done: Done | undefined): void {
    const { container, options } = dialog;
    const layer = container.getActiveModifier();
    this.current = dialog;
    this.entered = done ? [done] : [];
    this.drawn.push(container);
    this.drawnChanges.touch();
    this.setPhase("entering");

    const size = container.contentSize();
    layer.setSize(size ?? [typeof window === "undefined" ? 0 : window.innerWidth, undefined]);
    layer.setOrigin(options.inOrigin);
    layer.setAlign(options.inAlign);
    const report = afterFourReports(this.afterEntrance);
    options.inTransform.call(container, report, options.curve);
    layer.setOrigin(options.showOrigin, options.curve, report);
    layer.setAlign(options.showAlign, options.curve, report);
    this.backdropTransform.set(FULL);
    this.backdropOpacity.set(BACKDROP_SHOWN_OPACITY, options.curve, report);
  }

  private readonly afterEntrance = (): void => {
    const callbacks = this.entered;
    this.entered = [];
    for (const callback of callbacks) callback();
    this.setPhase("shown");
    if (this.leaveOnceIn) {
      this.leaveOnceIn = false;
      this.leave();
      return;
    }
    this.takePending();
  };

  private leave(): void {
    const dialog = this.current;
    if (!dialog) return;
    const { container, options } = dialog;
    const layer = container.getActiveModifier();
    this.setPhase("leaving");
    layer.setOrigin(options.showOrigin);
    layer.setAlign(options.showAlign);
    const report = afterFourReports(this.afterExit);
    options.outTransform.call(container, report, options.curve);
    layer.setOrigin(options.outOrigin, options.curve, report);
    layer.setAlign(options.outAlign, options.curve, report);
    this.backdropTransform.set(FULL);
    this.backdropOpacity.set(0, options.curve, report);
  }

  private readonly afterExit = (): void => {
    const dialog = this.current;
    this.backdropTransform.set(COLLAPSED);
    if (dialog) {
      const index = this.drawn.indexOf(dialog.container);
      if (index >= 0) this.drawn.splice(index, 1);
      this.drawnChanges.touch();
    }
    this.current = null;
    this.setPhase("idle");
    const callbacks = this.gone;
    this.gone = [];
    // The host is idle here: a callback that shows another dialog starts it at once.
    for (const callback of callbacks) callback();
    this.takePending();
  };

  /** Starts the show asked for while the host was busy, if the host can take it now. */
  private takePending(): void {
    const request = this.pending;
    if (!request || this.phase === "entering" || this.phase === "leaving") return;
    this.pending = null;
    this.show(request.name, request.done);
  }
}

/** The program's one modal host. */
const Modals = new ModalHost();
export default Modals;

trackChanges(ModalHost.prototype.unchangedSince);
