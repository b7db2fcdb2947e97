/*
 * Steps the engine by hand in 16 ms frames and counts how often `Surface.render` runs for each
 * surface, then checks those counts against the specs and elements that result. `beforeEach` puts
 * a counting spy on the prototype, and `walksOver` clears the counts, steps the frames and reads
 * them back. Each test draws at least one frame before it measures, because a subtree can only be
 * left as drawn once it has been drawn. A count of 0 means the surface was skipped; a count equal
 * to the number of frames means it was walked in each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { DerivedSource, lastStamp } from "./changes";
import { ContainerSurface } from "./ContainerSurface";
import type { Context } from "./Context";
import { Engine } from "./Engine";
import type { Frame } from "./Frame";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import type { RenderPass } from "./RenderPass";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

// Subtrees left as drawn: what is walked in a frame, what is written, and that what is drawn is
// the same as if everything had been walked.

let context: Context;
/**
 * Walks per surface since the last clear; a surface that was not walked has no entry.
 */
let walked: Map<Surface, number>;

beforeEach(() => {
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([400, 800]);
  walked = new Map();
  // Taken before the spy replaces it, so that counted surfaces are still really drawn. The
  // replacement is a plain function, not an arrow, because it needs the surface as its `this`.
  const render = Surface.prototype.render;
  vi.spyOn(Surface.prototype, "render").mockImplementation(function (this: Surface, frame: Frame, pass: RenderPass) {
    walked.set(this, (walked.get(this) ?? 0) + 1);
    render.call(this, frame, pass);
  });
});
afterEach(() => {
  Engine.reset();
  // The spy sits on the shared prototype; left there, the next `beforeEach` would capture it as
  // the method to call through to.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Frames, then how often each of `surfaces` was walked in them. */
function walksOver(frames: number, ...surfaces: Surface[]): number[] {
  // Drops the walks of earlier frames, such as those that set the test up.
  walked.clear();
  Engine.steps(frames, 16);
  return surfaces.map((surface) => walked.get(surface) ?? 0);
}

function box(name: string): Surface {
  return new Surface({ content: name, size: [100, 50] });
}

/** A view holding `surface` under a modifier placing it at `y`. */
function viewOf(surface: Surface, y: number, modifier = new Modifier({ transform: T.translate(0, y, 0) })): View {
  // A modifier passed in replaces the default one, and `y` then has no effect.
  const view = new View();
  view.add(modifier).add(surface);
  return view;
}

describe("a view unchanged since it was drawn", () => {
  test("is not walked again while its frame stays the same, and keeps its element, place and stacking", () => {
    const still = box("still");
    const moving = box("moving");
    const x = new AnimatedValue(0);
    context.add(viewOf(still, 0));
    // The source names `x` as what it reads, so an animation of `x` counts as a change in this
    // view and not in the one beside it.
    context.add(viewOf(moving, 100, new Modifier({ transform: new DerivedSource([x], () => T.translate(x.get(), 100, 0)) })));
    Engine.step(16);
    const element = still.element;
    const zIndex = element?.style.zIndex;
    x.set(50, { duration: 100 });
    // Three frames cover 48 of the 100 ms, so the animation is still running in each of them.
    expect(walksOver(3, still, moving)).toEqual([0, 3]);
    expect(still.element).toBe(element);
    expect(still.element?.style.zIndex).toBe(zIndex);
    // Compared with the index of `still`, not with an earlier one of its own: the two surfaces
    // must hold different places in the stacking.
    expect(moving.element?.style.zIndex).not.toBe(zIndex);
    expect(still.spec.transform[13]).toBe(0);
  });

  test("is walked again after any change below it, with what changed written", () => {
    const inside = box("inside");
    const node = new RenderNode();
    const view = new View();
    view.add(node).add(inside);
    context.add(view);
    Engine.step(16);
    // Shows that the view is being skipped before the change, so the walk counted next is due to
    // `setSize` alone.
    expect(walksOver(2, inside)).toEqual([0]);

    inside.setSize([120, 50]);
    expect(walksOver(1, inside)).toEqual([1]);
    expect(inside.element?.style.width).toBe("120px");

    const added = box("added");
    node.add(added);
    // The new surface gets its element only by being walked, so adding to a node below the view
    // must end the skipping too.
    Engine.step(16);
    expect(added.element).not.toBeNull();
    expect(walksOver(2, inside, added)).toEqual([0, 0]);
  });

  test("an animated value below it is walked every frame until the animation ends, then no more", () => {
    const fading = box("fading");
    const opacity = new AnimatedValue(1);
    const view = new View();
    view.add(new Modifier({ opacity })).add(fading);
    context.add(view);
    Engine.step(16);
    opacity.set(0, { duration: 48 });
    // The 48 ms end exactly with the third frame. That frame must still be walked, or the end
    // value 0 would never be written.
    expect(walksOver(3, fading)).toEqual([3]);
    expect(fading.element?.style.opacity).toBe("0");
    expect(walksOver(3, fading)).toEqual([0]);
  });

  test("setting an animated value to the value it rests at changes nothing", () => {
    const still = box("still");
    const opacity = new AnimatedValue(1);
    const view = new View();
    view.add(new Modifier({ opacity })).add(still);
    context.add(view);
    Engine.step(16);
    opacity.set(1);
    // If the set counted as a change, the first of these frames would walk the surface.
    expect(walksOver(2, still)).toEqual([0]);
  });

  // The cases hold functions that build the views, because this table is evaluated before
  // `beforeEach` has set up the engine.
  test.each([
    ["a source that is a function", () => viewOf(box("b"), 0, new Modifier({ transform: () => T.translate(0, 10, 0) }))],
    [
      "a view that draws in its own way and cannot tell",
      () => {
        // Draws just what `View` would, but its `render` is no longer `View.prototype.render`, so
        // the inherited `unchangedSince` answers false.
        const view = new (class extends View {
          override render(frame: Frame, pass: RenderPass): void {
            super.render(frame, pass);
          }
        })();
        view.add(box("b"));
        return view;
      },
    ],
  ])("%s is walked every frame", (_case, build) => {
    const view = build();
    context.add(view);
    Engine.step(16);
    walked.clear();
    Engine.steps(3, 16);
    // Each case builds one surface of its own, so the map must hold a single entry with 3 walks
    // for 3 frames.
    expect([...walked.values()]).toEqual([3]);
  });

  test("a different frame walks it again", () => {
    const inside = box("inside");
    const y = new AnimatedValue(0);
    // The moving modifier sits above the view: nothing inside the view changes, only the transform
    // handed down to it. Skipping on the view's own state alone would leave the surface at 0.
    context.add(new Modifier({ transform: new DerivedSource([y], () => T.translate(0, y.get(), 0)) })).add(viewOf(inside, 0));
    Engine.step(16);
    y.set(30);
    expect(walksOver(1, inside)).toEqual([1]);
    expect(inside.spec.transform[13]).toBe(30);
  });
});

describe("a container whose inside is unchanged", () => {
  test("moves as a whole with one write, its inside neither walked nor written", () => {
    const inside = box("inside");
    const x = new AnimatedValue(0);
    const container = new ContainerSurface({ size: [200, 200] });
    container.add(new Modifier({ transform: T.translate(10, 10, 0) })).add(inside);
    context.add(new Modifier({ transform: new DerivedSource([x], () => T.translate(x.get(), 0, 0)) })).add(container);
    Engine.step(16);
    const written = inside.element?.style.transform;
    x.set(80, { duration: 32 });
    // The 32 ms take two frames, so the container is walked twice and stands at 80 after the
    // second.
    expect(walksOver(2, container, inside)).toEqual([2, 0]);
    expect(container.spec.transform[12]).toBe(80);
    // The inside is placed relative to the container's element, so its own transform text stays
    // right while the container moves.
    expect(inside.element?.style.transform).toBe(written);
  });
});

describe("a change deep in a skipped tree", () => {
  test("reaches the DOM in the next frame, while the siblings at every level stay unwalked", () => {
    const deep = box("deep");
    const besideDeep = box("beside deep");
    const besideContainer = box("beside container");
    const besideView = box("beside view");
    // From the top: `outer` holds `middle`, which holds the container and, next to it, a view with
    // `besideContainer`. The container holds `inner`, with `deep` under its modifier and
    // `besideDeep`. `besideView` is in a view next to `outer`.
    const container = new ContainerSurface({ size: [300, 300] });
    const inner = new RenderNode();
    const deepPlace = new Modifier({ transform: T.translate(5, 5, 0) });
    inner.add(deepPlace).add(deep);
    inner.add(besideDeep);
    container.add(inner);
    const middle = new View();
    middle.add(container);
    middle.add(viewOf(besideContainer, 400));
    const outer = new View();
    outer.add(middle);
    context.add(outer);
    context.add(viewOf(besideView, 600));
    Engine.step(16);
    expect(walksOver(2, deep, besideDeep, besideContainer, besideView)).toEqual([0, 0, 0, 0]);

    deep.setContent("changed").setClasses(["marked"]);
    deepPlace.transformFrom(T.translate(5, 40, 0));
    // `besideDeep` hangs directly on the node that holds the change, with no view of its own that
    // could be skipped, so it is walked along. The other two are in unchanged views and stay at 0.
    expect(walksOver(1, deep, besideDeep, besideContainer, besideView)).toEqual([1, 1, 0, 0]);
    expect(deep.spec.transform[13]).toBe(40);
    expect(deep.element?.textContent).toBe("changed");
    expect(deep.element?.classList.contains("marked")).toBe(true);
    expect(deep.element?.parentElement).toBe(container.element);
    expect(walksOver(2, deep, besideDeep)).toEqual([0, 0]);
  });
});

describe("a change made while a frame runs", () => {
  // Where in the frame a change is made decides the frame that draws it; none is lost to a
  // subtree that was left as drawn. The change moves a surface, which only a walk finds.
  function movable(): { inside: Surface; move: () => void; movedBy: () => number; written: () => string | undefined } {
    const inside = box("inside");
    const modifier = new Modifier({ transform: T.translate(0, 0, 0) });
    context.add(viewOf(inside, 0, modifier));
    context.add(viewOf(box("other"), 100));
    // The second frame has nothing to draw anew, so the subtree is already being left as drawn
    // when the change comes.
    Engine.steps(2, 16);
    return {
      inside,
      move: () => modifier.transformFrom(T.translate(0, 30, 0)),
      movedBy: () => inside.spec.transform[13],
      written: () => inside.element?.style.transform,
    };
  }

  // The number says how many frames after the first one stepped the move shows. A postrender
  // listener runs when that frame is already drawn, so its change waits for the next; the others
  // come before the walk.
  test.each([
    ["in a next-frame callback", 0, (change: () => void) => Engine.nextFrame(change)],
    ["in an animation's completion", 0, (change: () => void) => new AnimatedValue(0).set(1, { duration: 16 }, change)],
    ["in a prerender listener", 0, (change: () => void) => Engine.on("prerender", once(change))],
    ["in a postrender listener", 1, (change: () => void) => Engine.on("postrender", once(change))],
    ["between frames", 0, (change: () => void) => change()],
  ])("%s is drawn %i frame(s) later", (_case, late, schedule) => {
    const { move, movedBy, written } = movable();
    const before = written();
    schedule(move);
    Engine.step(16);
    // In the late case the old place, 0, must still stand here; after the second step both cases
    // must show 30.
    expect(movedBy()).toBe(late === 0 ? 30 : 0);
    Engine.step(16);
    expect(movedBy()).toBe(30);
    expect(written()).not.toBe(before);
  });
});

/**
 * A listener left on the engine would run again in the second frame and repeat the change, which
 * could hide that the first one was lost.
 */
function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}

describe("a layer with nothing changed", () => {
  test("touches no element of the page in its frames", async () => {
    const still = box("a");
    context.add(viewOf(still, 0));
    context.add(new Modifier({ opacity: 0.5 })).add(box("b"));
    const container = new ContainerSurface({ size: [200, 200] });
    container.add(box("c"));
    context.add(container);
    Engine.step(16);
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    Engine.steps(3, 16);
    await Promise.resolve();
    expect(observer.takeRecords()).toEqual([]);
    still.setSize([60, 50]);
    Engine.step(16);
    // Only the width differs from the old 100 by 50, so one record is expected, on this surface's
    // element, and none for its neighbours.
    expect(observer.takeRecords().map((record) => record.target)).toEqual([still.element]);
    observer.disconnect();
  });

  test("takes no stamp and writes nothing in its frames", () => {
    context.add(viewOf(box("a"), 0));
    context.add(new Modifier({ opacity: 0.5 })).add(box("b"));
    Engine.step(16);
    // Set up after the first frame, whose commit has to write; only the idle frames are counted.
    const commit = vi.spyOn(Surface.prototype, "commitInto");
    const before = lastStamp();
    Engine.steps(3, 16);
    // With the same surfaces in the same order and none pending, `SurfaceLayer.commit` has nothing
    // to pass to `commitInto`.
    expect(commit).not.toHaveBeenCalled();
    expect(lastStamp()).toBe(before);
  });
});
