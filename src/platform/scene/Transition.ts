import { type Curve, type CurveName, resolveCurve } from "./curves";

/** A tween: `curve` over `duration` ms; without a curve it is linear, without a duration 500 ms. */
export interface TweenTransition {
  method?: "tween";
  duration?: number;
  curve?: CurveName | Curve;
}

/** A spring released from rest: `period` ms per swing, `dampingRatio` 1 for no overshoot. */
export interface SpringTransition {
  method: "spring";
  period: number;
  dampingRatio: number;
}

export type Transition = TweenTransition | SpringTransition;

export const DEFAULT_DURATION = 500;

/** A transition reduced to what the animation needs: a curve and how long it runs. */
export interface Motion {
  duration: number;
  curve: Curve;
}

// A spring counts as settled once both its distance and its speed (per radian of swing) are
// below this share of the distance it travels; it then snaps onto the target.
const SETTLED = 2e-4;

/** Normalised distance from the target of a spring released at distance 1 from rest. */
export function springDistance(t: number, omega: number, zeta: number): number {
  if (zeta < 1) {
    const wd = omega * Math.sqrt(1 - zeta * zeta);
    return Math.exp(-zeta * omega * t) * (Math.cos(wd * t) + ((zeta * omega) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return (1 + omega * t) * Math.exp(-omega * t);
  const root = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega * (zeta - root);
  const r2 = -omega * (zeta + root);
  // x(0) = 1, x'(0) = 0.
  const c1 = r2 / (r2 - r1);
  const c2 = -r1 / (r2 - r1);
  return c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
}

function springSettleTime(omega: number, zeta: number): number {
  if (zeta < 1) {
    // |x| and |x'|/ω stay below the envelope e^(−ζωt) / √(1 − ζ²).
    return Math.log(1 / (SETTLED * Math.sqrt(1 - zeta * zeta))) / (zeta * omega);
  }
  // Monotone from here on: step until distance and speed are both small. Steps follow the slow
  // part of the motion, so a heavily damped spring costs no more to plan than a light one.
  const slowRate = omega * (zeta - Math.sqrt(zeta * zeta - 1));
  const step = 1 / (slowRate * 50);
  let t = 0;
  for (;;) {
    t += step;
    const x = springDistance(t, omega, zeta);
    const v = (springDistance(t + step * 1e-3, omega, zeta) - x) / (step * 1e-3) / omega;
    if (Math.abs(x) < SETTLED && Math.abs(v) < SETTLED) return t;
  }
}

export function toMotion(transition: Transition): Motion {
  if (transition.method === "spring") {
    const { period, dampingRatio } = transition;
    if (!(typeof period === "number" && period > 0)) throw new Error("period must be a positive number");
    if (!(typeof dampingRatio === "number" && dampingRatio > 0)) {
      throw new Error("dampingRatio must be a number greater than 0");
    }
    const omega = (2 * Math.PI) / period;
    const duration = springSettleTime(omega, dampingRatio);
    return {
      duration,
      curve: (u: number) => 1 - springDistance(u * duration, omega, dampingRatio),
    };
  }
  const duration = transition.duration ?? DEFAULT_DURATION;
  if (!(typeof duration === "number" && duration >= 0)) throw new Error("duration must be a number of 0 or more");
  return { duration, curve: resolveCurve(transition.curve) };
}
