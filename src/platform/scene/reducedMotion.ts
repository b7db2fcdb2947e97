import type { Motion, Transition } from "./Transition";

/**
 * The reader's wish for less motion. While it holds, every animation set with a transition is
 * kept short: a spring settles in the next frame and a tween lasts at most `REDUCED_TWEEN_MS`.
 * Completion callbacks still run, in the same order, so nothing that waits for an animation's end
 * waits long. Animations set without a transition (a drag following the finger) are untouched.
 */
export const REDUCED_TWEEN_MS = 100;
/** A settled spring still ends in a frame of its own, as any transition does. */
const SETTLED_SPRING_MS = 1;

let reduced = false;

const straight = (u: number): number => u;

export function isMotionReduced(): boolean {
  return reduced;
}

export function setMotionReduced(value: boolean): void {
  reduced = value;
}

/** @internal What `motion`, made from `transition`, becomes under the reader's wish. */
export function limitMotion(transition: Transition, motion: Motion): Motion {
  if (!reduced) return motion;
  if (transition.method === "spring") return { duration: SETTLED_SPRING_MS, curve: straight };
  return motion.duration > REDUCED_TWEEN_MS ? { duration: REDUCED_TWEEN_MS, curve: motion.curve } : motion;
}

/** Follows the browser's `prefers-reduced-motion` setting, now and whenever it changes. */
export function followMotionPreference(win: Pick<Window, "matchMedia"> = window): void {
  if (typeof win.matchMedia !== "function") return;
  const query = win.matchMedia("(prefers-reduced-motion: reduce)");
  setMotionReduced(query.matches);
  query.addEventListener?.("change", (event) => setMotionReduced(event.matches));
}
