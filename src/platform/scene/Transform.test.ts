/*
 * Checks the matrix builders and the split into parts by their numbers, on single points and on
 * whole matrices. Matrices are compared through `expectMatrix`, with a tolerance. Many expected
 * values are built with `multiply`, so those tests rest on the order that the first test pins.
 */
import { describe, expect, test } from "vitest";
import * as T from "./Transform";

/**
 * Entries may differ by less than 5e-10, since sines and cosines leave rounding errors.
 */
function expectMatrix(actual: T.Matrix, expected: T.Matrix): void {
  for (let i = 0; i < 16; i++) expect(actual[i]).toBeCloseTo(expected[i], 9);
}

describe("transforms", () => {
  test("multiply(a, b) applies b first", () => {
    // Scaled first, (1, 1) becomes (2, 2) and then moves to (12, 2). Moved first, it becomes (11,
    // 1) and then doubles to (22, 2).
    const m = T.multiply(T.translate(10, 0, 0), T.scale(2, 2, 1));
    expect(T.apply(m, 1, 1)).toEqual([12, 2, 0]);
    const n = T.multiply(T.scale(2, 2, 1), T.translate(10, 0, 0));
    expect(T.apply(n, 1, 1)).toEqual([22, 2, 0]);
  });

  test.each([
    ["rotateZ turns clockwise on screen (y down)", T.rotateZ(Math.PI / 2), [1, 0, 0], [0, 1, 0]],
    ["rotateY turns x towards the back", T.rotateY(Math.PI / 2), [1, 0, 0], [0, 0, -1]],
    ["rotateX turns y towards the viewer", T.rotateX(Math.PI / 2), [0, 1, 0], [0, 0, 1]],
  ] as const)("%s", (_name, m, point, expected) => {
    const moved = T.apply(m, point[0], point[1], point[2]);
    for (let i = 0; i < 3; i++) expect(moved[i]).toBeCloseTo(expected[i], 12);
  });

  test("rotate(x, y, z) is rotateZ · rotateY · rotateX", () => {
    // Three different angles with mixed signs, so that a swapped axis, order or sign would show.
    const expected = T.multiply(T.rotateZ(0.3), T.multiply(T.rotateY(-0.7), T.rotateX(1.1)));
    expectMatrix(T.rotate(1.1, -0.7, 0.3), expected);
  });

  test("thenMove and moveThen put the move after or before", () => {
    const r = T.rotateZ(Math.PI / 2);
    expectMatrix(T.thenMove(r, 5, 6, 7), T.multiply(T.translate(5, 6, 7), r));
    expectMatrix(T.moveThen(5, 6, 7, r), T.multiply(r, T.translate(5, 6, 7)));
  });

  test("aboutOrigin keeps the given point in place", () => {
    const m = T.aboutOrigin(50, 100, 0, T.rotateZ(1.2));
    const fixed = T.apply(m, 50, 100);
    expect(fixed[0]).toBeCloseTo(50, 12);
    expect(fixed[1]).toBeCloseTo(100, 12);
  });

  test("multiply may write into one of its inputs", () => {
    const a = T.translate(1, 2, 3);
    const b = T.rotateX(0.5);
    const expected = T.multiply(a, b);
    // `expected` was computed into its own array beforehand, because this call overwrites `a`
    // while still needing its old entries.
    T.multiply(a, b, a);
    expectMatrix(a, expected);
  });

  test("inverse undoes an affine transform and refuses a flat one", () => {
    const m = T.multiply(T.translate(10, -4, 3), T.multiply(T.rotate(0.4, 0.2, -1), T.scale(2, 3, 4)));
    expectMatrix(T.multiply(m, T.inverse(m)), T.identity);
    // A zero x scale makes the determinant 0, under the 1e-12 limit.
    expect(() => T.inverse(T.scale(0, 1, 1))).toThrow("transform has no inverse");
  });

  test("perspective matches CSS perspective()", () => {
    expect(T.perspective(1000)[11]).toBe(-0.001);
    expect(() => T.perspective(0)).toThrow("focusZ must be a positive number");
  });
});

describe("decompose and compose", () => {
  test.each([
    ["translation", T.translate(10, 20, 30)],
    ["rotation", T.rotate(0.3, -0.6, 2.5)],
    ["scale and mirror", T.scale(-2, 3, 0.5)],
    ["skew", T.multiply(T.rotateZ(0.2), T.skew(0.5, 0.1, -0.3))],
    ["everything", T.multiply(T.translate(-5, 7, 1), T.multiply(T.rotate(1, 0.2, -0.4), T.multiply(T.skew(0.3), T.scale(1.5, 0.5, 2))))],
    ["a quarter turn about y (gimbal lock)", T.multiply(T.rotateY(Math.PI / 2), T.rotateX(0.4))],
  ])("%s survives a round trip", (_name, m) => {
    // Compares matrices, not parts, since different parts can build the same matrix: at the
    // quarter turn, `decompose` sets the z rotation to 0 and leaves the rest to x.
    expectMatrix(T.compose(T.decompose(m)), m);
  });
});
