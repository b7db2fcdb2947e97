/*
 * Checks where surfaces end up when a scene tree is laid out with no DOM behind it. Each test
 * builds modifiers and surfaces under a root and runs `layoutTree`, which leaves the result in the
 * surfaces' `spec`. The expectations then read transform, size, depth and opacity from there, so
 * layout has to run before a spec is read. Expected positions are worked out by hand from a parent
 * box of 400 by 800.
 */
import { describe, expect, test } from "vitest";
import { ContainerSurface } from "./ContainerSurface";
import { layoutTree } from "./layoutTree";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

const SCREEN = [400, 800] as const;

/**
 * Reads entries 12 to 14 of the matrix, its translation. That is where the surface's own (0, 0)
 * corner lands, so x and y describe the whole box only while nothing is rotated.
 */
function placed(surface: Surface): { x: number; y: number; z: number; w: number; h: number } {
  const m = surface.spec.transform;
  return { x: m[12], y: m[13], z: m[14], w: surface.spec.size[0], h: surface.spec.size[1] };
}

describe("render specs", () => {
  // Align picks a point in the parent and origin the point of the box laid on it. Centred: 400 ×
  // 0.5 − 100 × 0.5 = 150 and 800 × 0.5 − 50 × 0.5 = 375. Size wins over proportions per axis:
  // `[undefined, 70]` keeps the width of 0.5 × 400 = 200 and replaces only the height.
  test.each([
    ["nothing: fills the parent at its top-left", {}, { x: 0, y: 0, w: 400, h: 800 }],
    ["a size alone: top-left", { size: [100, 50] }, { x: 0, y: 0, w: 100, h: 50 }],
    ["origin alone also aligns: centred", { size: [100, 50], origin: [0.5, 0.5] }, { x: 150, y: 375, w: 100, h: 50 }],
    ["origin top-left at the parent's bottom-left", { size: [400, 120], origin: [0, 0], align: [0, 1] }, { x: 0, y: 800, w: 400, h: 120 }],
    ["align only, anchor top-left", { size: [10, 10], align: [1, 1] }, { x: 400, y: 800, w: 10, h: 10 }],
    ["proportions share the parent", { proportions: [0.5, 0.25] }, { x: 0, y: 0, w: 200, h: 200 }],
    ["a size wins over proportions", { proportions: [0.5, 0.5], size: [undefined, 70] }, { x: 0, y: 0, w: 200, h: 70 }],
  ] as const)("%s", (_name, options, expected) => {
    const surface = new Surface();
    const root = new RenderNode();
    root.add(new Modifier(options)).add(surface);
    layoutTree(root, SCREEN);
    expect(placed(surface)).toEqual({ ...expected, z: 0 });
  });

  // The outer origin must be applied to the size set further down, not to the full screen: 200 −
  // 50 = 150 and 400 − 50 = 350. Applied to the screen's own size, it would give 0, 0.
  test("a sized modifier under a centred one stays centred", () => {
    const surface = new Surface();
    const root = new RenderNode();
    root
      .add(new Modifier({ origin: [0.5, 0.5] }))
      .add(new Modifier({ size: [100, 100] }))
      .add(surface);
    layoutTree(root, SCREEN);
    expect(placed(surface)).toMatchObject({ x: 150, y: 350, w: 100, h: 100 });
  });

  // The inner modifier has no size, so its box is the outer 400 by 870 and the pivot is (200,
  // 870). A half turn sends (x, y) to (400 − x, 1740 − y), which leaves the pivot in place.
  test("a rotation turns about the origin point: the card pivot at its bottom centre", () => {
    const surface = new Surface();
    const root = new RenderNode();
    root
      .add(new Modifier({ size: [400, 870] }))
      .add(new Modifier({ origin: [0.5, 1], align: [0.5, 1], transform: T.rotateZ(Math.PI) }))
      .add(surface);
    layoutTree(root, SCREEN);
    const m = surface.spec.transform;
    const pivot = T.apply(m, 200, 870);
    expect(pivot[0]).toBeCloseTo(200, 9);
    expect(pivot[1]).toBeCloseTo(870, 9);
    // Half a turn about the bottom centre puts the top-left corner below and to the right.
    const corner = T.apply(m, 0, 0);
    expect(corner[0]).toBeCloseTo(400, 9);
    expect(corner[1]).toBeCloseTo(1740, 9);
  });

  test("translations add up, opacities multiply, depth is the z of the centre", () => {
    const surface = new Surface({ size: [100, 100] });
    const root = new RenderNode();
    root
      .add(new Modifier({ transform: T.translate(10, 0, 300), opacity: 0.5 }))
      .add(new Modifier({ transform: T.translate(5, 5, 20), opacity: 0.5 }))
      .add(surface);
    // The z values add up to 300 + 20 = 320, and the opacities multiply to 0.5 × 0.5 = 0.25.
    layoutTree(root, SCREEN);
    expect(placed(surface)).toMatchObject({ x: 15, y: 5, z: 320 });
    expect(surface.spec.depth).toBe(320);
    expect(surface.spec.opacity).toBe(0.25);
  });

  test("a surface turned about y keeps its centre's depth", () => {
    const surface = new Surface({ size: [200, 100] });
    const root = new RenderNode();
    root
      .add(new Modifier({ transform: T.translate(0, 0, 600) }))
      .add(new Modifier({ origin: [0.5, 0.5], transform: T.rotateY(1) }))
      .add(surface);
    layoutTree(root, SCREEN);
    // The corner lies 100 from the vertical axis through the centre, so turning by 1 radian shifts
    // its z by about 84. Depth taken from the matrix's translation would therefore change with the
    // angle.
    expect(surface.spec.transform[14]).not.toBeCloseTo(600, 3);
    expect(surface.spec.depth).toBeCloseTo(600, 9);
  });

  test("animated sources are read every pass", () => {
    let x = 0;
    const surface = new Surface({ size: [10, 10] });
    const root = new RenderNode();
    // The transform is a plain function over a local variable, so nothing announces that `x`
    // changed. The second layout sees 42 only by calling the function again.
    root.add(new Modifier({ transform: () => T.translate(x, 0, 0) })).add(surface);
    layoutTree(root, SCREEN);
    x = 42;
    layoutTree(root, SCREEN);
    expect(placed(surface).x).toBe(42);
  });

  test("content-sized dimensions take the measured size; others the parent's", () => {
    const surface = new Surface({ size: [undefined, true] });
    const root = new RenderNode();
    root.add(new Modifier({ origin: [0.5, 0.5] })).add(surface);
    // Layout without a DOM measures nothing, so the height is written into the field by hand. The
    // undefined width takes the parent's 400, and the centred y is 400 − 30 = 370.
    (surface as unknown as { measured: [number, number] }).measured[1] = 60;
    layoutTree(root, SCREEN);
    expect(placed(surface)).toMatchObject({ x: 0, y: 370, w: 400, h: 60 });
    expect(surface.getSize()).toEqual([undefined, 60]);
  });

  test("a surface placed twice in one tree is drawn once, where it is first met", () => {
    const surface = new Surface({ size: [10, 10] });
    const root = new RenderNode();
    root.add(new Modifier({ transform: T.translate(1, 0, 0) })).add(surface);
    root.add(new Modifier({ transform: T.translate(2, 0, 0) })).add(surface);
    expect(layoutTree(root, SCREEN)).toHaveLength(1);
    expect(placed(surface).x).toBe(1);
  });

  test("a container lays its children out in its own box", () => {
    const container = new ContainerSurface({ size: [200, 200] });
    const child = new Surface({ size: [50, 50] });
    // The child is centred in the container's 200 by 200 box, 100 − 25 = 75, and the container's
    // own shift of (100, 100, 50) stays out of its transform. Opacity is kept both ways: 0.5
    // within the container, and 0.5 × 0.5 = 0.25 with the container's own included.
    container.add(new Modifier({ origin: [0.5, 0.5], transform: T.translate(0, 0, 5), opacity: 0.5 })).add(child);
    const root = new RenderNode();
    root.add(new Modifier({ transform: T.translate(100, 100, 50), opacity: 0.5 })).add(container);
    expect(layoutTree(root, SCREEN)).toEqual([container]);
    expect(container.innerSurfaces()).toEqual([child]);
    expect(placed(child)).toMatchObject({ x: 75, y: 75, z: 5 });
    expect(child.spec.opacity).toBe(0.5);
    expect(child.spec.worldOpacity).toBe(0.25);
  });

  test("a view draws its tree and takes its options over its defaults", () => {
    class Badge extends View<{ label: string; colours: { fg: string; bg: string } }> {
      static override DEFAULT_OPTIONS = { label: "new", colours: { fg: "white", bg: "red" } };
      readonly surface = new Surface({ size: [20, 20] });
      constructor(options?: Partial<Badge["options"]>) {
        super(options);
        // `surface` is a field of the subclass, so it exists only once `super` has returned; the
        // tree can't be built before that.
        this.add(new Modifier({ align: [1, 0], origin: [1, 0] })).add(this.surface);
      }
    }
    // `Partial` makes only the top-level options optional, hence the cast for a `colours` without
    // `bg`. The merge goes into the nested object and keeps the default `bg`.
    const badge = new Badge({ colours: { fg: "black" } as never });
    expect(badge.options).toEqual({ label: "new", colours: { fg: "black", bg: "red" } });
    // A second badge without options shows that merging the first one's `fg` did not write into
    // the shared defaults.
    expect(new Badge().options.colours).toEqual({ fg: "white", bg: "red" });
    layoutTree(badge, SCREEN);
    expect(placed(badge.surface)).toMatchObject({ x: 380, y: 0 });
  });
});
