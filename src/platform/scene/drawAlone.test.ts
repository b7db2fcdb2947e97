import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { DerivedSource, trackChanges } from "./changes";
import { ContainerSurface } from "./ContainerSurface";
import type { Context } from "./Context";
import { Engine } from "./Engine";
import type { Frame } from "./Frame";
import { HeaderFooterLayout } from "./HeaderFooterLayout";
import { Modifier } from "./Modifier";
import type { Renderable } from "./Renderable";
import type { RenderNode } from "./RenderNode";
import type { RenderPass } from "./RenderPass";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

// A view drawn alone is drawn again by itself when a frame's only changes are inside it; any
// other change in the same frame, anything above it that cannot tell of its changes, a new
// set of surfaces or a new size of the view, and the layer is walked whole as before.

/** A card: a surface moved by an animated offset, and a second surface that stands still. */
class Card extends View {
  readonly x = new AnimatedValue(0);
  readonly moved = new Surface({ size: [50, 50] });
  readonly still = new Surface({ size: [10, 10] });
  readonly inner: RenderNode;

  constructor() {
    super();
    this.inner = this.add(new Modifier({ transform: new DerivedSource([this.x], () => T.translate(this.x.get(), 0, 0)) }));
    this.inner.add(this.moved);
    this.add(this.still);
    this.drawAloneWhenOnlyItChanges();
  }
}

/** Passes its frame on to `child` and counts how often the walk goes through it. */
class Counting implements Renderable {
  walks = 0;

  constructor(private readonly child: Renderable & { unchangedSince(since: number): boolean }) {}

  render(frame: Frame, pass: RenderPass): void {
    this.walks++;
    pass.draw(this.child, frame);
  }

  unchangedSince(since: number): boolean {
    return this.child.unchangedSince(since);
  }
}
trackChanges(Counting.prototype.unchangedSince);

const x = (surface: Surface) => surface.spec.transform[12];
const styleX = (surface: Surface) => surface.element?.style.transform ?? "";

let context: Context;

beforeEach(() => {
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([400, 800]);
});
afterEach(() => {
  Engine.reset();
  document.body.replaceChildren();
});

/**
 * A card under a counting node, beside a surface of its own, settled (the tree found quiet), and
 * moved once: the first change of a view drawn alone has the layer walked whole, which learns
 * the view's size.
 */
function stage(): { card: Card; above: Counting; beside: Surface; besideMove: Modifier } {
  const card = new Card();
  const above = new Counting(card);
  const beside = new Surface({ size: [20, 20] });
  const besideMove = new Modifier({ transform: T.translate(0, 100, 0) });
  context.add(above);
  context.add(besideMove).add(beside);
  Engine.steps(3, 16);
  card.x.set(1);
  Engine.steps(2, 16);
  return { card, above, beside, besideMove };
}

describe("a view drawn alone", () => {
  test("is drawn by itself while only it changes: what it moves reaches the screen, the walk above it is not made", () => {
    const { card, above } = stage();
    const walks = above.walks;
    for (const offset of [30, 60, 90]) {
      card.x.set(offset);
      Engine.step(16);
      expect(x(card.moved)).toBe(offset);
      expect(styleX(card.moved)).toContain(String(offset));
    }
    expect(above.walks).toBe(walks);
    expect(context.surfaces()).toEqual([card.moved, card.still, expect.any(Surface)]);
    // Nothing it drew is given up, and a frame with no change draws nothing.
    expect(card.still.element).not.toBeNull();
    Engine.step(16);
    expect(above.walks).toBe(walks);
  });

  test("a change elsewhere in the same frame has the layer walked whole, and both reach the screen", () => {
    const { card, above, beside, besideMove } = stage();
    card.x.set(30);
    besideMove.transformFrom(T.translate(0, 300, 0));
    Engine.step(16);
    expect(x(card.moved)).toBe(30);
    expect(beside.spec.transform[13]).toBe(300);
    expect(above.walks).toBeGreaterThan(0);
    // A later change of the view alone is still drawn, by itself once the tree is found quiet again.
    const walks = above.walks;
    card.x.set(40);
    Engine.step(16);
    expect(x(card.moved)).toBe(40);
    Engine.step(16);
    const quiet = above.walks;
    card.x.set(50);
    Engine.step(16);
    expect(x(card.moved)).toBe(50);
    expect(above.walks).toBe(quiet);
    expect(quiet - walks).toBe(1);
  });

  test("a value read both inside the view and around it has the layer walked whole", () => {
    const shared = new AnimatedValue(0);
    const card = new Card();
    card.inner.add(new Modifier({ opacity: new DerivedSource([shared], () => 1 - shared.get() / 100) })).add(new Surface({ size: [5, 5] }));
    const beside = new Surface({ size: [20, 20] });
    context.add(card);
    context.add(new Modifier({ transform: new DerivedSource([shared], () => T.translate(shared.get(), 0, 0)) })).add(beside);
    Engine.steps(3, 16);
    shared.set(40);
    Engine.step(16);
    expect(x(beside)).toBe(40);
  });

  test("under a modifier that cannot tell when it changes, the layer is walked whole every frame", () => {
    let offsetAbove = 0;
    const card = new Card();
    const above = new Counting(card);
    context.add(new Modifier({ transform: () => T.translate(0, offsetAbove, 0) })).add(above);
    Engine.steps(3, 16);
    card.x.set(30);
    offsetAbove = 70;
    Engine.step(16);
    expect(x(card.moved)).toBe(30);
    expect(card.moved.spec.transform[13]).toBe(70);
    const walks = above.walks;
    card.x.set(60);
    Engine.step(16);
    expect(above.walks).toBe(walks + 1);
  });

  test("a view that meets another set of surfaces is drawn in a whole walk", () => {
    const { card, beside } = stage();
    const added = new Surface({ size: [5, 5] });
    card.x.set(30);
    card.inner.add(added);
    Engine.step(16);
    expect(x(added)).toBe(30);
    expect(context.surfaces()).toEqual([card.moved, added, card.still, beside]);
    expect(added.element).not.toBeNull();
    expect(beside.element?.style.zIndex).toBe("4");
    card.inner.remove(added);
    card.x.set(10);
    Engine.step(16);
    expect(context.surfaces()).not.toContain(added);
    expect(added.element).toBeNull();
    expect(x(card.moved)).toBe(10);
  });

  test("a view whose size changes has the layout around it placed again", () => {
    const card = new Card();
    const layout = new HeaderFooterLayout();
    const content = new Surface();
    layout.header.add(card);
    layout.content.add(content);
    context.add(layout);
    Engine.steps(3, 16);
    expect(content.spec.transform[13]).toBe(50);
    card.x.set(30);
    Engine.steps(2, 16);
    card.x.set(40);
    Engine.step(16);
    // Its size is its first surface's: the header grows, and the content goes down.
    card.moved.setSize([50, 120]);
    Engine.step(16);
    expect(content.spec.transform[13]).toBe(120);
    card.moved.setSize([50, 50]);
    card.x.set(60);
    Engine.step(16);
    expect(content.spec.transform[13]).toBe(50);
    expect(x(card.moved)).toBe(60);
  });

  test("a layer inside the view is drawn with it", () => {
    const card = new Card();
    const box = new ContainerSurface({ size: [100, 100] });
    const inside = new Surface({ size: [10, 10] });
    const insideX = new AnimatedValue(0);
    box.add(new Modifier({ transform: new DerivedSource([insideX], () => T.translate(insideX.get(), 0, 0)) })).add(inside);
    card.inner.add(box);
    context.add(card);
    Engine.steps(3, 16);
    insideX.set(25);
    card.x.set(5);
    Engine.step(16);
    expect(x(inside)).toBe(25);
    expect(styleX(inside)).toContain("25");
    expect(x(box)).toBe(5);
  });

  test("a layer given a new size is walked whole", () => {
    const { card, beside } = stage();
    card.x.set(30);
    context.setSize([300, 600]);
    Engine.step(16);
    expect(x(card.moved)).toBe(30);
    expect(beside.spec.transform[13]).toBe(100);
    expect(card.still.spec.size).toEqual([10, 10]);
  });
});
