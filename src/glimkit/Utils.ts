import { AnimatedValue, type Matrix, Transform } from "../platform/scene";

/**
 * The window's size as animated values, and a few sums over transforms.
 *
 * `windowWidth` and `windowHeight` hold the window's inner size in px: read when this module is
 * loaded and again at every resize (and turn) of the window, before the engine's next frame, so
 * anything that reads them every frame follows the window. Papers take their size and the
 * distance they slide from them.
 */

export const windowWidth = new AnimatedValue(typeof window === "undefined" ? 0 : window.innerWidth);
export const windowHeight = new AnimatedValue(typeof window === "undefined" ? 0 : window.innerHeight);

function readWindowSize(): void {
  windowWidth.set(window.innerWidth);
  windowHeight.set(window.innerHeight);
}

if (typeof window !== "undefined") {
  window.addEventListener("resize", readWindowSize);
  window.addEventListener("orientationchange", readWindowSize);
}

/** A matrix, or anything with a final transform (a state modifier, a node). */
export type DepthTarget = Matrix | { getFinalTransform(): Matrix | null };

/** A translation to the target's position, moved `distance` towards the viewer; null for any other target. */
export function frontOfZ(target: DepthTarget, distance = 1): Matrix | null {
  return moveAlongZ(target, checkDistance(distance));
}

/** A translation to the target's position, moved `distance` away from the viewer; null for any other target. */
export function behindZ(target: DepthTarget, distance = 1): Matrix | null {
  return moveAlongZ(target, -checkDistance(distance));
}

/** Whatever has a current transform: a modifier of the scene or of this library, a node. */
export interface TransformHolder {
  getTransform(): Matrix | null;
}

/** The x of the modifier's current translation, to the nearest whole px (halves upwards). */
export function getModifierX(modifier: TransformHolder): number {
  return translationEntry(modifier, 12);
}

export function getModifierY(modifier: TransformHolder): number {
  return translationEntry(modifier, 13);
}

export function getModifierZ(modifier: TransformHolder): number {
  return translationEntry(modifier, 14);
}

function moveAlongZ(target: unknown, dz: number): Matrix | null {
  const m = matrixOf(target);
  return m ? Transform.translate(m[12], m[13], m[14] + dz) : null;
}

function matrixOf(target: unknown): Matrix | null {
  if (isMatrix(target)) return target;
  if (
    typeof target === "object" &&
    target !== null &&
    typeof (target as { getFinalTransform?: unknown }).getFinalTransform === "function"
  ) {
    const final = (target as { getFinalTransform(): unknown }).getFinalTransform();
    return isMatrix(final) ? final : null;
  }
  return null;
}

function isMatrix(value: unknown): value is Matrix {
  return Array.isArray(value) && value.length === 16 && value.every((entry) => typeof entry === "number");
}

function translationEntry(modifier: TransformHolder, entry: 12 | 13 | 14): number {
  if (!modifier || typeof modifier.getTransform !== "function") throw new Error("param must be a modifier");
  const m = modifier.getTransform();
  // Math.round takes halves upwards (2.5 gives 3, -2.5 gives -2); adding 0 turns -0 into 0.
  return m ? Math.round(m[entry]) + 0 : 0;
}

function checkDistance(distance: number): number {
  if (typeof distance !== "number" || !Number.isFinite(distance)) throw new Error("param must be a number");
  return distance;
}

const Utils = { windowWidth, windowHeight, frontOfZ, behindZ, getModifierX, getModifierY, getModifierZ };

export default Utils;
