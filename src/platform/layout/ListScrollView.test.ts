/*
 * Drives a scrolling list through synthetic pointer, wheel and focus events and hand-stepped
 * frames, then checks positions, reports and drawn elements. Time stands still between frames, so
 * a gesture's speed and a spring's progress follow exactly from the milliseconds passed to
 * `Engine.step`. The usual path is `listOf` to build and settle a list, `recordEvents` to listen,
 * `drag` or a program call to move it, more frames, and then `placeOf` or `getPosition` to read
 * the result. The shared `context` is renewed before each test and must exist before a list is
 * added to it. Numbers expected below follow from the item lengths and the viewport size.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type Context, Engine, type Renderable, setMotionReduced, StateModifier, Surface, trackChanges, View } from "../scene";
import { ListScrollView, type ListScrollViewOptions, type ScrollReport } from "./ListScrollView";

// A list of 300 × 400 px; items are 100 px long unless a test says otherwise.
const WIDTH = 300;
/**
 * Sets the end of the scroll range: ten items of 100 px make 1000 px, so the furthest resting
 * position is 1000 - 400 = 600, a figure many tests rely on.
 */
const HEIGHT = 400;

/**
 * `listOf` reads this at call time, so a test that resets the engine halfway has to assign a new
 * context here before it builds its next list.
 */
let context: Context;

// Fake timers and manual frames both go in before the context is made, so neither a timer nor a
// frame runs until a test asks for it.
beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([WIDTH, HEIGHT]);
});
// Pending timers are run while the fake clock is still installed; after `useRealTimers` they could
// no longer be flushed from here. Emptying the body keeps elements of one test out of the next.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  Engine.reset();
  document.body.replaceChildren();
});

/**
 * The size across the list stays undefined, which leaves it to the list to fill in. The layout
 * test relies on this when it expects a width of 300 for items given only a height.
 */
function block(name: string, length = 100, direction: "x" | "y" = "y"): Surface {
  return new Surface({ content: name, size: direction === "y" ? [undefined, length] : [length, undefined] });
}

function listOf(count: number, options: Partial<ListScrollViewOptions> = {}, length = 100): { list: ListScrollView; items: Surface[] } {
  // The caller's options are spread last, so a test can turn `autoPipeEvents` off although it is
  // on here.
  const list = new ListScrollView({ autoPipeEvents: true, ...options });
  const items = Array.from({ length: count }, (_, i) => block(`item ${i}`, length, options.direction));
  // The null spec puts each item in at once. With the default spec the items would still be fading
  // in when the test begins.
  for (const item of items) list.push(item, null);
  context.add(list);
  // Two frames: drawn, then laid out with the sizes read after the first.
  Engine.steps(2);
  return { list, items };
}

/** Where a drawn item's top-left corner is, or null when it is not drawn. */
function placeOf(surface: Surface): [number, number] | null {
  // A surface outside the drawn range has no element, though its `spec` may still hold an older
  // transform; checking the element first avoids reporting a stale place.
  if (!surface.element) return null;
  // The transform is a flat 4 × 4 matrix with the x shift at index 12 and the y shift at index 13,
  // the same layout the sliding insert spec uses further down.
  const m = surface.spec.transform;
  return [round(m[12]), round(m[13])];
}

/**
 * Three decimals hide floating-point noise from springs and friction while still showing a real
 * difference of a hundredth of a pixel.
 */
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * The pointer id is fixed at 1, so separate calls count as one finger. An undrawn surface passes
 * null as its target, and then nothing is dispatched, so a gesture on it silently does nothing.
 */
function pointer(type: string, x: number, y: number, target: EventTarget | null = window, pointerType = "touch"): void {
  target?.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerType, pointerId: 1, bubbles: true, button: 0 }));
}

/** A gesture on `surface` through `points`, one frame of `frameMs` between moves; released at the last. */
function drag(
  surface: Surface,
  points: readonly [number, number][],
  options: { pointerType?: string; frameMs?: number; release?: boolean } = {},
): void {
  const { pointerType = "touch", frameMs = 16, release = true } = options;
  // Only the press goes to the item's element; moves and release go to `window`, so the gesture
  // continues even when the item has moved from under the finger.
  pointer("pointerdown", points[0][0], points[0][1], surface.element, pointerType);
  for (const [x, y] of points.slice(1)) {
    // The frame comes before the move, so `frameMs` lies between successive points: 20 px per 16
    // ms gives 1.25 px per ms. No frame runs after the last move, so the release happens at the
    // same instant.
    Engine.step(frameMs);
    pointer("pointermove", x, y, window, pointerType);
  }
  const [x, y] = points[points.length - 1];
  // With `release: false` the finger stays down, and the test can change options or send more
  // moves within the same gesture.
  if (release) pointer("pointerup", x, y, window, pointerType);
}

/**
 * Both ends are excluded, so an item that has not started or has already arrived fails. The ends
 * may come in either order, and an undrawn item's undefined gives false.
 */
function middleOf(start: number, end: number, value: number | undefined): boolean {
  return value !== undefined && value > Math.min(start, end) && value < Math.max(start, end);
}

/**
 * The returned array keeps filling as reports arrive, so it can be compared at several moments.
 * Only reports sent after this call are recorded, in the order the list sends them across all four
 * types.
 */
function recordEvents(list: ListScrollView): string[] {
  const seen: string[] = [];
  for (const type of ["scrollstart", "scroll", "scrollend", "edgechange"] as const) {
    list.on(type, (r: ScrollReport) =>
      seen.push(type === "edgechange" ? `edge ${r.edge}` : `${type} ${round(r.position)} ${round(r.distance)}`),
    );
  }
  return seen;
}

describe("layout", () => {
  test.each([
    [
      "y",
      [
        [0, 0],
        [0, 110],
        [0, 220],
      ],
    ],
    [
      "x",
      [
        [0, 0],
        [110, 0],
        [220, 0],
      ],
    ],
  ] as const)("direction %s lays the items out one after another with the spacing between them", (direction, places) => {
    // With 10 px of spacing each item starts 110 px after the one before: 0, 110, 220. The spacing
    // goes between items, so the first one still starts at 0.
    const { items } = listOf(3, { direction, spacing: 10 });
    expect(items.map(placeOf)).toEqual(places);
    expect(items[0].spec.size).toEqual(direction === "y" ? [WIDTH, 100] : [100, HEIGHT]);
  });

  test("an item without a length along the list is one viewport long", () => {
    const list = new ListScrollView({ direction: "x" });
    const pages = [new Surface(), new Surface(), new Surface()];
    list.sequenceFrom(pages);
    context.add(list);
    Engine.step();
    // Drawing reaches half a viewport past the end, 300 + 150 = 450 px. The second page starts at
    // 300 and is drawn; the third starts at 600 and is not, yet it counts in the content length of
    // 900.
    expect(pages.map(placeOf)).toEqual([[0, 0], [300, 0], null]);
    expect(list.getContentLength()).toBe(900);
    expect(list.getMaxPosition()).toBe(600);
  });

  test("only items near the viewport are drawn; the others give up their elements", () => {
    const { list, items } = listOf(30);
    const drawn = () => items.flatMap((item, i) => (item.element ? [i] : []));
    // 400 px viewport plus half a viewport beyond its end.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    list.setPosition(1000);
    Engine.step();
    // At position 1000 the drawn range runs from 800 to 1600. Item 7 ends exactly at 800 and item
    // 16 starts exactly at 1600, so items that merely touch the range are included at both ends.
    expect(drawn()).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(placeOf(items[10])).toEqual([0, 0]);
  });

  test("an item whose size changes is laid out again in the next frame, without a call on the list", () => {
    const { items } = listOf(3);
    items[0].setSize([undefined, 150]);
    Engine.step();
    // Growing the first item by 50 px shifts both followers by 50 in a single frame, because flow
    // is off and nothing glides.
    expect(items.map((item) => placeOf(item)?.[1])).toEqual([0, 150, 250]);
  });

  test("items sized by content count as long as those read so far until they are drawn, so a long list draws a screenful", () => {
    // Stands in for a content-sized surface: 0 long until drawn, then 80 px once read.
    class Lazy implements Renderable {
      drawn = 0;
      /**
       * Counting the calls gives `getSize` its switch from unread to read, and lets the test count
       * how many items were ever drawn.
       */
      render(): void {
        this.drawn++;
      }
      /**
       * The unread answer is 0 rather than undefined: a list that took it literally would fit all
       * 1000 items into the viewport and draw them in the first frame.
       */
      getSize(): [undefined, number] {
        return [undefined, this.drawn > 0 ? 80 : 0];
      }
    }
    const list = new ListScrollView();
    const items = Array.from({ length: 1000 }, () => new Lazy());
    list.sequenceFrom(items);
    context.add(list);
    Engine.step();
    const drawnFirst = items.filter((item) => item.drawn > 0).length;
    // 400 px and half a viewport beyond, at 40 px an item before anything has been read.
    expect(drawnFirst).toBe(16);
    Engine.steps(2);
    // Only a few items have been read by now, but the unread ones count as 80 px each as well, so
    // the total is already exact.
    expect(list.getContentLength()).toBe(80 * 1000);
    list.setPosition(8000);
    Engine.steps(2);
    // The first frame drew 16 items. Around position 8000 the range 7800 to 8600 touches items 97
    // to 107, which adds 11, well below the limit of 40.
    expect(items.filter((item) => item.drawn > 0).length).toBeLessThan(40);
    expect(list.getCurrentIndex()).toBe(100);
  });

  test("reflowLayout has every drawn surface read its content's size again", () => {
    const { list, items } = listOf(12);
    // The spies pass calls through, so the surfaces still measure themselves as usual while being
    // counted.
    const measured = items.map((item) => vi.spyOn(item, "measure"));
    list.reflowLayout();
    Engine.step();
    Engine.step();
    // Compares in both directions: the drawn items must have been measured and the undrawn ones
    // among the twelve must not.
    expect(measured.map((spy) => spy.mock.calls.length > 0)).toEqual(items.map((item) => item.element !== null));
  });

  test("with a container the items are drawn inside one clipping element", () => {
    const { items } = listOf(3, { useContainer: true, container: { classes: ["menu"] } });
    // The items' shared parent is the container's element, found from the first item because the
    // list does not hand it out here.
    const container = items[0].element?.parentElement;
    expect(container?.classList.contains("scene-container")).toBe(true);
    expect(container?.classList.contains("menu")).toBe(true);
    expect(items.every((item) => item.element?.parentElement === container)).toBe(true);
    expect(container?.style.width).toBe(`${WIDTH}px`);
  });
});

describe("scrolling by touch and mouse", () => {
  test("a drag moves the content with the finger and reports start, every move and the end", () => {
    const { list, items } = listOf(10);
    const seen = recordEvents(list);
    // The last point repeats the one before, so the finger rests for 200 ms before it lifts. The
    // release then has no speed, and the scroll ends without a flick.
    drag(
      items[1],
      [
        [50, 150],
        [50, 140],
        [50, 100],
        [50, 100],
      ],
      { frameMs: 200 },
    );
    expect(placeOf(items[1])).toEqual([0, 50]);
    Engine.step();
    // The distance is counted from the scroll's start, not from the previous report: 10, then 10 +
    // 40 = 50. The edge report follows the first scroll, as the list leaves its start, and the
    // repeated point adds no report.
    expect(seen).toEqual(["scrollstart 0 0", "scroll 10 10", "edge 0", "scroll 50 50", "scrollend 50 50"]);
  });

  test("scroll reports of a drag come with each move, before any frame is drawn", () => {
    const { list, items } = listOf(10);
    const seen = recordEvents(list);
    pointer("pointerdown", 50, 150, items[1].element);
    pointer("pointermove", 50, 120);
    // No frame is stepped in this test, so these reports can only come from the pointer events
    // themselves.
    expect(seen).toEqual(["scrollstart 0 0", "scroll 30 30", "edge 0"]);
    expect(list.getPosition()).toBe(30);
  });

  test.each([
    [false, 0],
    [true, 40],
  ])("a mouse scrolls only with mouseMove (%s)", (mouseMove, moved) => {
    const { list, items } = listOf(10, { mouseMove });
    drag(
      items[1],
      [
        [50, 150],
        [50, 110],
      ],
      { pointerType: "mouse", frameMs: 200 },
    );
    expect(list.getPosition()).toBe(moved);
  });

  test("events of items not piped in do not scroll; a container passes them on", () => {
    const plain = listOf(10, { autoPipeEvents: false });
    // Without piping the item keeps its pointer events to itself, and the list has no other source
    // for them.
    drag(
      plain.items[1],
      [
        [50, 150],
        [50, 110],
      ],
      { frameMs: 200 },
    );
    expect(plain.list.getPosition()).toBe(0);
    // Clears away the first list before the second is built. Manual frames have to be chosen again
    // after a reset, and the new context needs its size before `listOf` lays anything out.
    Engine.reset();
    Engine.useManualFrames(0);
    context = Engine.createContext();
    context.setSize([WIDTH, HEIGHT]);
    const contained = listOf(10, { autoPipeEvents: false, useContainer: true });
    drag(
      contained.items[1],
      [
        [50, 150],
        [50, 110],
      ],
      { frameMs: 200 },
    );
    // Piping is off here too; the gesture arrives through the container's element, which surrounds
    // the items and so receives the events that bubble up from them.
    expect(contained.list.getPosition()).toBe(40);
  });

  test("turning item piping off and on again later unpipes and pipes the items already in the list, once", () => {
    const { list, items } = listOf(10);
    list.setOptions({ autoPipeEvents: false });
    drag(
      items[1],
      [
        [50, 150],
        [50, 110],
      ],
      { frameMs: 200 },
    );
    expect(list.getPosition()).toBe(0);
    list.setOptions({ autoPipeEvents: true });
    // Turning the option on twice must not pipe an item twice. A doubled pipe would show up as two
    // `dragmove` calls for the single move below.
    list.setOptions({ autoPipeEvents: true });
    const moves = vi.fn();
    list.on("dragmove", moves);
    drag(
      items[1],
      [
        [50, 150],
        [50, 110],
      ],
      { frameMs: 200 },
    );
    expect(list.getPosition()).toBe(40);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  test("enabled false turns user scrolling off, but moving by program still works", () => {
    const { list, items } = listOf(10, { enabled: false });
    const seen = recordEvents(list);
    drag(
      items[1],
      [
        [50, 150],
        [50, 50],
      ],
      { frameMs: 200 },
    );
    expect(list.getPosition()).toBe(0);
    expect(seen).toEqual([]);
    // The second argument false moves at once instead of gliding, so the position can be read
    // without a frame: page 2 starts at 2 × 100 = 200.
    list.goToPage(2, false);
    expect(list.getPosition()).toBe(200);
  });

  test("disabling the list in the middle of a drag stops it following the finger and leaves no flick", () => {
    const { list, items } = listOf(10);
    // The finger stays down after 20 px in 16 ms, a speed of 1.25 px per ms that would carry on as
    // a flick if the list still took the release.
    drag(
      items[1],
      [
        [50, 150],
        [50, 130],
      ],
      { release: false },
    );
    list.setOptions({ enabled: false });
    const heard = vi.fn();
    list.on("dragmove", heard).on("dragend", heard);
    pointer("pointermove", 50, 10);
    pointer("pointerup", 50, 10);
    // Twenty frames give a leftover flick time to show itself. The position must stay at the 20 px
    // scrolled before the list was disabled.
    Engine.steps(20);
    expect(list.getPosition()).toBe(20);
    // Let go: the finger's later moves and its release are not the list's any more.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("taps", () => {
  // The last number counts taps from the click that directly follows the gesture: 4 px of travel
  // lets it through, 40 px swallows it.
  test.each([
    ["a tap with a little jitter still taps", 4, 1],
    ["a drag that scrolled does not also tap what it ends on", 40, 0],
  ])("%s", (_name, travel, taps) => {
    const { items } = listOf(10);
    const tapped = vi.fn();
    items[1].on("click", tapped);
    drag(
      items[1],
      [
        [50, 150],
        [50, 150 - travel],
      ],
      { frameMs: 200 },
    );
    // A browser sends its own click after the release; synthetic pointer events do not, so the
    // test sends one by hand while the list may still be holding clicks back.
    items[1].element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // A later click, in a task of its own, is a tap again.
    vi.runAllTimers();
    items[1].element?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The second click always counts, so the jitter case expects 1 + 1 = 2 and the drag case 0 + 1
    // = 1.
    expect(tapped).toHaveBeenCalledTimes(taps + 1);
  });
});

describe("direction lock", () => {
  // Each gesture is one step from (100, 200); the list scrolls up and down; lock 0.2 is 18°.
  test.each([
    ["straight up", 0, -40, true],
    ["10° off vertical", 40 * Math.tan(Math.PI / 18), -40, true],
    ["exactly 18° off vertical", 40 * Math.tan(Math.PI / 10), -40, true],
    ["25° off vertical", 40 * Math.tan((25 * Math.PI) / 180), -40, false],
    ["sideways", -40, 0, false],
  ])("a %s step scrolls: %s", (_name, dx, dy, scrolls) => {
    const { list, items } = listOf(10, { directionLock: 0.2 });
    const seen = recordEvents(list);
    drag(
      items[2],
      [
        [100, 200],
        [100 + dx, 200 + dy],
      ],
      { frameMs: 300 },
    );
    expect(list.getPosition()).toBe(scrolls ? 40 : 0);
    // A step outside the lock does not merely move by 0 px; the scroll is never reported as
    // started.
    expect(seen.includes("scrollstart 0 0")).toBe(scrolls);
  });

  test("steps are judged one by one, and lifting the lock lets a crossing drag scroll", () => {
    const { list, items } = listOf(10, { directionLock: 0.2 });
    // This step goes 40 px sideways and 10 px up, about 76° off vertical, so it is refused.
    drag(
      items[2],
      [
        [100, 200],
        [60, 190],
      ],
      { release: false },
    );
    expect(list.getPosition()).toBe(0);
    pointer("pointermove", 60, 170);
    // Only the straight 20 px step counts. The 10 px from the refused step are dropped, not made
    // up for later.
    expect(list.getPosition()).toBe(20);
    list.setOptions({ directionLock: null });
    pointer("pointermove", 20, 160);
    pointer("pointerup", 20, 160);
    // Without a lock the step of 40 px sideways and 10 px up scrolls by its vertical part alone:
    // 20 + 10 = 30. Changing the option takes effect within the running gesture.
    expect(list.getPosition()).toBe(30);
  });
});

describe("momentum and edges", () => {
  test("a flick keeps the content moving, slower and slower, until it rests; then the scroll ends once", () => {
    // A hundred items put the end at 9600, far beyond the reach of this flick, so friction alone
    // brings it to rest.
    const { list, items } = listOf(100);
    const ends = vi.fn();
    list.on("scrollend", ends);
    const velocities: number[] = [];
    list.on("scroll", (r: ScrollReport) => velocities.push(round(r.velocity)));
    drag(items[2], [
      [100, 300],
      [100, 280],
      [100, 260],
      [100, 240],
    ]);
    const released = list.getPosition();
    // The finger went up at 20 px per 16 ms: the content moves on towards its end at that speed.
    expect(velocities).toEqual([1.25, 1.25, 1.25]);
    expect(list.getVelocity()).toBe(1.25);
    const speeds: number[] = [];
    let last = released;
    // The cap of 200 frames keeps a scroll that never ends from hanging the run; the checks after
    // the loop would then fail instead.
    for (let i = 0; i < 200 && list.isScrolling(); i++) {
      Engine.step(16);
      speeds.push(list.getPosition() - last);
      last = list.getPosition();
    }
    expect(released).toBe(60);
    // At 1.25 px per ms a 16 ms frame covers 20 px at most, and friction leaves about 19.7, so the
    // flick begins without a pause or a jump.
    expect(speeds[0]).toBeGreaterThan(15);
    // The small tolerance absorbs rounding in the subtraction of two positions; the steps may
    // shrink or stay equal, but not grow.
    expect(speeds.every((speed, i) => i === 0 || speed <= speeds[i - 1] + 1e-9)).toBe(true);
    // Friction of 0.998 per ms: a flick of 1.25 px per ms runs about 1.25 / ln(1 / 0.998) ≈ 624 px.
    expect(list.getPosition()).toBeGreaterThan(60 + 560);
    expect(list.getPosition()).toBeLessThan(60 + 640);
    expect(ends).toHaveBeenCalledTimes(1);
    expect(list.getVelocity()).toBe(0);
  });

  test("pulled past its start the content lags behind the finger, then springs back without overshoot", () => {
    const { list, items } = listOf(10);
    const seen = recordEvents(list);
    drag(
      items[0],
      [
        [100, 50],
        [100, 150],
        [100, 250],
      ],
      { frameMs: 300 },
    );
    // The finger travels 200 px past the start, but the content follows by only part of that,
    // somewhere between 100 and 200 px.
    expect(list.getPosition()).toBeGreaterThan(-200);
    expect(list.getPosition()).toBeLessThan(-100);
    const positions: number[] = [];
    for (let i = 0; i < 100 && list.isScrolling(); i++) {
      Engine.step(16);
      positions.push(list.getPosition());
    }
    // Positions before the start are negative, so a single value above 0 would mean the spring had
    // swung past the edge into the content.
    expect(positions.every((p) => p <= 0)).toBe(true);
    expect(list.getPosition()).toBe(0);
    // Pulled past its start the list is still at its start.
    expect(seen.filter((s) => s.startsWith("edge"))).toEqual([]);
    expect(list.getEdge()).toBe(-1);
    expect(seen.at(-1)).toBe("scrollend 0 0");
  });

  test("a flick into the end runs past it and bounces back to rest exactly at the end", () => {
    const { list, items } = listOf(10);
    list.setPosition(500);
    Engine.step();
    const edges: number[] = [];
    // Listening begins only after the jump to 500, so the report of leaving the start is not among
    // the recorded edges.
    list.on("edgechange", (r: ScrollReport) => edges.push(r.edge));
    // The 100 px drag brings the list from 500 to exactly 600, its end, at about 3 px per ms.
    // Whatever lies beyond that comes from the flick after release.
    drag(items[7], [
      [100, 300],
      [100, 250],
      [100, 200],
    ]);
    let furthest = 0;
    for (let i = 0; i < 200 && list.isScrolling(); i++) {
      Engine.step(16);
      furthest = Math.max(furthest, list.getPosition());
    }
    // Ten pixels beyond the end rule out a mere rounding excess and show a real overrun before the
    // bounce.
    expect(furthest).toBeGreaterThan(list.getMaxPosition() + 10);
    expect(list.getPosition()).toBe(600);
    expect(edges[0]).toBe(1);
  });

  test("without overscroll the content stops at its edges", () => {
    const { list, items } = listOf(10, { overscroll: false });
    drag(
      items[0],
      [
        [100, 50],
        [100, 250],
      ],
      { frameMs: 300 },
    );
    expect(list.getPosition()).toBe(0);
  });

  test("a finger on moving content catches it", () => {
    const { list, items } = listOf(100);
    drag(items[2], [
      [100, 300],
      [100, 260],
      [100, 220],
    ]);
    // Lets the flick run for 80 ms, so the content is really in motion when the finger comes down
    // again.
    Engine.steps(5, 16);
    const caught = list.getPosition();
    pointer("pointerdown", 100, 300, items[3].element);
    Engine.steps(10, 16);
    expect(list.getPosition()).toBe(caught);
    // A resting finger holds the content still, yet the scroll stays open until that finger lifts;
    // the end follows one frame after the release.
    expect(list.isScrolling()).toBe(true);
    pointer("pointerup", 100, 300);
    Engine.step();
    expect(list.isScrolling()).toBe(false);
  });

  test("a dragend listener may halt the flick and go to a page instead", () => {
    const { list, items } = listOf(20, { direction: "x" }, 300);
    list.on("dragend", () => {
      // `halt` comes first so the flick from the release does not compete with the glide to the
      // page. Both calls are made while the list is still handling the release.
      list.halt();
      list.goToPage(1);
    });
    drag(items[0], [
      [250, 100],
      [200, 100],
      [100, 100],
    ]);
    Engine.steps(60, 16);
    // The drag itself reached 150 px and the flick would have gone on from there; page 1 starts at
    // 300 because these items are 300 px long.
    expect(list.getPosition()).toBe(300);
    expect(list.isScrolling()).toBe(false);
  });
});

describe("going to an item", () => {
  test("goToPage glides there with the paging spring and reports the distance", () => {
    const { list } = listOf(20);
    const seen = recordEvents(list);
    list.goToPage(5);
    const path: number[] = [];
    for (let i = 0; i < 60 && list.isScrolling(); i++) {
      Engine.step(16);
      path.push(list.getPosition());
    }
    expect(path[0]).toBeGreaterThan(0);
    // One frame covers only part of the 500 px, which tells a glide from a jump.
    expect(path[0]).toBeLessThan(500);
    // Damping ratio 1: never past the target.
    expect(path.every((p) => p <= 500)).toBe(true);
    expect(list.getPosition()).toBe(500);
    expect(seen[0]).toBe("scrollstart 0 0");
    expect(seen.at(-1)).toBe("scrollend 500 500");
  });

  test.each([
    [{ dampingRatio: 1, period: 350 }, 500],
    [{ dampingRatio: 1, period: 1000 }, 1200],
  ])("a paging spring of %j settles within %i ms", (pagingSpring, within) => {
    const { list } = listOf(20, { pagingSpring });
    list.goToPage(5);
    // For 500 this runs 49 frames of 10 ms, and the list must still be moving at 490 ms; for 1200
    // it is 119 frames, or 1190 ms.
    Engine.steps(within / 10 - 1, 10);
    expect(list.isScrolling()).toBe(true);
    // Adds another 60 percent of the time: 300 ms in the first case, so the list has to be at its
    // target by 790 ms.
    Engine.steps(Math.ceil((within * 0.6) / 10), 10);
    expect(list.getPosition()).toBe(500);
  });

  test("a move at once reports its start and the move at once, and its end in the next frame", () => {
    const { list } = listOf(20);
    const seen = recordEvents(list);
    list.setPosition(250);
    // Start, scroll and edge are reported inside the call itself, with no frame in between. The
    // scroll stays open until the next frame closes it.
    expect(seen).toEqual(["scrollstart 0 0", "scroll 250 250", "edge 0"]);
    expect(list.isScrolling()).toBe(true);
    Engine.step();
    expect(seen.at(-1)).toBe("scrollend 250 250");
  });

  test("a listener of frame-driven reports may move the list again", () => {
    const { list } = listOf(20);
    list.on("scroll", (r: ScrollReport) => {
      // The condition holds only for the report that crosses 200 upwards. On the way back to page
      // 1 the position falls, so the listener does not redirect the list again.
      if (r.position > 200 && r.oldPosition <= 200) list.goToPage(1);
    });
    list.goToPage(10);
    Engine.steps(80);
    expect(list.getPosition()).toBe(100);
    expect(list.isScrolling()).toBe(false);
  });

  test("a failing listener is logged, and the list goes on moving and drawing", () => {
    const { list, items } = listOf(20);
    // Keeps the expected errors out of the test output and records them for the check below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    list.on("scroll", () => {
      throw new Error("broken listener");
    });
    list.goToPage(3);
    Engine.steps(60);
    expect(list.getPosition()).toBe(300);
    expect(placeOf(items[3])).toEqual([0, 0]);
    expect(logged).toHaveBeenCalledWith('layout: a "scroll" listener failed', expect.any(Error));
    logged.mockRestore();
  });

  test("the last items can come only as far as the end of the content", () => {
    const { list } = listOf(10);
    list.goToPage(9, false);
    // Item 9 starts at 900, but the list stops at 1000 - 400 = 600, which already counts as the
    // end edge.
    expect(list.getPosition()).toBe(600);
    expect(list.getEdge()).toBe(1);
  });

  test("going to a page at once before the list was first drawn lands on it in the first frame", () => {
    const list = new ListScrollView({ direction: "x" });
    const pages = [new Surface(), new Surface(), new Surface(), new Surface()];
    list.sequenceFrom(pages);
    list.goToPage(2, false);
    context.add(list);
    // Listening starts after `goToPage`, and the test still expects the start of the scroll: a
    // move asked for before the first layout is reported in the frame that carries it out.
    const seen = recordEvents(list);
    Engine.step();
    expect(placeOf(pages[2])).toEqual([0, 0]);
    expect(list.getPosition()).toBe(600);
    Engine.step();
    expect(seen).toEqual(["scrollstart 0 0", "scroll 600 600", "edge 0", "scrollend 600 600"]);
  });

  test("the target follows its item when items before it change size on the way", () => {
    const { list, items } = listOf(20);
    list.goToPage(5);
    Engine.steps(3);
    items[0].setSize([undefined, 200]);
    Engine.steps(80);
    // Page 5 was at 500 when the glide began. Item 0 grew by 100 on the way, so the list must end
    // at 600 and not at the place first computed.
    expect(list.getPosition()).toBe(600);
  });

  // The values are one below the first index, one past the last of 20 items, and a fraction.
  // Unlike `insert`, this call does not read a negative index as counting from the end.
  test.each([[-1], [20], [1.5]])("goToPage(%s) is refused", (index) => {
    const { list } = listOf(20);
    expect(() => list.goToPage(index)).toThrow("index out of range");
  });
});

describe("flow mode", () => {
  test("items glide with the item spring to new places when a size changes; without flow they jump", () => {
    const flowing = listOf(3, { flow: true });
    flowing.items[0].setSize([undefined, 200]);
    Engine.step(16);
    Engine.step(16);
    // After two frames the second item is on its way from 100 to 200, neither left behind nor
    // already there.
    expect(middleOf(100, 200, placeOf(flowing.items[1])?.[1])).toBe(true);
    Engine.steps(60, 16);
    expect(placeOf(flowing.items[1])).toEqual([0, 200]);

    const jumping = listOf(3);
    jumping.items[0].setSize([undefined, 200]);
    Engine.step(16);
    expect(placeOf(jumping.items[1])).toEqual([0, 200]);
  });

  test("the item spring overshoots a little with damping 0.8 and takes longer with a longer period", () => {
    const quick = listOf(3, { flow: true });
    const slow = listOf(3, { flow: true, itemSpring: { dampingRatio: 0.8, period: 1000 } });
    quick.items[0].setSize([undefined, 200]);
    slow.items[0].setSize([undefined, 200]);
    let furthest = 0;
    // Thirty frames are 480 ms: longer than the quick spring's 300 ms period, so it has swung past
    // 200 and come back, but less than half the slow spring's 1000 ms.
    for (let i = 0; i < 30; i++) {
      Engine.step(16);
      furthest = Math.max(furthest, placeOf(quick.items[1])?.[1] ?? 0);
    }
    expect(furthest).toBeGreaterThan(200);
    // Zero decimals allow a difference of less than half a pixel, since the spring may still be
    // dying out.
    expect(placeOf(quick.items[1])?.[1]).toBeCloseTo(200, 0);
    expect(middleOf(100, 200, placeOf(slow.items[1])?.[1])).toBe(true);
    expect(slow.list.getOptions().itemSpring).toEqual({ dampingRatio: 0.8, period: 1000 });
  });

  test("items coming into view start at their places rather than gliding in from elsewhere", () => {
    const { list, items } = listOf(30, { flow: true });
    list.setPosition(1500);
    Engine.step();
    // Item 15 was not drawn before the jump, so it has no earlier place to glide from and appears
    // directly at 1500 - 1500 = 0.
    expect(placeOf(items[15])).toEqual([0, 0]);
  });
});

describe("inserting and removing", () => {
  test("an inserted item fades in with the item spring while the items after it glide down", () => {
    const { list, items } = listOf(3, { flow: true });
    const added = block("new");
    list.insert(1, added);
    Engine.step(16);
    expect(Number(added.element?.style.opacity)).toBeLessThan(0.2);
    // Only the opacity of the new item is animated. Its place is right from the first frame, while
    // the items after it glide to make room.
    expect(placeOf(added)).toEqual([0, 100]);
    Engine.step(16);
    expect(middleOf(100, 200, placeOf(items[1])?.[1])).toBe(true);
    Engine.steps(60, 16);
    expect(added.element?.style.opacity).toBe("1");
    expect(placeOf(items[1])).toEqual([0, 200]);
    expect(list.getItems()).toEqual([items[0], added, items[1], items[2]]);
  });

  test("a removed item fades out where it was, then leaves; the others take its room", () => {
    const { list, items } = listOf(3);
    expect(list.remove(1)).toBe(items[1]);
    Engine.step(16);
    expect(placeOf(items[1])).toEqual([0, 100]);
    // Both items are at 100 in this frame: the removed one fades where it stood, and the next has
    // already jumped up because flow is off.
    expect(placeOf(items[2])).toEqual([0, 100]);
    expect(Number(items[1].element?.style.opacity)).toBeLessThan(1);
    Engine.steps(60, 16);
    expect(items[1].element).toBeNull();
    expect(list.getItems()).toEqual([items[0], items[2]]);
  });

  test("an item removed by a report inside a frame still fades out", () => {
    const { list, items } = listOf(5);
    list.on("scroll", () => {
      // Scroll reports keep coming during the glide, and removing an item that is no longer in the
      // list throws, so the membership check limits this to one removal.
      if (list.indexOf(items[2]) >= 0) list.remove(items[2]);
    });
    list.goToPage(1);
    Engine.step(16);
    Engine.step(16);
    expect(placeOf(items[2])).not.toBeNull();
    expect(Number(items[2].element?.style.opacity)).toBeLessThan(1);
  });

  test("an insert spec may move the item in, and null inserts it at once", () => {
    const { list } = listOf(1);
    const sliding = block("sliding");
    const plain = block("plain");
    list.push(sliding, { transform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 80, 0, 0, 1], transition: { duration: 100 } });
    list.push(plain, null);
    // A frame of 0 ms draws the new items without advancing the transition, which makes its
    // starting values visible.
    Engine.step(0);
    expect(placeOf(sliding)).toEqual([80, 100]);
    expect(plain.element?.style.opacity).toBe("1");
    Engine.step(50);
    // Half of the 100 ms transition leaves half of the 80 px shift. The shift is added to the
    // item's own place in the list, so y stays 100.
    expect(placeOf(sliding)).toEqual([40, 100]);
    Engine.step(50);
    expect(placeOf(sliding)).toEqual([0, 100]);
  });

  test.each([
    ["insert past the end", (list: ListScrollView) => list.insert(5, block("x")), "index out of range"],
    ["insert an item twice", (list: ListScrollView) => list.push(list.getItem(0) as Renderable), "item is already in the list"],
    ["remove past the end", (list: ListScrollView) => list.remove(3), "index out of range"],
    ["remove a stranger", (list: ListScrollView) => list.remove(block("x")), "item is not in the list"],
    ["insert something not drawable", (list: ListScrollView) => list.push({} as Renderable), "item must be renderable"],
  ])("%s is refused", (_name, act, message) => {
    const { list } = listOf(3);
    expect(() => act(list)).toThrow(message);
  });

  test("a negative index counts from the end", () => {
    const { list, items } = listOf(2);
    const last = block("last");
    const beforeLast = block("before last");
    list.insert(-1, last, null);
    // Counting runs over the places for insertion: -1 is after the last item and -2 just before
    // it. With three items in the list, -2 becomes index 2.
    list.insert(-2, beforeLast, null);
    expect(list.getItems()).toEqual([items[0], items[1], beforeLast, last]);
  });

  test("a removed item piped in by the list no longer scrolls it", () => {
    const { list, items } = listOf(5);
    list.remove(items[1], null);
    // Put straight into the context, the removed item gets an element again and can be dragged;
    // only its link to the list is gone.
    context.add(items[1]);
    Engine.step();
    drag(
      items[1],
      [
        [50, 150],
        [50, 100],
      ],
      { frameMs: 200 },
    );
    expect(list.getPosition()).toBe(0);
  });
});

describe("a list at rest, left as drawn", () => {
  test("is not laid out again while nothing changes", () => {
    const { list, items } = listOf(20);
    // The spy is set after `listOf` has settled the list, so the first layouts are not counted.
    const drawn = vi.spyOn(items[0], "render");
    Engine.steps(5, 16);
    expect(drawn).not.toHaveBeenCalled();
    list.setPosition(50);
    Engine.step(16);
    // One change costs one drawing of the item, even after frames in which it was skipped.
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(placeOf(items[0])).toEqual([0, -50]);
  });

  test("moves from the frame it is asked in, however long it rested", () => {
    const { list } = listOf(20);
    // About half a second of rest. If the glide counted its time from the last layout, its first
    // step would cover most of the way.
    Engine.steps(30, 16);
    list.goToPage(5);
    Engine.step(16);
    // The paging spring's first 16 ms, not the half second the list rested.
    expect(list.getPosition()).toBeGreaterThan(0);
    expect(list.getPosition()).toBeLessThan(100);
  });

  test("still fades out an item removed after it rested, and lets it go", () => {
    const { list, items } = listOf(3);
    Engine.steps(30, 16);
    // The list was no longer being laid out at this point, so the removal has to wake it and keep
    // it going until the fade is over.
    list.remove(1);
    Engine.step(16);
    expect(Number(items[1].element?.style.opacity)).toBeLessThan(1);
    Engine.steps(60, 16);
    expect(items[1].element).toBeNull();
  });
});

describe("a list at rest beside a part of the page that changes every frame", () => {
  // A card dragged beside the list takes stamps every frame: the list's "unchanged" is kept
  // rather than asked again, and must still give way to whatever moves the list.
  class AskedSurface extends Surface {
    asked = 0;
    override unchangedSince(since: number): boolean {
      this.asked++;
      return super.unchangedSince(since);
    }
  }
  trackChanges(AskedSurface.prototype.unchangedSince);

  // Adds a surface that changes in each frame and returns a function that runs such frames. It
  // must be called after the list is drawn, since its three warm-up frames give the list time to
  // come to rest beside the change.
  function besideADrag(): (count: number) => void {
    const moving = new Surface({ content: "0", size: [10, 10] });
    context.add(moving);
    let moves = 0;
    const frames = (count: number): void => {
      for (let i = 0; i < count; i++) {
        // The counter makes the content different each time; setting the same text again might not
        // count as a change.
        moving.setContent(String(++moves));
        Engine.step(16);
      }
    };
    frames(3);
    return frames;
  }

  test("is neither walked nor asked about its items again", () => {
    const list = new ListScrollView();
    const items = Array.from({ length: 10 }, () => new AskedSurface({ size: [undefined, 100] }));
    for (const item of items) list.push(item, null);
    context.add(list);
    Engine.steps(2);
    const frames = besideADrag();
    const drawn = vi.spyOn(items[0], "render");
    // Questions asked while the list was settling do not matter, so the counts start from 0 only
    // now.
    for (const item of items) item.asked = 0;
    frames(10);
    expect(drawn).not.toHaveBeenCalled();
    expect(items.reduce((sum, item) => sum + item.asked, 0)).toBe(0);
  });

  test.each([
    [
      "a wheel",
      (_list: ListScrollView, items: Surface[]) => items[0].element?.dispatchEvent(new WheelEvent("wheel", { bubbles: true, deltaY: 120 })),
      -20,
    ],
    ["a move by program", (list: ListScrollView) => list.setPosition(120), -20],
    ["an item growing", (_list: ListScrollView, items: Surface[]) => items[0].setSize([undefined, 220]), 220],
  ])("moves in the next frame on %s", (_what, move, top) => {
    const { list, items } = listOf(10);
    const frames = besideADrag();
    move(list, items);
    frames(1);
    expect(placeOf(items[1])).toEqual([0, top]);
  });

  test("runs a bounce begun in a frame that resized it to its end, though nothing above it changes after", () => {
    const box = new StateModifier({ size: [WIDTH, HEIGHT] });
    const holder = new View();
    const list = new ListScrollView();
    const items = Array.from({ length: 10 }, (_, i) => block(`item ${i}`));
    for (const item of items) list.push(item, null);
    // Each `add` continues from the node just added, so the list sits inside the view and the view
    // inside the sized box, whose size becomes the list's viewport.
    context.add(box).add(holder).add(list);
    Engine.steps(2);
    // The end for a 400 px viewport. With the box at 600 px the end moves to 1000 - 600 = 400,
    // leaving the list 200 px past it.
    list.setPosition(600);
    const frames = besideADrag();
    // A taller box leaves the list past its new end (400): it springs back there by itself.
    box.setSize([WIDTH, 600]);
    frames(2);
    // Read two frames into the bounce: a value between 400 and 600 shows that it springs back
    // rather than jumping.
    const early = list.getPosition();
    frames(60);
    expect(early).toBeGreaterThan(400);
    expect(early).toBeLessThan(600);
    expect(list.getPosition()).toBe(400);
    expect(placeOf(items[4])).toEqual([0, 0]);
  });
});

describe("keeping the view in place", () => {
  test("when an item above the viewport grows, what is shown stays where it was", () => {
    const { list, items } = listOf(20);
    list.setPosition(500);
    Engine.step();
    items[1].setSize([undefined, 300]);
    Engine.step();
    expect(placeOf(items[5])).toEqual([0, 0]);
    // Item 1 grew by 200 px above the viewport, so the position rises by the same amount, 500 +
    // 200 = 700, and item 5 does not move on screen.
    expect(list.getPosition()).toBe(700);
  });

  test("at the start an item inserted first shows", () => {
    const { list } = listOf(5);
    const first = block("first");
    list.insert(0, first, null);
    Engine.step();
    expect(placeOf(first)).toEqual([0, 0]);
    // Unlike growth above a scrolled viewport, an insertion at the very start does not shift the
    // position; otherwise the new item would be hidden above the edge.
    expect(list.getPosition()).toBe(0);
  });
});

describe("options", () => {
  // The values sit outside or on a limit: a friction of 1 is refused because that range excludes
  // its ends, and a period of 0 because it has to be positive.
  test.each([
    [{ direction: "z" }, 'direction must be "x" or "y"'],
    [{ spacing: -1 }, "spacing must be a number of 0 or more"],
    [{ directionLock: 2 }, "directionLock must be null or a number from 0 to 1"],
    [{ friction: 1 }, "friction must be a number between 0 and 1"],
    [{ itemSpring: { period: 0 } }, "itemSpring period must be a positive number"],
  ])("%j is refused", (options, message) => {
    expect(() => new ListScrollView(options as Partial<ListScrollViewOptions>)).toThrow(message);
  });

  test("the item spring defaults to damping 0.8 and 300 ms, and setting one field keeps the other", () => {
    expect(new ListScrollView().getOptions().itemSpring).toEqual({ dampingRatio: 0.8, period: 300 });
    // The cast lets a spring with a single field past the type, which expects both; the missing
    // damping ratio is filled from the defaults.
    expect(new ListScrollView({ itemSpring: { period: 1000 } as never }).getOptions().itemSpring).toEqual({
      dampingRatio: 0.8,
      period: 1000,
    });
  });
});

describe("wheel, keyboard focus and less motion", () => {
  // The event bubbles, so it can be dispatched on an item and still reach a listener on an element
  // around it.
  function wheel(surface: Surface, init: WheelEventInit): void {
    surface.element?.dispatchEvent(new WheelEvent("wheel", { bubbles: true, ...init }));
  }

  // A `deltaMode` of 1 means lines, counted here as 40 px each: 3 × 40 = 120. A wheel is held to
  // the range from 0 to 600 with no overscroll, and a horizontal list takes `deltaX` and leaves
  // the 300 of `deltaY` aside.
  test.each([
    { what: "a wheel's px", options: {}, init: { deltaY: 120 }, position: 120 },
    { what: "a wheel's lines", options: {}, init: { deltaY: 3, deltaMode: 1 }, position: 120 },
    { what: "past the end", options: {}, init: { deltaY: 5000 }, position: 600 },
    { what: "back past the start", options: {}, init: { deltaY: -50 }, position: 0 },
    { what: "sideways on a vertical list", options: {}, init: { deltaX: 80 }, position: 0 },
    { what: "sideways on a horizontal list", options: { direction: "x" as const }, init: { deltaX: 80, deltaY: 300 }, position: 80 },
    { what: "on a list turned off", options: { enabled: false }, init: { deltaY: 120 }, position: 0 },
  ])("$what scrolls the list to $position in the next frame", ({ options, init, position }) => {
    const { list, items } = listOf(10, options);
    wheel(items[0], init);
    Engine.step();
    expect(list.getPosition()).toBe(position);
  });

  test("wheel steps before the next frame add up, and the scroll is reported like any other", () => {
    const { list, items } = listOf(10);
    const seen = recordEvents(list);
    wheel(items[0], { deltaY: 100 });
    wheel(items[1], { deltaY: 50 });
    Engine.step();
    Engine.step();
    expect(list.getPosition()).toBe(150);
    // Both wheel steps land in the first frame as one scroll of 100 + 50 = 150; the second frame
    // only brings the end.
    expect(seen).toEqual(["scrollstart 0 0", "scroll 150 150", "edge 0", "scrollend 150 150"]);
  });

  // The list moves by what sticks out below 400 plus a margin of 16 px: 550 - 400 + 16 = 166 and
  // 450 - 400 + 16 = 66. An element wholly in view moves nothing.
  test.each([
    { what: "below the list", box: { top: 450, bottom: 550 }, position: 166 },
    { what: "half under its end", box: { top: 350, bottom: 450 }, position: 66 },
    { what: "in view", box: { top: 100, bottom: 200 }, position: 0 },
  ])("an element focused $what is brought into view", ({ box, position }) => {
    const { list, items } = listOf(10);
    const control = document.createElement("button");
    items[0].element?.append(control);
    // Replaces the measurement on this one element, so the test decides where the control appears
    // to be without relying on real page layout.
    control.getBoundingClientRect = () => ({
      ...box,
      left: 0,
      right: 10,
      x: 0,
      y: box.top,
      width: 10,
      height: box.bottom - box.top,
      toJSON: () => box,
    });
    control.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    Engine.step();
    expect(list.getPosition()).toBe(position);
  });

  test("above the list, the focused element's start comes into view", () => {
    const { list, items } = listOf(10);
    list.setPosition(300);
    Engine.step();
    const control = document.createElement("button");
    items[4].element?.append(control);
    control.getBoundingClientRect = () => ({
      top: -80,
      bottom: -20,
      left: 0,
      right: 10,
      x: 0,
      y: -80,
      width: 10,
      height: 60,
      toJSON: () => null,
    });
    control.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    Engine.step();
    // The control's top is 80 px above the viewport, and the same 16 px margin applies on this
    // side: 300 - 80 - 16 = 204.
    expect(list.getPosition()).toBe(204);
  });

  test("with less motion wished, going to an item is a jump in the next frame", () => {
    setMotionReduced(true);
    const { list } = listOf(10);
    list.goToPage(3);
    Engine.step();
    // A glide would still be on its way after one frame, so having arrived at 3 × 100 = 300 shows
    // that the spring was skipped.
    expect(list.getPosition()).toBe(300);
  });
});
