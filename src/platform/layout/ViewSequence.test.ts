/*
 * Checks how sequences over one backing array share it: where the cursor lands as it steps, and
 * what watchers hear when the list changes. Small named surfaces stand for the items, so most
 * results can be read as lists of names. The change tests compare both the reports and the
 * resulting list, since a watcher that keeps its own records depends on the two agreeing.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { type Renderable, Surface } from "../scene";
import { type SequenceChange, ViewSequence } from "./ViewSequence";

const named = (name: string): Surface => new Surface({ content: name });
const names = (items: readonly Renderable[]) => items.map((item) => (item as Surface).getContent());

afterEach(() => {
  // Puts the real `console.error` back after the test that silences it.
  vi.restoreAllMocks();
});

describe("cursor", () => {
  const nameOf = (sequence: ViewSequence | null) => (sequence ? (sequence.get() as Surface).getContent() : null);

  test.each([
    ["without loop", false, null, null],
    ["with loop", true, "a", "c"],
  ])("%s, next and previous walk the list, and past its ends give %s and %s", (_case, loop, afterLast, beforeFirst) => {
    // With three items, stepping on from index 2 gives 3, which wraps to 3 % 3 = 0 ("a"); stepping
    // back from 0 gives -1, which wraps to (-1 + 3) % 3 = 2 ("c"). Without `loop` both steps give
    // null.
    const first = new ViewSequence({ array: [named("a"), named("b"), named("c")], loop });
    const last = first.getNext()?.getNext() ?? null;
    expect([nameOf(first), nameOf(first.getNext()), nameOf(last), nameOf(last?.getPrevious() ?? null)]).toEqual(["a", "b", "c", "b"]);
    expect(nameOf(last?.getNext() ?? null)).toBe(afterLast);
    expect(nameOf(first.getPrevious())).toBe(beforeFirst);
  });

  test("sequences over one list see each other's changes, and a cursor keeps its index", () => {
    const first = new ViewSequence([named("a"), named("b")]);
    const second = first.getNext() as ViewSequence;
    // The insertion turns [a, b] into [z, a, b]. The cursor of `second` stays at index 1, so it
    // now stands on "a" instead of "b".
    second.splice(0, 0, named("z"));
    expect(names(first.getList())).toEqual(["z", "a", "b"]);
    expect(second.getIndex()).toBe(1);
    expect((second.get() as Surface).getContent()).toBe("a");
  });

  test("drawn as a renderable, it draws the item under its cursor", () => {
    const items = [named("a"), named("b")];
    const sequence = new ViewSequence({ array: items, index: 1 });
    const seen: Renderable[] = [];
    // An own `render` on each item shadows the class's method and records the call, so the empty
    // frame and pass below are never read.
    for (const item of items) item.render = () => void seen.push(item);
    sequence.render({} as never, {} as never);
    expect(seen).toEqual([items[1]]);
  });
});

describe("changes", () => {
  test("watchers hear every change of the list, whichever sequence made it, until they stop", () => {
    const [a, b, c, d] = ["a", "b", "c", "d"].map(named);
    const sequence = new ViewSequence([a, b]);
    const heard: SequenceChange[] = [];
    const stop = sequence.watch((change) => heard.push(change));
    sequence.push(c);
    // The watcher was added through `sequence`, but watchers belong to the array, so a change made
    // through its neighbour is heard too.
    (sequence.getNext() as ViewSequence).splice(0, 1);
    sequence.replace(1, d);
    sequence.move(1, 0);
    // Removes nothing and adds nothing, so no fifth change is reported. The list has gone [a, b],
    // [a, b, c], [b, c], [b, d], [d, b].
    sequence.splice(0, 0);
    expect(heard).toEqual([
      { kind: "splice", index: 2, removed: [], added: [c] },
      { kind: "splice", index: 0, removed: [a], added: [] },
      { kind: "replace", index: 1, removed: c, added: d },
      { kind: "move", from: 1, to: 0, item: d },
    ]);
    expect(sequence.getList()).toEqual([d, b]);
    stop();
    sequence.push(a);
    expect(heard).toHaveLength(4);
  });

  test("a failing watcher is logged and the others are still told", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const sequence = new ViewSequence();
    const heard: string[] = [];
    // The failing watcher is added first, so the second one hears the change only if the error is
    // caught inside the loop.
    sequence.watch(() => {
      throw new Error("broken");
    });
    sequence.watch((change) => heard.push(change.kind));
    sequence.push(named("a"));
    expect(heard).toEqual(["splice"]);
    expect(error).toHaveBeenCalledWith("layout: a sequence watcher failed", expect.any(Error));
  });

  test.each([
    ["splice past the end", (s: ViewSequence) => s.splice(3, 0, named("x")), "index out of range"],
    ["splice a negative count", (s: ViewSequence) => s.splice(0, -1), "count must be a whole number"],
    ["push something not drawn", (s: ViewSequence) => s.push({} as Renderable), "item must be renderable"],
    ["replace past the end", (s: ViewSequence) => s.replace(2, named("x")), "index out of range"],
    ["move past the end", (s: ViewSequence) => s.move(0, 2), "index out of range"],
  ])("misuse (%s) throws and changes nothing", (_case, misuse, message) => {
    // With two items, `splice` still accepts index 2, the place for appending, and refuses 3;
    // `replace` and `move` need an existing item and refuse 2.
    const sequence = new ViewSequence([named("a"), named("b")]);
    expect(() => misuse(sequence)).toThrow(message);
    expect(names(sequence.getList())).toEqual(["a", "b"]);
  });
});
