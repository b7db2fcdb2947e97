/*
 * Checks the animated window size, the translations placed in front of or behind a target, and the
 * rounded coordinates read from a modifier. The size values belong to the module and are shared by
 * its users, so the resize test puts the viewport back afterwards.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Modifier as SceneModifier, StateModifier, Transform } from "../platform/scene";
import { Modifier } from "./Modifier";
import Utils from "./Utils";

declare global {
  interface Window {
    happyDOM: { setViewport(size: { width: number; height: number }): void };
  }
}

const translation = (m: readonly number[] | null) => (m ? Transform.getTranslate(m) : null);

describe("window size", () => {
  const before = { width: window.innerWidth, height: window.innerHeight };
  afterEach(() => {
    window.happyDOM.setViewport(before);
  });

  test("holds the window's inner size from the start, and follows every resize", () => {
    expect([Utils.windowWidth.get(), Utils.windowHeight.get()]).toEqual([window.innerWidth, window.innerHeight]);
    // No frame is stepped before the next line: the values must change during the resize event
    // itself.
    window.happyDOM.setViewport({ width: 360, height: 640 });
    expect([Utils.windowWidth.get(), Utils.windowHeight.get()]).toEqual([360, 640]);
  });
});

describe("depth", () => {
  // The rotation is there to be dropped: the expected results are pure translations built from x,
  // y and z alone.
  const atZ10 = Transform.multiply(Transform.translate(1, 2, 10), Transform.rotateZ(0.5));

  test.each([
    ["frontOfZ, distance 5", Utils.frontOfZ(atZ10, 5), [1, 2, 15]],
    ["behindZ, distance 5", Utils.behindZ(atZ10, 5), [1, 2, 5]],
    ["frontOfZ, default distance", Utils.frontOfZ(atZ10), [1, 2, 11]],
    ["behindZ, default distance", Utils.behindZ(atZ10), [1, 2, 9]],
  ])("%s of a matrix at z 10 is a translation to its place moved along z", (_case, result, expected) => {
    expect(result).toEqual([...Transform.translate(expected[0], expected[1], expected[2])]);
  });

  test("a target with a final transform is placed by where it is heading", () => {
    const moving = new StateModifier();
    moving.setTransform(Transform.translate(0, 0, 40), { duration: 1000 });
    // The clock has not moved, yet the result counts from the final z: 40 + 2 = 42.
    expect(translation(Utils.frontOfZ(moving, 2))).toEqual([0, 0, 42]);
  });

  // A list needs sixteen numbers to pass as a matrix, and having `getTransform` is not enough to
  // be a target.
  test.each([
    ["a number", 3],
    ["a short list", [1, 2, 3]],
    ["a plain scene modifier", new SceneModifier()],
  ])("any other target (%s) gives nothing", (_case, target) => {
    expect(Utils.behindZ(target as never)).toBeNull();
  });

  test("a distance that is not a number is refused", () => {
    // Unchecked, adding "2" to a z of 0 would join texts instead of summing.
    expect(() => Utils.frontOfZ(Transform.identity, "2" as unknown as number)).toThrow("param must be a number");
  });
});

describe("modifier translation", () => {
  // `toEqual` tells -0 from 0, so the -0.2 row also requires that rounding never hands out -0.
  test.each([
    [2.4, 2],
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [-0.2, 0],
  ])("%d is read as %d", (value, whole) => {
    const modifier = new Modifier({ transform: Transform.translate(value, value, value) });
    expect([Utils.getModifierX(modifier), Utils.getModifierY(modifier), Utils.getModifierZ(modifier)]).toEqual([whole, whole, whole]);
  });

  test("a modifier without a transform is at 0", () => {
    expect(Utils.getModifierX(new SceneModifier())).toBe(0);
  });
});
