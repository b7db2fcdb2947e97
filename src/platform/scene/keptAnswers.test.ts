import { afterEach, describe, expect, test, vi } from "vitest";
import { AnimatedValue } from "./AnimatedValue";
import { ChangeMark, DerivedSource, lastStamp, newRound, stamp, trackChanges } from "./changes";
import { ContainerSurface } from "./ContainerSurface";
import type { Frame } from "./Frame";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import type { RenderPass } from "./RenderPass";
import { StateModifier } from "./StateModifier";
import { Surface } from "./Surface";
import * as T from "./Transform";
import { View } from "./View";

// A render node that found its subtree unchanged keeps the answer while other parts of the scene
// take stamps (a drag does, every frame), and is told when something it read changes.

/** A drawn thing that counts how often it is asked, and tells of its changes through a mark. */
class Counted {
  asked = 0;
  readonly mark = new ChangeMark();
  render(_frame: Frame, _pass: RenderPass): void {}
  unchangedSince(since: number): boolean {
    this.asked++;
    return this.mark.unchangedSince(since);
  }
}
trackChanges(Counted.prototype.unchangedSince);

/** One that answers from a flag of its own: nothing can tell a kept answer of its changes. */
class Untold {
  still = true;
  render(_frame: Frame, _pass: RenderPass): void {}
  unchangedSince(_since: number): boolean {
    return this.still;
  }
}

/** Asks `root` after an unrelated change, as the next frame of a drag would. */
function nextFrame(root: RenderNode, since: number): boolean {
  stamp();
  return root.unchangedSince(since);
}

describe("a kept answer", () => {
  test("is given without asking the subtree again while only other things change", () => {
    const leaf = new Counted();
    const root = new RenderNode();
    const view = new View();
    view.add(new Modifier({ transform: T.translate(0, 10, 0) })).add(leaf as never);
    root.add(view);
    const since = lastStamp();
    expect(root.unchangedSince(since)).toBe(true);
    for (let i = 0; i < 5; i++) expect(nextFrame(root, since)).toBe(true);
    expect(leaf.asked).toBe(1);
    // A later stamp to ask about is covered too: unchanged after `since` is unchanged after it.
    expect(root.unchangedSince(lastStamp())).toBe(true);
    expect(leaf.asked).toBe(1);
  });

  // Every kind of change below a kept answer reaches the top, however deep, through views, modifiers and containers.
  const value = new AnimatedValue(0);
  let n = 0;
  const cases: Array<[string, () => { root: RenderNode; change: () => void; animates?: boolean }]> = [
    [
      "a surface's content",
      () => {
        const surface = new Surface({ content: "a" });
        return { root: deep(surface), change: () => surface.setContent(`b${n++}`) };
      },
    ],
    [
      "a node added deep below",
      () => {
        const inner = new RenderNode();
        return { root: deep(inner), change: () => inner.add(new Surface()) };
      },
    ],
    [
      "a node removed deep below",
      () => {
        const inner = new RenderNode();
        const surface = new Surface();
        inner.add(surface);
        return { root: deep(inner), change: () => inner.remove(surface) || inner.add(surface) };
      },
    ],
    [
      "a view's options",
      () => {
        const view = new View();
        view.add(new Surface());
        return { root: deep(view), change: () => view.setOptions({ any: 1 }) };
      },
    ],
    [
      "an animated value a modifier reads, set",
      () => {
        const node = new RenderNode(new Modifier({ transform: new DerivedSource([value], () => T.translate(value.get(), 0, 0)) }));
        node.add(new Surface());
        return { root: deep(node), change: () => value.set(value.get() + 1) };
      },
    ],
    [
      "a state modifier's transition started",
      () => {
        const modifier = new StateModifier({ opacity: 1 });
        const node = new RenderNode(modifier);
        node.add(new Surface());
        return { root: deep(node), change: () => modifier.setOpacity(0, { duration: 100 }), animates: true };
      },
    ],
    [
      "a surface inside a container surface",
      () => {
        const container = new ContainerSurface();
        const surface = new Surface({ content: "a" });
        container.add(surface);
        return { root: deep(container), change: () => surface.setContent(`c${n++}`) };
      },
    ],
  ];
  test.each(cases)("is forgotten when %s changes", (_name, make) => {
    const { root, change, animates } = make();
    const since = lastStamp();
    expect(root.unchangedSince(since)).toBe(true);
    expect(nextFrame(root, since)).toBe(true);
    change();
    expect(root.unchangedSince(since)).toBe(false);
    // Asked about the stamp after the change, it is unchanged again, and kept again.
    if (animates) return;
    const after = lastStamp();
    expect(root.unchangedSince(after)).toBe(true);
    change();
    expect(root.unchangedSince(after)).toBe(false);
  });

  test("is not kept above a check that cannot tell of its changes, which is asked every time", () => {
    const untold = new Untold();
    const root = deep(new RenderNode(untold as never));
    const since = lastStamp();
    expect(root.unchangedSince(since)).toBe(true);
    expect(nextFrame(root, since)).toBe(true);
    untold.still = false;
    expect(nextFrame(root, since)).toBe(false);
    untold.still = true;
    expect(nextFrame(root, since)).toBe(true);
  });

  test("reaches every node that kept one on a value many of them read", () => {
    // More readers than a value keeps watchers for: the extra ones make it tell the first ones early.
    const shared = new AnimatedValue(0);
    const roots = Array.from({ length: 40 }, () => {
      const node = new RenderNode(new Modifier({ opacity: new DerivedSource([shared], () => shared.get()) }));
      node.add(new Surface());
      return deep(node);
    });
    const since = lastStamp();
    for (const root of roots) expect(root.unchangedSince(since)).toBe(true);
    for (const root of roots) expect(nextFrame(root, since)).toBe(true);
    shared.set(1);
    expect(roots.filter((root) => root.unchangedSince(since))).toEqual([]);
  });

  test("of a sibling is kept while the other sibling changes every frame", () => {
    const still = new Counted();
    const moving = new Surface({ content: "0" });
    const root = new RenderNode();
    root.add(new RenderNode()).add(still as never);
    root.add(moving);
    for (let i = 1; i <= 5; i++) {
      const since = lastStamp();
      moving.setContent(String(i));
      expect(root.unchangedSince(since)).toBe(false);
    }
    expect(still.asked).toBe(1);
    still.mark.touch();
    const since = lastStamp() - 1;
    expect(root.unchangedSince(since)).toBe(false);
  });
});

describe("the path down to what changes every frame", () => {
  afterEach(() => vi.restoreAllMocks());

  /** A card three nodes and a view down, moved through a value, beside a still subtree. */
  function dragged() {
    const position = new AnimatedValue(0);
    const card = new RenderNode(new Modifier({ transform: new DerivedSource([position], () => T.translate(position.get(), 0, 0)) }));
    card.add(new Surface({ content: "card" }));
    const still = new Counted();
    const root = deep(card);
    root.add(new RenderNode()).add(still as never);
    return { root, position, still };
  }

  test('answers "changed" at every level without being asked down again while it moves', () => {
    const { root, position, still } = dragged();
    expect(root.unchangedSince(lastStamp())).toBe(true);
    const finds = vi.spyOn(RenderNode.prototype, "findUnchangedSince");
    for (let x = 1; x <= 5; x++) {
      // A frame: a pointer move or two, then the layer's draw asks.
      const since = lastStamp();
      position.set(x);
      position.set(x + 0.5);
      newRound();
      expect(root.unchangedSince(since)).toBe(false);
    }
    // A frame with no move: unchanged since the last one, with no look down either.
    newRound();
    expect(root.unchangedSince(lastStamp())).toBe(true);
    expect(finds).not.toHaveBeenCalled();
    expect(still.asked).toBe(1);
  });

  test("hears of a source replaced beside a move, and of what the new source follows", () => {
    const position = new AnimatedValue(0);
    const other = new AnimatedValue(0);
    const modifier = new Modifier({ transform: new DerivedSource([position], () => T.translate(position.get(), 0, 0)) });
    const node = new RenderNode(modifier);
    node.add(new Surface());
    const root = deep(node);
    expect(root.unchangedSince(lastStamp())).toBe(true);
    const since = lastStamp();
    position.set(1);
    modifier.transformFrom(new DerivedSource([other], () => T.translate(other.get(), 0, 0)));
    expect(root.unchangedSince(since)).toBe(false);
    const later = lastStamp();
    expect(root.unchangedSince(later)).toBe(true);
    other.set(5);
    expect(root.unchangedSince(later)).toBe(false);
  });

  test("still tells of a change beside it, or below it, in the frame it happens", () => {
    const { root, position, still } = dragged();
    for (let x = 1; x <= 3; x++) {
      const since = lastStamp();
      position.set(x);
      root.unchangedSince(since);
    }
    const since = lastStamp();
    expect(root.unchangedSince(since)).toBe(true);
    still.mark.touch();
    expect(root.unchangedSince(since)).toBe(false);
    const later = lastStamp();
    expect(root.unchangedSince(later)).toBe(true);
    position.set(10);
    expect(root.unchangedSince(later)).toBe(false);
  });

  test("of a node given up by its parent no longer reaches that parent", () => {
    const { root, position } = dragged();
    const holder = new RenderNode();
    const child = holder.add(root);
    expect(holder.unchangedSince(lastStamp())).toBe(true);
    holder.remove(child);
    const since = lastStamp();
    expect(holder.unchangedSince(since)).toBe(true);
    for (let x = 1; x <= 3; x++) {
      position.set(x);
      expect(holder.unchangedSince(since)).toBe(true);
    }
  });
});

/** `content` three nodes and a view down. */
function deep(content: RenderNode | View | Surface | ContainerSurface): RenderNode {
  const root = new RenderNode();
  const view = new View();
  view.add(new Modifier({ transform: T.translate(0, 5, 0) })).add(content);
  root.add(new RenderNode()).add(view);
  return root;
}
