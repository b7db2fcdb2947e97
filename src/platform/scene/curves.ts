/**
 * Tween curves: functions of progress t from 0 to 1 giving the share of the way travelled.
 * A curve may leave [0, 1] on the way (the bouncing and back curves do) but each one starts at
 * 0 and ends at 1, so an animation always comes to rest on its target.
 */

export type Curve = (t: number) => number;

const { PI, sin, cos, pow, sqrt } = Math;

// Overshoot of the "back" curves: the usual 10 % swing past the end.
const BACK = 1.70158;
const BACK_IN_OUT = BACK * 1.525;

// Steepness of the exponential curves: 2^(10(t − 1)) for the ease-in.
const EXPO = 10;
const EXPO_FLOOR = pow(2, -EXPO);
const EXPO_RANGE = 1 - EXPO_FLOOR;

/** 2^(10(t − 1)) shifted and rescaled so that it runs exactly from 0 to 1. */
function inExpoNorm(t: number): number {
  return (pow(2, EXPO * (t - 1)) - EXPO_FLOOR) / EXPO_RANGE;
}

function outExpoNorm(t: number): number {
  return 1 - inExpoNorm(1 - t);
}

function inOutExpoNorm(t: number): number {
  return t < 0.5 ? inExpoNorm(2 * t) / 2 : 0.5 + outExpoNorm(2 * t - 1) / 2;
}

/** The tween curves named by text. */
export const tweenCurves = {
  linear: (t: number) => t,
  easeIn: (t: number) => t * t,
  easeOut: (t: number) => t * (2 - t),
  easeInOut: (t: number) => (t <= 0.5 ? 2 * t * t : -2 * t * t + 4 * t - 1),
  /** One swing past the end: 1.125 at t = 0.75, back to 1 at t = 1. */
  easeOutBounce: (t: number) => t * (3 - 2 * t),
  spring: (t: number) => (1 - t) * sin(6 * PI * t) + t,
} satisfies Record<string, Curve>;

/** The easing set: the usual ease-in/ease-out curves and the normalised exponential ones. */
export const easingCurves = {
  inQuad: (t: number) => t * t,
  outQuad: (t: number) => t * (2 - t),
  inOutQuad: (t: number) => (t < 0.5 ? 2 * t * t : 1 - pow(-2 * t + 2, 2) / 2),
  inCubic: (t: number) => t * t * t,
  outCubic: (t: number) => 1 - pow(1 - t, 3),
  inOutCubic: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - pow(-2 * t + 2, 3) / 2),
  inQuart: (t: number) => pow(t, 4),
  outQuart: (t: number) => 1 - pow(1 - t, 4),
  inQuint: (t: number) => pow(t, 5),
  outQuint: (t: number) => 1 - pow(1 - t, 5),
  inOutQuint: (t: number) => (t < 0.5 ? 16 * pow(t, 5) : 1 - pow(-2 * t + 2, 5) / 2),
  inSine: (t: number) => 1 - cos((t * PI) / 2),
  outSine: (t: number) => sin((t * PI) / 2),
  inOutSine: (t: number) => -(cos(PI * t) - 1) / 2,
  inCirc: (t: number) => 1 - sqrt(1 - t * t),
  outCirc: (t: number) => sqrt(1 - pow(t - 1, 2)),
  inBack: (t: number) => t * t * ((BACK + 1) * t - BACK),
  outBack: (t: number) => 1 + (BACK + 1) * pow(t - 1, 3) + BACK * pow(t - 1, 2),
  /** Eases in and out with a small swing past both ends. */
  easeInOutBack: (t: number) =>
    t < 0.5
      ? (pow(2 * t, 2) * ((BACK_IN_OUT + 1) * 2 * t - BACK_IN_OUT)) / 2
      : (pow(2 * t - 2, 2) * ((BACK_IN_OUT + 1) * (2 * t - 2) + BACK_IN_OUT) + 2) / 2,
  /** The cubic ease-in-out: 4t³ up to the middle, then its mirror image. */
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - pow(-2 * t + 2, 3) / 2),
  inExpoNorm,
  outExpoNorm,
  inOutExpoNorm,
} satisfies Record<string, Curve>;

export type TweenCurveName = keyof typeof tweenCurves;
export type EasingName = keyof typeof easingCurves;
/**
 * Any curve by name. The two tables share the name "easeInOut": the text name used in
 * transitions means the quadratic tween curve; the easing set's cubic one is `easingCurves.easeInOut`.
 */
export type CurveName = TweenCurveName | EasingName;

const byName: Record<string, Curve> = { ...easingCurves, ...tweenCurves };

/** The curve for a name or the curve itself; throws for a name no table holds. */
export function resolveCurve(curve: CurveName | Curve | undefined): Curve {
  if (curve === undefined) return tweenCurves.linear;
  if (typeof curve === "function") return curve;
  const found = Object.prototype.hasOwnProperty.call(byName, curve) ? byName[curve] : undefined;
  if (!found) throw new Error(`unknown curve: ${String(curve)}`);
  return found;
}
