/*
 * Exercises the animated properties of a modifier against a hand-stepped clock, with no DOM
 * involved. A test starts transitions, steps the engine part or all of the way, then reads the
 * modifier's getters or the spec that a layout pass leaves on a surface below it. The engine is
 * shared state, so it is put into manual mode before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine } from "./Engine";
import { layoutTree } from "./layoutTree";
import { RenderNode } from "./RenderNode";
import { StateModifier } from "./StateModifier";
import { Surface } from "./Surface";
import * as T from "./Transform";

const SCREEN = [400, 800] as const;

/**
 * Builds a new tree and surface per call, so the spec holds the modifier's values at the current
 * engine time and nothing from an earlier pass.
 */
function drawn(modifier: StateModifier): Surface {
  const surface = new Surface();
  const root = new RenderNode();
  root.add(modifier).add(surface);
  layoutTree(root, SCREEN);
  return surface;
}

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
});

describe("StateModifier", () => {
  test("a size animates only the dimensions it gives; the other keeps the parent's", () => {
    const modifier = new StateModifier({ size: [undefined, 0] });
    modifier.setSize([undefined, 120], { duration: 100, curve: "easeOutBounce" });
    Engine.step(75);
    // The curve overshoots: at 75 of 100 it stands at 1.125, and 0 + 120 × 1.125 = 135. The unset
    // width stays at the parent's 400.
    expect(drawn(modifier).spec.size).toEqual([400, 135]);
    Engine.step(25);
    expect(drawn(modifier).spec.size).toEqual([400, 120]);
  });

  test("origin and align animate the anchor", () => {
    const modifier = new StateModifier({ size: [100, 100], origin: [0, 0], align: [0, 0] });
    modifier.setOrigin([1, 1], { duration: 100 });
    modifier.setAlign([1, 1], { duration: 100 });
    Engine.step(50);
    const m = drawn(modifier).spec.transform;
    // Halfway, both pairs are [0.5, 0.5]: x is 0.5 × 400 − 0.5 × 100 = 150, y is 0.5 × 800 − 0.5 ×
    // 100 = 350.
    expect([m[12], m[13]]).toEqual([150, 350]);
  });

  test("halt stops every property where it is and drops every completion", () => {
    const modifier = new StateModifier();
    const done: string[] = [];
    modifier.setTransform(T.translate(100, 0, 0), { duration: 100 }, () => done.push("transform"));
    modifier.setOpacity(0, { duration: 100 }, () => done.push("opacity"));
    Engine.step(50);
    modifier.halt();
    // Runs well past both durations, so a callback that survived the halt would have fired by now.
    Engine.steps(10, 50);
    expect(done).toEqual([]);
    expect(modifier.getTransform()[12]).toBeCloseTo(50, 9);
    expect(modifier.getOpacity()).toBeCloseTo(0.5, 9);
    expect(modifier.isActive()).toBe(false);
  });

  test("unset properties leave the parent's placement alone; null unsets again", () => {
    const modifier = new StateModifier({ proportions: [0.5, undefined] });
    expect(drawn(modifier).spec.size).toEqual([200, 800]);
    modifier.setProportions(null);
    expect(drawn(modifier).spec.size).toEqual([400, 800]);
  });

  test.each([
    [
      "origin",
      (m: StateModifier, done: () => void) => m.setOrigin([1, 1], { duration: 100 }, done),
      (m: StateModifier) => m.setOrigin(null),
    ],
    ["align", (m: StateModifier, done: () => void) => m.setAlign([1, 1], { duration: 100 }, done), (m: StateModifier) => m.setAlign(null)],
    ["size", (m: StateModifier, done: () => void) => m.setSize([50, 50], { duration: 100 }, done), (m: StateModifier) => m.setSize(null)],
    [
      "proportions",
      (m: StateModifier, done: () => void) => m.setProportions([0.5, 0.5], { duration: 100 }, done),
      (m: StateModifier) => m.setProportions(null),
    ],
  ])("unsetting the %s drops its running animation with its callback", (_name, animate, unset) => {
    // Every property needs a starting value here: a first value is taken at once and calls its
    // callback immediately, which would make `done` 1 before the unset.
    const modifier = new StateModifier({ origin: [0, 0], align: [0, 0], size: [10, 10], proportions: [1, 1] });
    let done = 0;
    animate(modifier, () => done++);
    Engine.step(50);
    unset(modifier);
    Engine.steps(4, 50);
    expect(done).toBe(0);
    expect(modifier.isActive()).toBe(false);
  });

  test("the final transform is the end of the queue", () => {
    const modifier = new StateModifier();
    modifier.setTransform(T.translate(10, 0, 0), { duration: 100 });
    modifier.setTransform(T.translate(20, 0, 0), { duration: 100 });
    expect(modifier.getFinalTransform()[12]).toBeCloseTo(20, 9);
    // No frame has been stepped, so the current transform is still the starting identity.
    expect(modifier.getTransform()[12]).toBe(0);
  });
});
