/*
 * Checks how `Each` keeps its items in step with a live query, and how it handles nodes given to
 * it directly. Timers and frames are under manual control, and every test starts from a fresh
 * collection of two stories. Query tests build the list through `storyList`, advance the timers by
 * 0 ms to let the first documents in, then change the collection and read the list back at once.
 * Tests without a query push nodes or hand over a list, and the gap tests step the engine through
 * an animation.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DocumentCollection } from "../../platform/realtime";
import { Engine, type EventReceiver, layoutTree, type Renderable, StateModifier, Surface, Transform } from "../../platform/scene";
import { Modifier } from "../Modifier";
import { Node } from "../Node";
import { type DocumentNode, Each } from "./Each";

type Story = { _id: string; title: string; rank: number };
type Item = Renderable & DocumentNode<Story>;

let stories: DocumentCollection<Story>;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  stories = new DocumentCollection<Story>(null);
  // Ranks 2 and 3 leave room for a story in front (rank 1), and a rank of 9 takes "b" past "c".
  stories.insert({ _id: "b", title: "Bravo", rank: 2 });
  stories.insert({ _id: "c", title: "Charlie", rank: 3 });
});
afterEach(() => {
  vi.useRealTimers();
  Engine.reset();
});

const byRank = () => stories.find({}, { sort: { rank: 1 } });
const row = (story: Story) => new Surface({ content: story.title, size: [undefined, 40] });
/**
 * `getId` sits on the item held, wrapper included, because `build` makes the wrapper's result
 * carry the document as well.
 */
const ids = (each: Each<Story>) => each.getListViews().map((item) => (item as Item).getId());
/**
 * The items are wrapping `Node`s by default, so the title has to be read from the surface that
 * `getViewAt` finds beneath.
 */
const titles = (each: Each<Story>) => each.getListViews().map((_, i) => (each.getViewAt(i) as Surface).getContent());

/** An Each over the stories by rank, with a log of its events: "type id" and, for nodes, "type title". */
function storyList(options: { scrollview?: EventReceiver } = {}) {
  const each = new Each<Story>({ data: byRank, template: row, ...options });
  const heard: string[] = [];
  for (const type of ["addedAt", "changedAt", "removedAt", "movedTo"]) {
    // The length is read while the event is being emitted, which is what shows whether the list
    // had already changed by then.
    each.on(type, (record: { id: string }) => heard.push(`${type} ${record.id} (${each.getLength()} items)`));
  }
  for (const type of ["addedNode", "changedNode", "removedNode", "movedNode"]) {
    each.on(type, (node: Item) => heard.push(`${type} ${node.record.title}`));
  }
  return { each, heard };
}

describe("over a live query", () => {
  test("starts empty and is filled 0 ms later, in the query's order; a document inserted first comes first", () => {
    const { each, heard } = storyList();
    // The first documents come from a timer, so the listeners attached in `storyList` are in place
    // before any of them is reported.
    expect(each.getLength()).toBe(0);
    vi.advanceTimersByTime(0);
    expect(ids(each)).toEqual(["b", "c"]);
    // Once the query is followed, a change arrives within the call that makes it, so no timer step
    // is needed here.
    stories.insert({ _id: "a", title: "Alpha", rank: 1 });
    expect(ids(each)).toEqual(["a", "b", "c"]);
    expect(titles(each)).toEqual(["Alpha", "Bravo", "Charlie"]);
    // Each record, then its node, both before the list changes.
    expect(heard.slice(-2)).toEqual(["addedAt a (2 items)", "addedNode Alpha"]);
  });

  test("a change rebuilds the node in place; the new one carries the changed document", () => {
    const { each, heard } = storyList();
    vi.advanceTimersByTime(0);
    const before = each.getListViews()[0];
    // The rank stays the same, so the change is reported without a move after it.
    stories.update("b", { $set: { title: "Bravo!" } });
    const after = each.getListViews()[0] as Item;
    expect(after).not.toBe(before);
    expect([after.getId(), after.record.title, titles(each)]).toEqual(["b", "Bravo!", ["Bravo!", "Charlie"]]);
    expect(heard.slice(-2)).toEqual(["changedAt b (2 items)", "changedNode Bravo!"]);
  });

  test("a removal emits removedNode with the node that leaves, then removes it", () => {
    const { each, heard } = storyList();
    vi.advanceTimersByTime(0);
    // Kept before the removal, since index 1 no longer exists afterwards.
    const leaving = each.getListViews()[1];
    const removed: Renderable[] = [];
    each.on("removedNode", (node: Renderable) => removed.push(node));
    stories.remove("c");
    expect(removed).toEqual([leaving]);
    expect(ids(each)).toEqual(["b"]);
    expect(heard.slice(-2)).toEqual(["removedAt c (2 items)", "removedNode Charlie"]);
  });

  test("a change that moves a document rebuilds its node, then takes that node to its new place", () => {
    const { each, heard } = storyList();
    vi.advanceTimersByTime(0);
    const moved: Renderable[] = [];
    each.on("movedNode", (node: Renderable) => moved.push(node));
    // Rank 9 takes "b" from index 0 to index 1. The change is handled first, so the node that
    // moves is the rebuilt one.
    stories.update("b", { $set: { rank: 9 } });
    expect(ids(each)).toEqual(["c", "b"]);
    expect(moved).toEqual([each.getListViews()[1]]);
    expect(heard.slice(-4)).toEqual(["changedAt b (2 items)", "changedNode Bravo", "movedTo b (2 items)", "movedNode Bravo"]);
  });

  test("every node built is piped into the scroll view, and one that leaves is unpiped", () => {
    const triggered: string[] = [];
    const scrollview: EventReceiver = { trigger: (type) => void triggered.push(type) };
    const { each } = storyList({ scrollview });
    vi.advanceTimersByTime(0);
    const first = each.getViewAt(0) as Surface;
    // Emitted on the surface and not on its wrapper, because `build` pipes the template's own node
    // into the scroll view.
    first.emit("press");
    stories.remove("b");
    // "b" has left and is unpiped, so this second press must not arrive; the "slide" from "c"
    // shows that the remaining node is still piped.
    first.emit("press");
    (each.getViewAt(0) as Surface).emit("slide");
    expect(triggered).toEqual(["press", "slide"]);
  });

  test("stop leaves the items as they are", () => {
    const { each } = storyList();
    vi.advanceTimersByTime(0);
    each.stop();
    stories.remove("b");
    expect(ids(each)).toEqual(["b", "c"]);
  });

  test("refuses a query without a template", () => {
    // The constructor itself throws, so no timer step is needed to see it.
    expect(() => new Each<Story>({ data: byRank })).toThrow("template must be a function");
  });
});

describe("wrapping", () => {
  test("by default each node sits in a Node with a Modifier at (0, 0, 0), which carries the document too", () => {
    const { each } = storyList();
    vi.advanceTimersByTime(0);
    const [item] = each.getListViews() as Item[];
    expect(item).toBeInstanceOf(Node);
    expect(item.getId()).toBe("b");
    expect((item as unknown as Node).getSurface()).toBe(each.getViewAt(0));
    const modifier = each.getModifierAt(0);
    expect(modifier).toBeInstanceOf(Modifier);
    // Spread into plain arrays to compare the numbers; a missing modifier would give an empty
    // array and fail.
    expect([...(modifier?.getTransform() ?? [])]).toEqual([...Transform.identity]);
    expect(each.getModifierAt(2)).toBeNull();
  });

  test("setBeforeAdded replaces the wrapper, or drops it", () => {
    const { each } = storyList();
    // Must come before the timer step: the wrapper is applied as a node is built, and items
    // already in the list keep theirs.
    each.setBeforeAdded(null);
    vi.advanceTimersByTime(0);
    expect(each.getListViews()[0]).toBeInstanceOf(Surface);
    expect(each.getViewAt(0)).toBe(each.getListViews()[0]);
    expect(each.getModifierAt(0)).toBeNull();
  });

  test("push and splice wrap only when asked to", () => {
    const each = new Each();
    const plain = new Surface();
    each.push(plain);
    each.push(new Surface(), true);
    // Replaces the bare surface at index 0 with a wrapped one, so both remaining items are
    // `Node`s.
    each.splice(0, 1, new Surface(), true);
    expect(each.getListViews().map((item) => item instanceof Node)).toEqual([true, true]);
    expect(each.getListViews()).not.toContain(plain);
  });

  test("a fixed list becomes the backing list as it is", () => {
    const list: Renderable[] = [new Surface(), new Surface()];
    const each = new Each({ data: list });
    each.push(new Surface());
    // The same array, not a copy: the push shows up in the caller's own list, which grows from 2
    // to 3.
    expect(each.getListViews()).toBe(list);
    expect(list).toHaveLength(3);
  });

  test("forEachMod visits the modifiers from one index to another, inclusive, all by default", () => {
    const each = new Each();
    for (let i = 0; i < 4; i++) each.push(new Surface(), true);
    // Item 4 has no modifier, so the default range, 0 to 4, visits only 0 to 3.
    each.push(new Surface());
    const visited: number[] = [];
    each.forEachMod(1, 2, (_modifier, i) => visited.push(i));
    each.forEachMod(undefined, undefined, (_modifier, i) => visited.push(i));
    expect(visited).toEqual([1, 2, 0, 1, 2, 3]);
  });
});

describe("increaseSpace", () => {
  test("moves the items after the index down, calls back when there, and puts them back in the next frame over their own places", () => {
    const each = new Each();
    const rows = [0, 1, 2].map(() => new Surface({ size: [100, 40] }));
    for (const surface of rows) each.push(surface, true);
    // An own translation of 7 on x, to show that the gap is added to it and does not overwrite it.
    (each.getModifierAt(2) as Modifier).setX(7);
    const place = (i: number) => {
      const [drawn] = layoutTree(each.getListViews()[i], [100, 100]);
      // Elements 12 and 13 of the matrix are the x and y translation. Each item is laid out by
      // itself, so y shows the gap alone and not a place in a list.
      return [drawn.spec.transform[12], drawn.spec.transform[13]];
    };
    let done = 0;
    each.increaseSpace(0, 60, { duration: 100 }, () => done++);
    // Half of the 100 ms, so the items after index 0 are 30 of the 60 px down.
    Engine.step(50);
    expect([place(0), place(1), place(2)]).toEqual([
      [0, 0],
      [0, 30],
      [7, 30],
    ]);
    Engine.step(50);
    // `done` has run, yet the gap is still drawn at 60: the short tween back to 0 takes effect in
    // the next frame.
    expect(done).toBe(1);
    expect([place(1), place(2)]).toEqual([
      [0, 60],
      [7, 60],
    ]);
    Engine.step(1);
    expect([place(1), place(2)]).toEqual([
      [0, 0],
      [7, 0],
    ]);
    // The shift is detached once the gap has closed, leaving the modifier with its own translation
    // only.
    expect((each.getModifierAt(2) as Modifier).getShift()).toBeNull();
  });

  test("leaves items whose modifier is not this library's where they are", () => {
    const each = new Each();
    each.push(new Surface());
    // A `StateModifier` is visited by `forEachMod` but fails the `instanceof Modifier` check, so
    // it gets no shift.
    each.push(new Node({ modifier: new StateModifier(), surface: new Surface() }));
    each.increaseSpace(0, 60, { duration: 100 });
    Engine.step(50);
    expect(each.getModifierAt(1)?.getTransform()).toEqual(Transform.identity);
  });
});
