/*
 * Checks the modifier's two views of a position against each other: the logical target, which
 * changes as soon as a move is asked for, and the drawn translation, which follows as frames pass.
 * Time is driven by hand, so a test asks for a move, steps the engine and compares exact numbers.
 * The last group covers the scale stage, which animates apart from the translation.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine, Transform } from "../platform/scene";
import { Modifier } from "./Modifier";

/**
 * No curve is named, and the tests count on even progress: 50 of 100 units after 50 ms, 40 after
 * 40.
 */
const LINEAR_100 = { duration: 100 };

/** The drawn translation, as whole numbers where the animation allows. */
const drawn = (modifier: Modifier) => Transform.getTranslate(modifier.getTransform());
/**
 * Targets last asked for, which run ahead of `drawn` while an animation is under way.
 */
const logical = (modifier: Modifier) => [modifier.getX(), modifier.getY(), modifier.getZ()];

// Time starts at 0 and moves only through `Engine.step`, which makes the values halfway through an
// animation exact.
beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
});

describe("start position", () => {
  test("is the translation of the transform given; its rotation and scale are dropped", () => {
    const modifier = new Modifier({ transform: Transform.multiply(Transform.translate(10, 20, 30), Transform.scale(2, 2, 2)) });
    expect(modifier.getStartPosition()).toEqual([10, 20, 30]);
    expect(logical(modifier)).toEqual([10, 20, 30]);
    expect([...modifier.getTransform()]).toEqual([...Transform.translate(10, 20, 30)]);
  });

  test("is (0, 0, 0) without a transform, and the coordinates still move what is drawn", () => {
    const modifier = new Modifier({ opacity: 0.5 });
    // Without a transition the coordinate jumps, so the drawn value is right with no step taken.
    modifier.setX(40);
    expect(drawn(modifier)).toEqual([40, 0, 0]);
    expect(modifier.getOpacity()).toBe(0.5);
  });
});

describe("coordinates", () => {
  test("a set with a transition takes the logical position at once and animates the drawn one, calling back at the end", () => {
    const modifier = new Modifier();
    let done = 0;
    modifier.setY(100, LINEAR_100, () => done++);
    expect(modifier.getY()).toBe(100);
    Engine.step(50);
    expect(drawn(modifier)).toEqual([0, 50, 0]);
    expect(done).toBe(0);
    Engine.step(50);
    expect(drawn(modifier)).toEqual([0, 100, 0]);
    expect(done).toBe(1);
  });

  test("add counts from the logical position, so adds made during an animation sum up", () => {
    const modifier = new Modifier({ transform: Transform.translate(10, 0, 0) });
    // The first add aims for 10 + 100 = 110 and the second for 110 + 100 = 210. The second queues
    // behind the first, hence 110 drawn after 100 ms and 210 after 200.
    modifier.addX(100, LINEAR_100).addX(100, LINEAR_100);
    expect(modifier.getX()).toBe(210);
    Engine.step(100);
    expect(drawn(modifier)[0]).toBe(110);
    Engine.step(100);
    expect(drawn(modifier)[0]).toBe(210);
    expect(modifier.getFinalTransform()[12]).toBe(210);
  });

  test("resetting one axis sets the logical position of all three back but animates only that axis", () => {
    const modifier = new Modifier({ transform: Transform.translate(1, 2, 3) });
    modifier.setX(50).setY(60).setZ(70);
    // Afterwards y is logically 2 but still drawn at 60, so an `addY(1)` here would head for 3,
    // not 61.
    modifier.resetPositionX(LINEAR_100);
    expect(logical(modifier)).toEqual([1, 2, 3]);
    Engine.step(100);
    expect(drawn(modifier)).toEqual([1, 60, 70]);
  });

  test("resetPosition takes the logical position back to the start and moves nothing", () => {
    const modifier = new Modifier();
    modifier.setX(5).setY(6);
    modifier.resetPosition();
    expect(logical(modifier)).toEqual([0, 0, 0]);
    expect(drawn(modifier)).toEqual([5, 6, 0]);
  });

  test("setTransform moves the coordinates to the matrix's translation and calls back once", () => {
    const modifier = new Modifier();
    let done = 0;
    // Each axis reports its own end, and `afterCalls` passes on only the third report, so `done`
    // counts 1 rather than 3.
    modifier.setTransform(Transform.multiply(Transform.translate(8, 9, 10), Transform.rotateZ(1)), LINEAR_100, () => done++);
    Engine.step(100);
    expect([...modifier.getTransform()]).toEqual([...Transform.translate(8, 9, 10)]);
    expect(logical(modifier)).toEqual([8, 9, 10]);
    expect(done).toBe(1);
  });

  test("a shift is drawn over the coordinates and leaves the logical position alone", () => {
    const modifier = new Modifier();
    modifier.setY(10);
    let gap = 30;
    // The function is called on every read of the transform, so changing `gap` shows without
    // another call: 10 + 30 = 40, then 10 + 5 = 15.
    modifier.shiftFrom(() => [0, gap, 0]);
    expect(drawn(modifier)).toEqual([0, 40, 0]);
    gap = 5;
    expect(drawn(modifier)).toEqual([0, 15, 0]);
    modifier.shiftFrom(null);
    expect(drawn(modifier)).toEqual([0, 10, 0]);
    expect(modifier.getY()).toBe(10);
  });

  test("halt stops the coordinates where they are and drops their callbacks", () => {
    const modifier = new Modifier();
    let done = false;
    modifier.setX(100, LINEAR_100, () => (done = true));
    Engine.step(40);
    expect(modifier.isActive()).toBe(true);
    modifier.halt();
    // Steps past the 60 ms that were left, to show that neither the movement nor the callback
    // resumes.
    Engine.step(100);
    expect(drawn(modifier)[0]).toBe(40);
    expect(done).toBe(false);
    expect(modifier.isActive()).toBe(false);
  });

  // The number check runs before the logical position or the coordinate is written, so a refused
  // call leaves no half-made move.
  test.each([
    ["setX with text", (m: Modifier) => m.setX("5" as unknown as number)],
    ["addY with NaN", (m: Modifier) => m.addY(Number.NaN)],
    ["setZ with infinity", (m: Modifier) => m.setZ(Number.POSITIVE_INFINITY)],
  ])("%s throws 'param must be a number' and moves nothing", (_case, misuse) => {
    const modifier = new Modifier();
    expect(() => misuse(modifier)).toThrow("param must be a number");
    expect(logical(modifier)).toEqual([0, 0, 0]);
  });
});

describe("scale stage", () => {
  test("starts at scale (1, 1, 1) and animates on its own", () => {
    const modifier = new Modifier();
    expect([...modifier.scaleStage.getTransform()]).toEqual([...Transform.identity]);
    modifier.setScale([2, 3, 1], LINEAR_100);
    Engine.step(100);
    expect([...modifier.scaleStage.getTransform()]).toEqual([...Transform.scale(2, 3, 1)]);
    // The scale is held by a separate modifier and never enters this one's own matrix.
    expect([...modifier.getTransform()]).toEqual([...Transform.identity]);
  });
});
