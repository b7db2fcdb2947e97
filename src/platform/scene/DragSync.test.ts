/*
 * Drives the drag recogniser with synthetic pointer events and a hand-moved clock, and compares
 * its reports with exact numbers. Before each test a 100 by 100 surface goes into a layer and is
 * drawn once, so that there is an element to press; the test then pipes it into one or two
 * recognisers. Presses go to that element, moves and releases to the window, which is where the
 * recogniser listens for each.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ManualClock, useClock } from "./clock";
import { DragSync, type DragReport } from "./DragSync";
import { Engine } from "./Engine";
import { Surface } from "./Surface";

let clock: ManualClock;
let surface: Surface;

beforeEach(() => {
  Engine.useManualFrames(0);
  clock = new ManualClock(0);
  useClock(clock);
  surface = new Surface({ size: [100, 100] });
  Engine.createContext().add(surface);
  // The surface has no element until a frame draws it, and `pointer` would then skip the press
  // silently because of its `?.`.
  Engine.step();
});
afterEach(() => {
  Engine.reset();
  useClock();
  document.body.replaceChildren();
});

type Seen = [string, number, number, number, number, number, number];

function record(sync: DragSync): Seen[] {
  const seen: Seen[] = [];
  // Copies the numbers out at once: the recogniser rewrites one record for every report, so
  // keeping `r` itself would leave all entries showing the last one.
  const keep = (type: string) => (r: DragReport) =>
    seen.push([type, r.position[0], r.position[1], r.delta[0], r.delta[1], r.velocity[0], r.velocity[1]]);
  sync.on("start", keep("start")).on("update", keep("update")).on("end", keep("end"));
  return seen;
}

function pointer(type: string, x: number, y: number, pointerType = "touch", pointerId = 1, target?: EventTarget): void {
  const event = new PointerEvent(type, { clientX: x, clientY: y, pointerType, pointerId, bubbles: true, button: 0 });
  (target ?? (type === "pointerdown" ? surface.element : window))?.dispatchEvent(event);
}

describe("drag recogniser", () => {
  test.each(["touch", "mouse"])("a %s drag reports start, moves with deltas and velocity, and the total at the end", (kind) => {
    const sync = new DragSync();
    surface.pipe(sync);
    const seen = record(sync);
    pointer("pointerdown", 10, 10, kind);
    clock.advance(16);
    pointer("pointermove", 30, 15, kind);
    clock.advance(16);
    pointer("pointermove", 50, 20, kind);
    clock.advance(16);
    pointer("pointerup", 50, 20, kind);
    // Velocity runs from the oldest sample within 100 ms, here the press at time 0: 20 / 16 =
    // 1.25, then 40 / 32 = 1.25. At the release 48 ms have passed without further travel, hence 40
    // / 48.
    expect(seen).toEqual([
      ["start", 0, 0, 0, 0, 0, 0],
      ["update", 20, 5, 20, 5, 1.25, 0.3125],
      ["update", 40, 10, 20, 5, 1.25, 0.3125],
      ["end", 40, 10, 0, 0, 40 / 48, 10 / 48],
    ]);
    expect(sync.isDragging()).toBe(false);
  });

  test("a pause before release gives no velocity", () => {
    const sync = new DragSync();
    surface.pipe(sync);
    const seen = record(sync);
    pointer("pointerdown", 0, 0);
    clock.advance(16);
    pointer("pointermove", 30, 0);
    clock.advance(300);
    pointer("pointerup", 30, 0);
    // At the release, time 316, the samples taken at 0 and 16 are both older than 100 ms, so there
    // is nothing to measure from and the velocity is 0.
    expect(seen.at(-1)).toEqual(["end", 30, 0, 0, 0, 0, 0]);
  });

  test("direction and scale restrict what is reported", () => {
    const sync = new DragSync({ direction: "x", scale: 2 });
    surface.pipe(sync);
    const seen = record(sync);
    pointer("pointerdown", 0, 0);
    clock.advance(10);
    pointer("pointermove", 5, 40);
    // Only y changes here, and direction "x" turns that into 0, so no second update is sent. The
    // first move gave 5 * 2 = 10.
    pointer("pointermove", 5, 80);
    pointer("pointerup", 5, 80);
    expect(seen.map((s) => s.slice(0, 5))).toEqual([
      ["start", 0, 0, 0, 0],
      ["update", 10, 0, 10, 0],
      ["end", 10, 0, 0, 0],
    ]);
  });

  test("other pointers, and moves after the end, are ignored", () => {
    const sync = new DragSync();
    surface.pipe(sync);
    const seen = record(sync);
    pointer("pointerdown", 0, 0, "touch", 1);
    pointer("pointerdown", 50, 50, "touch", 2);
    pointer("pointermove", 60, 60, "touch", 2);
    pointer("pointerup", 60, 60, "touch", 2);
    pointer("pointermove", 10, 0, "touch", 1);
    pointer("pointercancel", 10, 0, "touch", 1);
    // The cancel already ended the gesture, and with nobody left to follow, the window listeners
    // are gone.
    pointer("pointermove", 99, 0, "touch", 1);
    expect(seen.map((s) => s[0])).toEqual(["start", "update", "end"]);
  });

  test("a mouse may be refused", () => {
    const sync = new DragSync({ mouse: false });
    surface.pipe(sync);
    const seen = record(sync);
    pointer("pointerdown", 0, 0, "mouse");
    pointer("pointermove", 10, 0, "mouse");
    expect(seen).toEqual([]);
  });

  test("a pointer going down elsewhere starts nothing", () => {
    const sync = new DragSync();
    surface.pipe(sync);
    const seen = record(sync);
    // The surface lies inside the body, and an event bubbles upwards only, so this press never
    // reaches it.
    pointer("pointerdown", 0, 0, "touch", 1, document.body);
    pointer("pointermove", 10, 0);
    expect(seen).toEqual([]);
  });
});

describe("several recognisers on one pointer", () => {
  test("hear each move in the order their gestures began; one cancelled hears nothing more of it", () => {
    const first = new DragSync();
    const second = new DragSync();
    const heard: string[] = [];
    first.on("update", () => heard.push("first")).on("end", () => heard.push("first end"));
    second.on("update", () => heard.push("second")).on("end", () => heard.push("second end"));
    // Both hear the same press: the one it reaches first follows the pointer first.
    surface.pipe(first);
    surface.pipe(second);
    pointer("pointerdown", 10, 10);
    pointer("pointermove", 20, 10);
    expect(heard).toEqual(["first", "second"]);
    // Cancelling sends no "end", which is why "first end" is absent from the final list.
    first.cancel();
    expect(first.isDragging()).toBe(false);
    pointer("pointermove", 30, 10);
    pointer("pointerup", 30, 10);
    expect(heard).toEqual(["first", "second", "second", "second end"]);
  });
});
