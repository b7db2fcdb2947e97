/*
 * Checks how a node draws its surface, forwards calls to its modifier, and turns touches into
 * "hold", "moveX" and "moveEnd". Tests of the render tree lay a node out directly. Tests of
 * presses go through `drawnNode`, which draws the shared `surface` and logs events in `heard`,
 * then through `pointer`, which sends browser events. Time passes only when a test advances the
 * fake clock, so the hold limit can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine, layoutTree, Modifier as SceneModifier, StateModifier, Surface, Transform } from "../platform/scene";
import { Modifier } from "./Modifier";
import { HOLD_TIME, Node } from "./Node";

let surface: Surface;
let heard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  surface = new Surface({ size: [100, 40] });
  heard = [];
});
afterEach(() => {
  vi.useRealTimers();
  Engine.reset();
  document.body.replaceChildren();
});

/** A node of `surface` drawn in a layer, with every press event it emits written to `heard`. */
function drawnNode(modifier = new Modifier()): Node {
  const node = new Node({ modifier, surface });
  Engine.createContext().add(node);
  // `pointer` presses on the surface's element and silently does nothing without one, so a frame
  // has to run before the first press.
  Engine.step();
  for (const type of ["hold", "moveX", "moveEnd"]) node.on(type, () => heard.push(type));
  return node;
}

function pointer(type: string, x: number, y = 0): void {
  // Moves and releases go to the window, so a drag continues wherever the pointer is.
  const target = type === "pointerdown" ? surface.element : window;
  target?.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerType: "touch", pointerId: 1, bubbles: true, button: 0 }));
}

describe("render tree", () => {
  test("the surface is drawn under the modifier's translation and then its scale stage", () => {
    const modifier = new Modifier({ transform: Transform.translate(30, 40, 0) });
    modifier.setScale([2, 2, 1]);
    const [drawn] = layoutTree(new Node({ modifier, surface }), [300, 300]);
    expect(drawn).toBe(surface);
    // With the translation on the left, the scale leaves it alone: the surface stays at 30, 40 and
    // does not move to 60, 80.
    expect([...drawn.spec.transform]).toEqual([...Transform.multiply(Transform.translate(30, 40, 0), Transform.scale(2, 2, 1))]);
  });

  test("a plain scene modifier places the surface without a scale stage; setters take it at once", () => {
    const node = new Node({ modifier: new SceneModifier(), surface });
    let done = 0;
    // A plain modifier ignores the 100 ms duration, and each `done` runs before its setter
    // returns, so the count is 2 without a frame.
    node.setTransform(Transform.translate(5, 6, 0), { duration: 100 }, () => done++).setOpacity(0.5, null, () => done++);
    const [drawn] = layoutTree(node, [300, 300]);
    expect([drawn.spec.transform[12], drawn.spec.transform[13], drawn.spec.opacity]).toEqual([5, 6, 0.5]);
    expect(done).toBe(2);
    expect(() => node.setX(1)).toThrow("node modifier has no coordinates");
  });

  test("forwards the coordinates of this library's modifier and the state modifier's animations", () => {
    const node = new Node({ modifier: new Modifier(), surface });
    node.addX(10).setY(20).resetZ();
    // Right after the calls the coordinate getters still read 0 while the transform already has 10
    // and 20, so one cannot stand in for the other.
    expect([node.getX(), node.getY(), node.getZ()]).toEqual([0, 0, 0]);
    expect(Transform.getTranslate(node.getTransform() ?? [])).toEqual([10, 20, 0]);
    const state = new Node({ modifier: new StateModifier(), surface });
    state.setTransform(Transform.translate(0, 50, 0), { duration: 100 });
    // Entry 13 is y. No time has passed, so 50 is the end of the animation, not its current place.
    expect(state.getFinalTransform()?.[13]).toBe(50);
  });

  test("the node's events are the surface's", () => {
    const node = new Node({ modifier: new Modifier(), surface });
    const seen: string[] = [];
    // Kept in a constant because removal needs the same function that was added.
    const listener = (word: string) => seen.push(word);
    node.on("said", listener);
    surface.emit("said", "from the surface");
    node.emit("said", "from the node");
    node.removeListener("said", listener);
    node.emit("said", "unheard");
    expect(seen).toEqual(["from the surface", "from the node"]);
  });

  test.each([
    [{ surface: new Surface() }, "node needs a modifier"],
    [{ modifier: new Modifier() }, "node needs a surface"],
  ])("refuses options without both parts", (options, message) => {
    expect(() => new Node(options as never)).toThrow(message);
  });
});

describe("presses", () => {
  test("a press held without moving emits hold once after 500 ms; releasing emits moveEnd", () => {
    drawnNode();
    pointer("pointerdown", 10);
    vi.advanceTimersByTime(HOLD_TIME - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(["hold"]);
    // The hold timer fires once; without a move, waiting longer adds no second "hold".
    vi.advanceTimersByTime(2000);
    pointer("pointerup", 10);
    expect(heard).toEqual(["hold", "moveEnd"]);
  });

  test("a drag emits moveX on every sideways move, and hold again with each move once it is held", () => {
    const node = drawnNode();
    pointer("pointerdown", 10);
    pointer("pointermove", 20);
    pointer("pointermove", 20, 30); // straight down: nothing sideways
    vi.advanceTimersByTime(HOLD_TIME);
    expect(node.isHolding()).toBe(true);
    pointer("pointermove", 25);
    pointer("pointerup", 25);
    // The move to 20 gives "moveX", the timer "hold", the move to 25 "moveX" then "hold", and the
    // release "moveEnd".
    expect(heard).toEqual(["moveX", "hold", "moveX", "hold", "moveEnd"]);
    expect(node.isHolding()).toBe(false);
  });

  test("a press released before 500 ms never holds, and the next press times its hold afresh", () => {
    drawnNode();
    pointer("pointerdown", 10);
    vi.advanceTimersByTime(400);
    pointer("pointerup", 10);
    pointer("pointerdown", 10);
    // 800 ms after the first press but only 400 after the second. A timer left from the first
    // would have fired 100 ms into this one.
    vi.advanceTimersByTime(400);
    expect(heard).toEqual(["moveEnd"]);
    vi.advanceTimersByTime(100);
    expect(heard).toEqual(["moveEnd", "hold"]);
    pointer("pointerup", 10);
  });

  test("after setSurface the presses of the new surface count, not those of the old one", () => {
    const node = drawnNode();
    const old = surface;
    // Reassigned so that `pointer` presses the new element.
    surface = new Surface({ size: [100, 40] });
    node.setSurface(surface);
    Engine.step();
    // Listeners sit on the surface, not the node, so those from `drawnNode` stayed with the old
    // one and the new surface needs its own.
    node.on("moveEnd", () => heard.push("new moveEnd"));
    // Were the node still listening to the old surface, this press and the release below would
    // emit "moveEnd" on the new one.
    old.element?.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "touch", pointerId: 1, bubbles: true }));
    pointer("pointerup", 0);
    expect(heard).toEqual([]);
    pointer("pointerdown", 0);
    pointer("pointerup", 0);
    expect(heard).toEqual(["new moveEnd"]);
  });
});
