import EventsCenter from "../app/EventsCenter";
import { Toast, type ToastDuration, type ToastHost } from "./Toast";

/**
 * The depth of the toast box in its layer, the app's `zIndex6_toast`: in front of everything else
 * the app draws. (The UI library does not reach into the app's depth table.)
 */
const TOAST_DEPTH = 650;
/** How long `message#hide` keeps a text it was given without a duration. */
const TEXT_HIDE_DELAY = 3000;

let current: Toast | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let displayed = false;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : String(value);
}

/** A toast is up: the current one, or a new one that stays until it is hidden. */
function ensure(): Toast {
  if (!current) {
    current = Toast.createText({ duration: Toast.UNIDENTIFIED });
    current.show();
  }
  return current;
}

function cancelHideTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

function hideCurrent(): void {
  const toast = current;
  current = null;
  toast?.hide();
}

/** A delay that is a number replaces the pending hide; `UNIDENTIFIED` leaves it as it is. */
function schedule(delay: ToastDuration | undefined): void {
  if (typeof delay !== "number") return;
  cancelHideTimer();
  hideTimer = setTimeout(() => {
    hideTimer = null;
    hideCurrent();
  }, delay);
}

/** `message#show` (text, duration?): shows the text, for the duration when one is given. */
function showMessage(text?: unknown, duration?: unknown): void {
  const delay: ToastDuration = typeof duration === "number" && duration !== 0 ? duration : Toast.UNIDENTIFIED;
  ensure().setText(textOf(text));
  schedule(delay);
}

/**
 * `message#hide` (text?, duration?): with a text, shows it and hides it after the duration
 * (3000 ms when none is given); a lone number is the delay before the current message hides;
 * with nothing, the message hides on the next timer tick.
 */
function hideMessage(first?: unknown, second?: unknown): void {
  const toast = ensure();
  let delay = second;
  if (typeof first === "number") delay = first;
  else if (typeof first === "string") {
    toast.setText(first);
    if (typeof delay !== "number") delay = TEXT_HIDE_DELAY;
  }
  schedule(typeof delay === "number" ? delay : 0);
}

/** The tap hides the current message without its fade, and its pending hide will not come. */
function messageTapped(): void {
  cancelHideTimer();
  hideCurrent();
  Toast.clearAtOnce();
}

EventsCenter.on("message#*", function (this: typeof EventsCenter, first?: unknown, second?: unknown) {
  const type = this.getType();
  if (type === "show") showMessage(first, second);
  else if (type === "hide") hideMessage(first, second);
});

/**
 * Binds the app's one toast box to the event bus: any module shows a message with `message#show`
 * and hides it with `message#hide`. The box is drawn once `display` has been given its layer.
 */
const ToastsCenter = {
  /** Draws the toast box into `host`; a tap on the box hides the message at once. */
  display(host: ToastHost, depth: number = TOAST_DEPTH): void {
    if (displayed) throw new Error("toasts are displayed already");
    displayed = true;
    Toast.init(host, depth);
    Toast.getMessageSurface().on("click", messageTapped);
  },
};

export default ToastsCenter;
