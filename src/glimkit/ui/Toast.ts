import { ReactiveValue } from "../../platform/reactive";
import { Modifier, type NodeContent, type RenderNode, StateModifier, Transform, type Transition } from "../../platform/scene";
import { ReactiveSurface } from "../reactive/ReactiveSurface";

/** Marks a toast that never hides by itself; compared by identity. */
const UNIDENTIFIED: unique symbol = Symbol("toast has no duration");

/** How long a toast stays: ms, or `UNIDENTIFIED` for until it is hidden. */
export type ToastDuration = number | typeof UNIDENTIFIED;

export interface ToastOptions {
  duration: ToastDuration;
  inEffect: Transition;
  outEffect: Transition;
  /** Shown when the toast shows; without it the toast shows the message text as it stands. */
  text?: string;
}

/** Where toasts are drawn: a render layer or any node of one. */
export interface ToastHost {
  add(child: NodeContent | RenderNode): RenderNode;
}

/** Run by `hide` once the toast is gone; anything that is not a function is ignored. */
export type HideCallback = (() => void) | null | undefined;

const DURATION = 2000;
const IN_EFFECT: Transition = { duration: 200, curve: "easeIn" };
const OUT_EFFECT: Transition = { duration: 200, curve: "easeIn" };
/** The box's centre lies this far above the bottom edge of its layer. */
const BOTTOM_OFFSET = 100;
const BOX_WIDTH = 320;

/**
 * Where a toast is in its life on the box. Only one toast is on the box at a time (shown or
 * fading out); a toast that is shown meanwhile waits for it to go, apart from this stage.
 */
type Stage = "off" | "shown" | "hiding";

// One message box serves every toast of the app: they share its text, its fade and its surface.
const messageText = new ReactiveValue("");
let textShown: ((text: string) => void) | null = null;
const fade = new StateModifier({ opacity: 0 });
let messageSurface: ReactiveSurface | null = null;
let onBox: Toast | null = null;
const toastList: Toast[] = [];

function takeOffList(toast: Toast): void {
  const index = toastList.lastIndexOf(toast);
  if (index >= 0) toastList.splice(index, 1);
}

/**
 * A short message in a grey box near the bottom of the screen. All toasts draw into the one box
 * that `Toast.init` builds; showing a toast while another is on the box hides that one first and
 * shows the new one when it has faded out.
 */
export class Toast {
  static readonly DURATION = DURATION;
  static readonly UNIDENTIFIED: typeof UNIDENTIFIED = UNIDENTIFIED;
  static readonly IN_EFFECT = IN_EFFECT;
  static readonly OUT_EFFECT = OUT_EFFECT;

  readonly options: ToastOptions;
  private stage: Stage = "off";
  /** Shown while another toast was on the box: shows once that one has gone, unless hidden first. */
  private waiting = false;
  private selfHide: ReturnType<typeof setTimeout> | null = null;
  private readonly afterHide: HideCallback[] = [];

  constructor(options: Partial<ToastOptions> = {}) {
    this.options = {
      duration: options.duration ?? DURATION,
      inEffect: options.inEffect ?? IN_EFFECT,
      outEffect: options.outEffect ?? OUT_EFFECT,
      text: options.text,
    };
  }

  static createText(options: Partial<ToastOptions> = {}): Toast {
    return new Toast(options);
  }

  /** Builds the message box once and draws it into `host` at `depth`; later calls do nothing. */
  static init(host: ToastHost, depth: number): void {
    if (messageSurface) return;
    if (typeof depth !== "number" || Number.isNaN(depth)) throw new Error("depth must be a number");
    const surface = new ReactiveSurface({
      content: () => messageText.get(),
      size: [BOX_WIDTH, true],
      classes: ["toast"],
      properties: {
        backgroundColor: "#666",
        color: "white",
        textAlign: "center",
        borderRadius: "16px",
        lineHeight: "23px",
        padding: "16px 32px",
      },
    });
    // A message sent before the box had its layer is on the box already: show it now.
    surface.setDisplay(onBox !== null);
    surface.on("click", (event: Event) => {
      event.preventDefault();
      Toast.clearAtOnce();
    });
    messageSurface = surface;
    host
      .add(new Modifier({ origin: [0.5, 0.5], align: [0.5, 1], transform: Transform.translate(0, -BOTTOM_OFFSET, depth) }))
      .add(fade)
      .add(surface);
  }

  static getMessageSurface(): ReactiveSurface {
    if (!messageSurface) throw new Error("toasts are not initialised");
    return messageSurface;
  }

  /** True while a toast is on the box (until its fade-out has ended). */
  static get IS_SHOW(): boolean {
    return onBox !== null;
  }

  /** The toasts shown, last shown last. */
  static get toastList(): readonly Toast[] {
    return toastList;
  }

  /** Tells `listener` of every text a toast is given (a screen reader's live region hears them). */
  static onText(listener: ((text: string) => void) | null): void {
    textShown = listener;
  }

  /** The text every toast shows. */
  static getText(): string {
    return messageText.get();
  }

  /**
   * Takes the box off the screen at once: the fade drops to 0, and a fade-out under way ends now
   * with its callbacks. (Dropping the fade drops its completion, so it is finished here instead.)
   * A shown toast that is not hiding stays shown, invisible, until it is hidden.
   */
  static clearAtOnce(): void {
    fade.setOpacity(0);
    if (onBox?.stage === "hiding") onBox.finishHide();
  }

  setText(text: string): this {
    messageText.set(text);
    textShown?.(text);
    return this;
  }

  show(): void {
    const previous = onBox;
    if (previous) {
      takeOffList(previous);
      this.waiting = true;
      previous.hide(() => this.showIfWaiting());
      return;
    }
    this.waiting = false;
    this.stage = "shown";
    onBox = this;
    messageSurface?.setDisplay(true);
    toastList.push(this);
    if (this.options.text !== undefined) this.setText(this.options.text);
    fade.setOpacity(1, this.options.inEffect);
    const duration = this.options.duration;
    if (typeof duration === "number") {
      this.cancelSelfHide();
      this.selfHide = setTimeout(() => {
        this.selfHide = null;
        this.hide();
      }, duration);
    }
  }

  /**
   * Fades the box out; when it is done the box is no longer displayed and `callback` runs. A toast
   * that is not on the box (never shown, or still waiting for another to go) has nothing to fade:
   * it will not show, and `callback` runs at once.
   */
  hide(callback?: HideCallback): void {
    this.cancelSelfHide();
    this.waiting = false;
    if (this.stage === "off") {
      if (typeof callback === "function") callback();
      return;
    }
    this.afterHide.push(callback);
    if (this.stage === "hiding") return;
    this.stage = "hiding";
    fade.setOpacity(0, this.options.outEffect, () => this.finishHide());
  }

  private showIfWaiting(): void {
    if (this.waiting) this.show();
  }

  private finishHide(): void {
    if (this.stage !== "hiding") return;
    this.stage = "off";
    onBox = null;
    messageSurface?.setDisplay(false);
    takeOffList(this);
    for (const callback of this.afterHide.splice(0)) {
      if (typeof callback === "function") callback();
    }
  }

  private cancelSelfHide(): void {
    if (this.selfHide !== null) clearTimeout(this.selfHide);
    this.selfHide = null;
  }
}

export default Toast;
