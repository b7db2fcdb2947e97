import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { DerivedSource } from "./changes";
import type { Context } from "./Context";
import { Engine } from "./Engine";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

// What a layer's commit writes when most of the scene is left as drawn: only the surfaces that may
// have changed, while the stacking and the set of surfaces stand; everything once they do not.

let context: Context;
let committed: Map<Surface, number>;
// The next commit of a surface throws, as a write to a broken element would.
let failNext = false;

beforeEach(() => {
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([400, 800]);
  committed = new Map();
  failNext = false;
  const commitInto = Surface.prototype.commitInto;
  vi.spyOn(Surface.prototype, "commitInto").mockImplementation(function (this: Surface, parent, layer) {
    committed.set(this, (committed.get(this) ?? 0) + 1);
    if (failNext) {
      failNext = false;
      throw new Error("lost write");
    }
    commitInto.call(this, parent, layer);
  });
});
afterEach(() => {
  Engine.reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function box(name: string): Surface {
  return new Surface({ content: name, size: [100, 50] });
}

/** A view holding `surface` at depth `z`: left as drawn while nothing in it changes. */
function stillView(surface: Surface, z: number): View {
  const view = new View();
  view.add(new Modifier({ transform: T.translate(0, 0, z) })).add(surface);
  return view;
}

/** A view of a surface placed by an animated (x, z): walked whenever they change, else left as drawn. */
function mover(name: string): { surface: Surface; place: AnimatedValue<readonly [number, number]> } {
  const surface = box(name);
  const place = new AnimatedValue<readonly [number, number]>([0, 5]);
  const view = new View();
  view.add(new Modifier({ transform: new DerivedSource([place], () => T.translate(place.get()[0], 0, place.get()[1])) })).add(surface);
  context.add(view);
  return { surface, place };
}

function zIndex(surface: Surface): number {
  return Number(surface.element?.style.zIndex);
}

/** The x of the transform last written to the surface's element. */
function writtenX(surface: Surface): number {
  const text = surface.element?.style.transform ?? "";
  return Number(text.slice("matrix3d(".length, -1).split(",")[12]);
}

function commitsOver(frames: number, ...surfaces: Surface[]): number[] {
  committed.clear();
  Engine.steps(frames, 16);
  return surfaces.map((surface) => committed.get(surface) ?? 0);
}

describe("a layer where one surface moves among still ones", () => {
  test("commits the moving one alone, and every frame's move reaches its element", () => {
    const still = [box("a"), box("b"), box("c")];
    still.forEach((surface, i) => context.add(stillView(surface, i * 10)));
    const { surface: moving, place } = mover("moving");
    Engine.step(16);
    const stacking = still.map(zIndex);
    for (const x of [10, 20, 30]) {
      place.set([x, 5]);
      expect(commitsOver(1, moving, ...still)).toEqual([1, 0, 0, 0]);
      expect(writtenX(moving)).toBe(x);
    }
    expect(still.map(zIndex)).toEqual(stacking);
  });

  test.each([
    [
      "its depth passes a still one's: both are stacked anew",
      (s: Scene) => s.place.set([20, 25]),
      (s: Scene) => expect(zIndex(s.moving)).toBeGreaterThan(zIndex(s.still[2])),
    ],
    [
      "a still one leaves the tree: its element goes",
      (s: Scene) => context.remove(s.views[1]),
      (s: Scene) => expect(s.still[1].element).toBeNull(),
    ],
    [
      "the last one drawn leaves the tree: its element goes",
      (s: Scene) => context.remove(s.views[2]),
      (s: Scene) => expect(s.still[2].element).toBeNull(),
    ],
    [
      "a still one is drawn later in the tree than its twin in depth: it is now in front",
      (s: Scene) => {
        context.remove(s.views[1]);
        s.late.add(s.views[1]);
      },
      (s: Scene) => expect(zIndex(s.still[1])).toBeGreaterThan(zIndex(s.still[2])),
    ],
    [
      "a new one joins",
      (s: Scene) => s.late.add(stillView(s.added, 10)),
      (s: Scene) => expect(zIndex(s.added)).toBeGreaterThan(zIndex(s.still[2])),
    ],
  ])("the same frame as a move: %s", (_case, change, check) => {
    const scene = buildScene();
    scene.place.set([10, 5]);
    Engine.step(16);
    scene.place.set([20, scene.place.get()[1]]);
    change(scene);
    Engine.step(16);
    check(scene);
    expect(writtenX(scene.moving)).toBe(20);
    // Every surface drawn has a stacking rank of its own.
    const zIndexes = [...scene.still, scene.added, scene.moving].filter((s) => s.element).map(zIndex);
    expect(new Set(zIndexes).size).toBe(zIndexes.length);
  });
});

interface Scene {
  still: Surface[];
  views: View[];
  late: RenderNode;
  added: Surface;
  moving: Surface;
  place: AnimatedValue<readonly [number, number]>;
}

/** A mover at depth 5, then three still surfaces at depths 0, 10, 10, then an empty node. */
function buildScene(): Scene {
  const { surface: moving, place } = mover("moving");
  const still = [box("a"), box("b"), box("c")];
  const views = still.map((surface, i) => stillView(surface, i === 0 ? 0 : 10));
  for (const view of views) context.add(view);
  const late = new RenderNode();
  context.add(late);
  Engine.step(16);
  return { still, views, late, added: box("added"), moving, place };
}

describe("a commit that failed", () => {
  test("is made whole by the next commit, even for surfaces left as drawn since", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { surface: first, place: firstPlace } = mover("first");
    const { surface: second, place: secondPlace } = mover("second");
    Engine.step(16);
    failNext = true;
    firstPlace.set([40, 5]);
    secondPlace.set([40, 5]);
    Engine.step(16);
    expect(error).toHaveBeenCalled();
    // Only the second moves now: the first, left as drawn, still waits for its write.
    secondPlace.set([60, 5]);
    Engine.step(16);
    expect(writtenX(first)).toBe(40);
    expect(writtenX(second)).toBe(60);
  });
});
