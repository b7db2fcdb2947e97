/*
 * Checks where surfaces end up once a scene tree has been laid out, reading position, size and
 * opacity back from `surface.spec`. The first tests need no engine: they build a tree by hand and
 * run `layoutTree` on it. Those under "in frames" hang nodes in a context and step a manual clock
 * by 16 ms, so a change made between two steps has to show after the next one. Several of them
 * step through two or three still frames first, so that the change meets a tree already drawn.
 * Entries 12, 13 and 14 of the matrix can be read as x, y and z directly, because the transforms
 * used here are plain translations.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { DerivedSource } from "./changes";
import type { Context } from "./Context";
import { ContainerSurface } from "./ContainerSurface";
import { Engine } from "./Engine";
import type { Frame, MutableFrame } from "./Frame";
import { HeaderFooterLayout } from "./HeaderFooterLayout";
import { layoutTree } from "./layoutTree";
import { Modifier, type ModifierOptions } from "./Modifier";
import { RenderNode } from "./RenderNode";
import type { Renderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";
import { StateModifier } from "./StateModifier";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

// The walk hands a child its parent's own frame where a layout places it in the parent's whole
// box and leaves out the slots that hold nothing; what is drawn stays the same, and every change
// of what a frame is made from reaches the screen in the next frame.

type Place = [x: number, y: number, z?: number, width?: number, height?: number, opacity?: number];

/** A layout of one child, placed with `renderAt(child, frame, ...place)`. */
class PlacedAt {
  constructor(
    private readonly child: RenderNode,
    private readonly place: Place,
  ) {}

  /**
   * Spreading `place` passes just the entries a case gives. For `[5, 0]` the depth, size and
   * opacity arrive as undefined, and `renderAt` has to fill them in from the parent's frame.
   */
  render(frame: Frame, pass: RenderPass): void {
    pass.renderAt(this.child, frame, ...this.place);
  }
}

/**
 * Lays out modifier, layout, child node and surface in a 400 × 800 box and returns what reached
 * the surface. Without `size` the surface fills its box and so reveals the box's width and height;
 * with one it keeps its own size and reveals where the box's corner is.
 */
function placedSpec(
  above: ModifierOptions,
  place: Place,
  size?: [number, number],
): { x: number; y: number; z: number; w: number; h: number; opacity: number } {
  const surface = new Surface({ size: size ?? null });
  const child = new RenderNode();
  child.add(surface);
  const root = new RenderNode();
  root.add(new Modifier(above)).add(new PlacedAt(child, place));
  layoutTree(root, [400, 800]);
  const m = surface.spec.transform;
  return { x: m[12], y: m[13], z: m[14], w: surface.spec.size[0], h: surface.spec.size[1], opacity: surface.spec.opacity };
}

describe("a box placed by a layout", () => {
  // Above the layout: a 200 × 100 box moved to (10, 20), anchored at its top-left corner unless
  // an origin says otherwise.
  const sized: ModifierOptions = { size: [200, 100], transform: T.translate(10, 20, 0) };
  // With `align` at the parent's top-left corner, the origin alone decides how far the box is
  // pulled back: the centred 200 × 100 box starts at 10 - 100 = -90 and 20 - 50 = -30.
  const centred: ModifierOptions = { ...sized, origin: [0.5, 0.5], align: [0, 0] };
  const topCentre: ModifierOptions = { ...sized, origin: [0.5, 0], align: [0, 0] };
  // The first two rows must agree, as giving the parent's size and an opacity of 1 means the same
  // as leaving them out. Each further row departs from the whole box in a single entry, so a walk
  // that wrongly handed on the parent's frame would fail in the row of the entry it overlooked.
  // For `[5, 0]`, x becomes 10 + 5 = 15 and the rest stays.
  test.each([
    ["the parent's whole box", sized, [0, 0], { x: 10, y: 20, z: 0, w: 200, h: 100, opacity: 1 }],
    ["the parent's whole box, its size given", sized, [0, 0, 0, 200, 100, 1], { x: 10, y: 20, z: 0, w: 200, h: 100, opacity: 1 }],
    ["moved along x", sized, [5, 0], { x: 15, y: 20, z: 0, w: 200, h: 100, opacity: 1 }],
    ["moved along y", sized, [0, 5], { x: 10, y: 25, z: 0, w: 200, h: 100, opacity: 1 }],
    ["moved towards the viewer", sized, [0, 0, 3], { x: 10, y: 20, z: 3, w: 200, h: 100, opacity: 1 }],
    ["narrower", sized, [0, 0, 0, 50], { x: 10, y: 20, z: 0, w: 50, h: 100, opacity: 1 }],
    ["lower", sized, [0, 0, 0, undefined, 40], { x: 10, y: 20, z: 0, w: 200, h: 40, opacity: 1 }],
    ["faded", sized, [0, 0, 0, undefined, undefined, 0.5], { x: 10, y: 20, z: 0, w: 200, h: 100, opacity: 0.5 }],
  ] as const)("%s", (_name, above, place, expected) => {
    // The rows are `as const` and therefore readonly; the copy gives the mutable tuple that
    // `Place` asks for.
    expect(placedSpec(above, [...place])).toEqual(expected);
  });

  // A smaller surface shows where the box's corner is: it sits there, whatever the parent's anchor.
  test.each([
    ["anchored at its top-left", sized, { x: 10, y: 20 }],
    ["centred", centred, { x: -90, y: -30 }],
    ["anchored at its top centre", topCentre, { x: -90, y: 20 }],
    ["anchored at its left middle", { ...sized, origin: [0, 0.5], align: [0, 0] } as const, { x: 10, y: -30 }],
  ] as const)("a surface of its own size in the whole box of a parent %s", (_name, above, expected) => {
    // The numbers tell the corner from the anchor: a 50 × 40 surface centred on the point (10, 20)
    // would start at -15 and 0, not at -90 and -30.
    expect(placedSpec(above, [0, 0], [50, 40])).toEqual({ ...expected, z: 0, w: 50, h: 40, opacity: 1 });
  });
});

// The surface has no size of its own, so a box kept from the first layout would show here as 400 ×
// 800.
test("a tree laid out again at another size is placed anew", () => {
  const surface = new Surface();
  const view = new View();
  view.add(surface);
  const root = new RenderNode();
  root.add(view);
  layoutTree(root, [400, 800]);
  layoutTree(root, [300, 500]);
  expect(surface.spec.size).toEqual([300, 500]);
});

describe("in frames", () => {
  let context: Context;

  // Manual frames are switched on before the context is made, so that a frame runs when a test
  // steps and not in between.
  beforeEach(() => {
    Engine.useManualFrames(0);
    context = Engine.createContext();
    context.setSize([400, 800]);
  });
  // The engine and the document's body are shared by these tests; both are emptied so that one
  // test's layers are not found by the next.
  afterEach(() => {
    Engine.reset();
    document.body.replaceChildren();
  });

  function translation(surface: Surface): [number, number] {
    const m = surface.spec.transform;
    return [m[12], m[13]];
  }

  test("a view in its parent's whole box follows its parent's frame as it moves", () => {
    const x = new AnimatedValue(0);
    const layout = new HeaderFooterLayout();
    const surface = new Surface({ size: [50, 50] });
    const view = new View();
    view.add(surface);
    layout.content.add(view);
    // The function alone does not tell what it reads. The list `[x]` names the value whose changes
    // have to reach the modifier, and through it the view two levels down.
    context.add(new Modifier({ transform: new DerivedSource([x], () => T.translate(x.get(), 0, 0)) })).add(layout);
    Engine.step(16);
    expect(translation(surface)).toEqual([0, 0]);
    x.set(30);
    Engine.step(16);
    expect(translation(surface)).toEqual([30, 0]);
    // The element is checked as well, since a correct spec that was not written to the style would
    // leave the surface unmoved on the screen.
    expect(surface.element?.style.transform).toContain("30");
    // Going back to the starting value must count as a change too, or the surface would stay at
    // 30.
    x.set(0);
    Engine.step(16);
    expect(translation(surface)).toEqual([0, 0]);
  });

  test("a slot that was empty is drawn from the frame it is filled in; one emptied gives up its surfaces", () => {
    const layout = new HeaderFooterLayout({ headerSize: 70, footerSize: 50 });
    const content = new Surface();
    layout.content.add(content);
    context.add(layout);
    // Header and footer are empty for two frames, so both slots have already been left out by the
    // time they are filled.
    Engine.steps(2, 16);
    const header = new Surface();
    const footer = new Surface();
    layout.header.add(header);
    layout.footer.add(footer);
    Engine.step(16);
    // Of the height of 800 the header takes 70 and the footer 50. The content gets the remaining
    // 680 from y = 70, and the footer starts at 70 + 680 = 750.
    expect([header, content, footer].map((s) => [...translation(s), s.spec.size[1]])).toEqual([
      [0, 0, 70],
      [0, 70, 680],
      [0, 750, 50],
    ]);
    // The surfaces are listed in the order of the slots, although the content was in the layer
    // before the header.
    expect(context.surfaces()).toEqual([header, content, footer]);
    // Clearing the slot takes effect with the next frame: the context no longer lists the footer,
    // and the surface has let go of its element.
    layout.footer.clear();
    Engine.step(16);
    expect(context.surfaces()).toEqual([header, content]);
    expect(footer.element).toBeNull();
  });

  // A skipped subtree is asked next time about the stamp of this frame's start: what changes
  // after it was skipped, still in this frame, must reach the next one.
  test.each([
    [
      "a view",
      (inner: RenderNode) => {
        const view = new View();
        view.add(inner);
        return view;
      },
    ],
    [
      "the inside of a container that is walked every frame",
      (inner: RenderNode) => {
        const container = new ContainerSurface({ size: [200, 200] });
        container.add(inner);
        // The container moves every frame: it is walked, its inside left as drawn.
        let x = 0;
        const holder = new RenderNode(new Modifier({ transform: () => T.translate(++x, 0, 0) }));
        holder.add(container);
        return holder;
      },
    ],
  ] as const)("%s skipped, then changed later in the same frame, is drawn anew in the next", (_name, holding) => {
    const move = new Modifier({ transform: T.translate(0, 10, 0) });
    const surface = new Surface({ size: [10, 10] });
    const inner = new RenderNode();
    inner.add(move).add(surface);
    let change: (() => void) | null = null;
    // Drawn after the subtree: it changes what the subtree placed, once it has been skipped.
    const later: Renderable = {
      render: () => {
        // The change runs once and is then cleared. Repeated in the following frame, it would mark
        // the subtree as changed again and hide that the first change had been lost.
        change?.();
        change = null;
      },
    };
    context.add(holding(inner));
    // Added after the subtree because its `render` has to run once the subtree has been passed
    // over in the same frame.
    context.add(later);
    Engine.steps(3, 16);
    // Both cases expect x = 0: the container's own sideways movement is not part of the inner
    // surface's transform, which is measured from the container.
    expect(translation(surface)).toEqual([0, 10]);
    change = () => move.transformFrom(T.translate(0, 50, 0));
    // The first step makes the change behind the skipped subtree; the second is the frame that has
    // to show it.
    Engine.step(16);
    Engine.step(16);
    expect(translation(surface)).toEqual([0, 50]);
  });

  function spec(surface: Surface): [number, number, number, number] {
    const m = surface.spec.transform;
    return [m[12], m[13], surface.spec.size[0], surface.spec.size[1]];
  }

  /** A card-like chain: a moving modifier, a layout, a modifier and a view, down to a surface. */
  function chain() {
    const x = new AnimatedValue(0);
    const outer = new Modifier({ transform: new DerivedSource([x], () => T.translate(x.get(), 0, 0)) });
    const layout = new HeaderFooterLayout({ headerSize: 100, footerSize: 100 });
    const inner = new StateModifier({ transform: T.translate(0, 5, 0) });
    // The width follows the box while the height is fixed at 10. A change of the layer's width
    // therefore shows in the surface's size, and a change of the layout's slots in its y.
    const surface = new Surface({ size: [undefined, 10] });
    const view = new View();
    view.add(surface);
    layout.content.add(inner).add(view);
    // At rest the surface lies at y = 100 + 5 = 105, the header's size plus the inner modifier's
    // shift. The header slot is empty, but a size given outright still takes its space.
    context.add(outer).add(layout);
    return { x, outer, layout, inner, surface };
  }

  // Each change reaches the screen in the frame after it, however long the frames were kept.
  test.each([
    ["the value a source follows", (c: ReturnType<typeof chain>) => c.x.set(30), [30, 105, 400, 10]],
    ["a source replaced", (c: ReturnType<typeof chain>) => c.outer.transformFrom(T.translate(0, 40, 0)), [0, 145, 400, 10]],
    [
      "the box a layout places in",
      (c: ReturnType<typeof chain>) => c.layout.setOptions({ headerSize: 150, footerSize: 50 }),
      [0, 155, 400, 10],
    ],
    ["a modifier under the layout", (c: ReturnType<typeof chain>) => c.inner.setTransform(T.translate(7, 5, 0)), [7, 105, 400, 10]],
    ["the layer's size", () => context.setSize([300, 800]), [0, 105, 300, 10]],
  ] as const)("%s moves what is placed below it", (_name, change, expected) => {
    // The rows are set up before `beforeEach` has made a context, so they hold functions, and the
    // chain they act on is built here.
    const c = chain();
    Engine.steps(3, 16);
    expect(spec(c.surface)).toEqual([0, 105, 400, 10]);
    change(c);
    Engine.step(16);
    // The new places add up along the chain: a header of 150 gives 150 + 5 = 155, and an outer
    // shift of 40 gives 40 + 100 + 5 = 145.
    expect(spec(c.surface)).toEqual(expected);
  });

  test("a view drawn straight into the layer follows the layer's size", () => {
    const surface = new Surface();
    const view = new View();
    view.add(surface);
    // No modifier or layout stands between the view and the layer, so the new size can come from
    // nothing but the layer's own frame.
    context.add(view);
    Engine.steps(3, 16);
    context.setSize([300, 500]);
    Engine.step(16);
    expect(spec(surface)).toEqual([0, 0, 300, 500]);
  });

  test("a modifier animating moves what it places in every frame", () => {
    const c = chain();
    Engine.steps(2, 16);
    // The move from 0 to 100 lasts 64 ms, so each frame of 16 ms adds a quarter. The even steps
    // also show that a transition without a curve is linear.
    c.inner.setTransform(T.translate(100, 5, 0), { duration: 64 });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      Engine.step(16);
      seen.push(spec(c.surface)[0]);
    }
    expect(seen).toEqual([25, 50, 75, 100]);
  });

  test("what a renderable of its own places, and a modifier that cannot tell of its changes, are made anew every frame", () => {
    let turn = 0;
    let lift = 0;
    // Neither says when it changes: both are asked for their frames again in every frame.
    const placing: Renderable = {
      render: (frame, pass) => pass.renderWith(placed, frame, T.translate(turn, 0, 0)),
    };
    // Adds to the y translation already in `out`, so it relies on `out` arriving with the parent's
    // transform. `void` discards the sum, leaving the function without a result.
    const lifting = { modify: (_parent: Frame, out: MutableFrame) => void (out.transform[13] += lift) };
    const placedSurface = new Surface({ size: [10, 10] });
    const liftedSurface = new Surface({ size: [10, 10] });
    const placed = new RenderNode(new Modifier({ transform: T.translate(0, 1, 0) }));
    placed.add(placedSurface);
    // The modifier above both stays as it is, so a new place for either surface has to come from
    // asking the two children again.
    const still = context.add(new Modifier({ transform: T.translate(0, 0, 1) }));
    still.add(placing);
    still.add(lifting).add(liftedSurface);
    Engine.steps(3, 16);
    expect([spec(placedSurface), spec(liftedSurface)]).toEqual([
      [0, 1, 10, 10],
      [0, 0, 10, 10],
    ]);
    // These are plain variables, and setting them notifies nobody; a single step must still pick
    // them up.
    turn = 20;
    lift = 4;
    Engine.step(16);
    expect([spec(placedSurface), spec(liftedSurface)]).toEqual([
      [20, 1, 10, 10],
      [0, 4, 10, 10],
    ]);
  });

  test("a container's inside follows the container's box and fading", () => {
    const container = new ContainerSurface({ size: [200, 100] });
    const fade = new StateModifier({ opacity: 1 });
    const filling = new Surface();
    container.add(new Modifier({ transform: T.translate(0, 2, 0) })).add(filling);
    context.add(fade).add(container);
    Engine.steps(3, 16);
    // The filling surface is placed within the container's box: the inner modifier's shift gives y
    // = 2, and its size is the container's.
    expect([...spec(filling), filling.spec.worldOpacity]).toEqual([0, 2, 200, 100, 1]);
    container.setSize([120, 60]);
    Engine.step(16);
    expect([...spec(filling), filling.spec.worldOpacity]).toEqual([0, 2, 120, 60, 1]);
    fade.setOpacity(0);
    Engine.step(16);
    // The fade sits above the container, outside the tree of its inside, so it is `worldOpacity`
    // that has to carry it down. At 0 the element also stops taking pointer events, so an
    // invisible surface catches no taps.
    expect(filling.spec.worldOpacity).toBe(0);
    expect(filling.element?.style.pointerEvents).toBe("none");
  });
});
