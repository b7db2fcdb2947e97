/*
 * Exercises the scroll view with dispatched pointer events, hand-stepped frames and fake timers,
 * then reads its events, flags and items. A view has to be mounted with `shown` before `drag` is
 * used, because the drag looks up the drawn `.list` element in the document. Event recorders are
 * attached before the movement they are to hear, and the sequence tests change the source and
 * compare what the view holds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ViewSequence } from "../../platform/layout/ViewSequence";
import { DocumentCollection } from "../../platform/realtime";
import { type Context, type DragReport, Engine, Surface } from "../../platform/scene";
import { Each } from "../reactive/Each";
import { Scrollview } from "./Scrollview";
import ScrollviewById from "../Scrollview";

// A scroll view of 300 × 400 px holding ten rows of 100 px: 600 px to scroll.
let context: Context;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([300, 400]);
});
afterEach(() => {
  // Pending timers run while the fake clock is still installed. Emptying the body afterwards keeps
  // the next test's `.list` look-up from finding an old list.
  vi.runAllTimers();
  vi.useRealTimers();
  Engine.reset();
  document.body.replaceChildren();
});

const rows = (count: number) => Array.from({ length: count }, (_, i) => new Surface({ content: `row ${i}`, size: [undefined, 100] }));

/**
 * With `count` left at 0 no sequence is set, for tests that supply their own. The two frames let
 * the items be drawn before a test reads their elements.
 */
function shown(scrollview: Scrollview, count = 0): Scrollview {
  if (count) scrollview.sequenceFrom(rows(count));
  context.add(scrollview);
  Engine.steps(2);
  return scrollview;
}

function pointer(type: string, y: number, target: EventTarget | null = window): void {
  // The default target replaces undefined, not null: if no `.list` is found, the event is silently
  // not sent.
  target?.dispatchEvent(new PointerEvent(type, { clientX: 50, clientY: y, pointerType: "touch", pointerId: 1, bubbles: true, button: 0 }));
}

/** A finger going down on the list at `from`, then through `moves`, a frame apart; lifted unless `release` is false. */
function drag(from: number, moves: readonly number[], release = true): void {
  pointer("pointerdown", from, document.querySelector(".list"));
  for (const y of moves) {
    // The frame comes before the move, so successive moves are 16 ms apart and the list can react
    // between them.
    Engine.step(16);
    pointer("pointermove", y);
  }
  if (release) pointer("pointerup", moves.at(-1) ?? from);
}

/**
 * The returned array goes on filling as events arrive. A numeric position is added to the text, as
 * in `onTop 0`; other data leaves just the type.
 */
function record(scrollview: Scrollview, types: readonly string[]): string[] {
  const heard: string[] = [];
  for (const type of types)
    scrollview.on(type, (data: { position: unknown }) =>
      heard.push(typeof data?.position === "number" ? `${type} ${data.position}` : type),
    );
  return heard;
}

test("is the same class under its short id, and draws its items in a group of class 'list'", () => {
  expect(ScrollviewById).toBe(Scrollview);
  const scrollview = shown(new Scrollview({ container: { classes: ["stories"] } }), 2);
  const group = (scrollview.getItem(0) as Surface).element?.parentElement;
  expect([...(group?.classList ?? [])]).toEqual(expect.arrayContaining(["scene-container", "stories", "list"]));
});

describe("edges", () => {
  test("a drag back to the first row emits onTop once, however long it stays there", () => {
    const scrollview = shown(new Scrollview(), 10);
    scrollview.setPosition(300);
    Engine.step();
    const heard = record(scrollview, ["onTop", "onBottom", "onEdge"]);
    // From 300 px down, the finger's way from 100 to 400 brings the list back to 0. The moves on
    // to 550 pull 150 px further without a second event, and the finger stays down so that the
    // flags are read during the drag.
    drag(100, [200, 300, 400, 450, 500, 550], false);
    expect(heard).toEqual(["onTop 0", "onEdge 0"]);
    expect([scrollview.isOnTop(), scrollview.isOnBottom()]).toEqual([true, false]);
    pointer("pointerup", 550);
  });

  test("reaching the end emits onBottom and an edge below 0; leaving it clears the flags on the next move", () => {
    const scrollview = shown(new Scrollview(), 10);
    const heard = record(scrollview, ["onTop", "onBottom", "onEdge"]);
    scrollview.setPosition(600);
    Engine.step();
    // `setPosition` takes the offset as a positive 600, while the events report it as -600.
    expect(heard).toEqual(["onBottom -600", "onEdge -600"]);
    expect([scrollview.isOnTop(), scrollview.isOnBottom()]).toEqual([false, true]);
    drag(100, [150, 200]);
    expect([scrollview.isOnTop(), scrollview.isOnBottom()]).toEqual([false, false]);
  });

  test("the flags are both false at first, though the list starts at its top", () => {
    const scrollview = shown(new Scrollview());
    expect([scrollview.isOnTop(), scrollview.isOnBottom(), scrollview.getDirection()]).toEqual([false, false, Scrollview.FREEZE]);
  });
});

describe("drags", () => {
  test("report start, each move and the end with the drag's data, and the direction while they last", () => {
    const scrollview = shown(new Scrollview(), 10);
    const seen: string[] = [];
    // The direction is read while the event is being delivered, so each entry holds its value at
    // that moment.
    const note = (type: string) => (drag: DragReport) => seen.push(`${type} ${drag.position[1]} ${scrollview.getDirection()}`);
    scrollview.on("startScroll", note("start")).on("moveScroll", note("move")).on("endScroll", note("end"));
    // The velocity is the drag's over its last 100 ms.
    drag(300, [250, 200, 400]);
    // Positions count from where the finger went down: 250 - 300 = -50, 200 - 300 = -100, 400 -
    // 300 = 100. A finger moving up reads as DOWN, and by the end event the direction is back at
    // FREEZE while the position stays 100.
    expect(seen).toEqual([
      "start 0 0",
      `move -50 ${Scrollview.DOWN}`,
      `move -100 ${Scrollview.DOWN}`,
      `move 100 ${Scrollview.UP}`,
      `end 100 ${Scrollview.FREEZE}`,
    ]);
  });
});

describe("following a sequence", () => {
  type Story = { _id: string; rank: number };

  test("shows an Each's items and follows its inserts, changes, moves and removals in order", () => {
    const stories = new DocumentCollection<Story>(null);
    for (const [id, rank] of [
      ["a", 1],
      ["b", 2],
    ] as const)
      stories.insert({ _id: id, rank });
    const scrollview = shown(new Scrollview());
    const each = new Each<Story>({
      data: () => stories.find({}, { sort: { rank: 1 } }),
      template: (story) => new Surface({ content: story._id, size: [undefined, 100] }),
      scrollview,
    });
    scrollview.sequenceFrom(each);
    vi.advanceTimersByTime(0);
    const order = () => scrollview.getItems();
    expect(order()).toEqual(each.getListViews());
    stories.insert({ _id: "c", rank: 0 });
    stories.update("a", { $set: { rank: 5 } });
    stories.remove("b");
    // No timer or frame runs between the three changes and this check, so the view has to follow
    // them synchronously.
    expect(order()).toEqual(each.getListViews());
    // By rank the order goes from a, b to c, a, b on the insert, to c, b, a once a has rank 5, and
    // to c, a when b is removed.
    expect(each.getListViews().map((_, i) => (each.getViewAt(i) as Surface).getContent())).toEqual(["c", "a"]);
  });

  test("an item rebuilt in place takes its place at once, while one removed fades out", () => {
    const [first, second, rebuilt] = rows(3);
    const sequence = new ViewSequence([first, second]);
    const scrollview = shown(new Scrollview());
    scrollview.sequenceFrom(sequence);
    Engine.steps(2);
    sequence.replace(0, rebuilt);
    sequence.splice(1, 1);
    Engine.step(16);
    // One 16 ms frame tells the two cases apart: the replacement is at full opacity and the item
    // it replaced has lost its element, while the spliced one is still partway through its fade.
    expect(rebuilt.spec.opacity).toBe(1);
    expect(first.element).toBeNull();
    expect(second.spec.opacity).toBeLessThan(1);
  });

  test("a sequence given up for another is no longer followed", () => {
    const sequence = new ViewSequence(rows(2));
    const scrollview = shown(new Scrollview());
    scrollview.sequenceFrom(sequence);
    scrollview.sequenceFrom(rows(1));
    sequence.push(new Surface());
    // The count is that of the one-row array; had the push to the earlier sequence been followed,
    // it would have changed.
    expect(scrollview.getCount()).toBe(1);
  });
});
