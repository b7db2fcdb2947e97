/*
 * Checks the ready-made views by the numbers they give their surfaces. A test builds a view, lays
 * it out with `layoutTree` and compares the boxes, opacities or hidden flags in the surfaces'
 * specs. Animated views depend on the engine's manual clock: stepping it moves the animation on,
 * and a new `layoutTree` call is then needed before the specs show the new state. What
 * `layoutTree` returns, the surfaces drawn, tells which views a lightbox holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine } from "./Engine";
import { FlexibleLayout } from "./FlexibleLayout";
import { Flipper } from "./Flipper";
import { HeaderFooterLayout } from "./HeaderFooterLayout";
import { layoutTree } from "./layoutTree";
import { Lightbox } from "./Lightbox";
import { Modifier } from "./Modifier";
import { RenderNode } from "./RenderNode";
import { Surface } from "./Surface";
import * as T from "./Transform";

const SCREEN = [360, 640] as const;

/**
 * Rounds the position to six decimals, since a turn by `Math.PI` leaves tiny remainders of sines
 * and cosines in the matrix that an exact comparison would reject.
 */
function box(surface: Surface): [number, number, number, number] {
  const m = surface.spec.transform;
  return [Math.round(m[12] * 1e6) / 1e6, Math.round(m[13] * 1e6) / 1e6, surface.spec.size[0], surface.spec.size[1]];
}

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
});

describe("HeaderFooterLayout", () => {
  test("header and footer take their sizes, the content the rest", () => {
    const layout = new HeaderFooterLayout({ headerSize: 70, footerSize: 50 });
    const [header, content, footer] = [new Surface(), new Surface(), new Surface()];
    layout.header.add(header);
    layout.content.add(content);
    layout.footer.add(footer);
    layoutTree(layout, SCREEN);
    // The content's height is 640 - 70 - 50 = 520, which puts the footer at 70 + 520 = 590.
    expect([box(header), box(content), box(footer)]).toEqual([
      [0, 0, 360, 70],
      [0, 70, 360, 520],
      [0, 590, 360, 50],
    ]);
  });

  test("without sizes, a header takes the height its content asks for; empty slots take none", () => {
    const layout = new HeaderFooterLayout();
    const header = new Surface({ size: [undefined, 80] });
    const content = new Surface();
    layout.header.add(header);
    layout.content.add(content);
    layoutTree(layout, SCREEN);
    // The header's height of 80 comes from its surface and the empty footer counts as 0, so 640 -
    // 80 = 560 is left for the content.
    expect(box(content)).toEqual([0, 80, 360, 560]);
  });
});

describe("FlexibleLayout", () => {
  test.each([
    [
      [1, 4, 1],
      [0, 60, 300],
      [60, 240, 60],
    ],
    [
      [1, 5],
      [0, 60],
      [60, 300],
    ],
    [
      [5, 1],
      [0, 300],
      [300, 60],
    ],
  ])("ratios %j share the width", (ratios, offsets, widths) => {
    // One cell is made per ratio. For `[1, 4, 1]` the width of 360 is split into six parts of 60,
    // giving widths of 60, 240 and 60, and each cell starts where the one before it ends.
    const cells = ratios.map(() => new Surface());
    const row = new FlexibleLayout({ ratios }).sequenceFrom(cells);
    layoutTree(row, [360, 70]);
    expect(cells.map((c) => box(c)[0])).toEqual(offsets);
    expect(cells.map((c) => box(c)[2])).toEqual(widths);
    expect(cells.every((c) => c.spec.size[1] === 70)).toBe(true);
  });

  test("items with true keep their own width; ratios share what is left", () => {
    const icon = new Surface({ size: [40, 40] });
    const rest = [new Surface(), new Surface()];
    const row = new FlexibleLayout({ ratios: [true, 1, 3] }).sequenceFrom([icon, ...rest]);
    layoutTree(row, [360, 70]);
    // The icon's 40 is taken off first. The remaining 320 is split into four parts of 80, so the
    // other two are 80 and 240 wide, the first of them starting at 40.
    expect([box(icon)[2], box(rest[0])[0], box(rest[0])[2], box(rest[1])[2]]).toEqual([40, 40, 80, 240]);
  });

  test("ratios animate and must keep their number", () => {
    const cells = [new Surface(), new Surface()];
    const row = new FlexibleLayout({ ratios: [1, 1] }).sequenceFrom(cells);
    row.setRatios([1, 3], { duration: 100 });
    // Two steps of 50 ms bring the ratios to their end at 1 to 3, where the first cell has a
    // quarter of 400.
    Engine.steps(2, 50);
    layoutTree(row, [400, 10]);
    expect(box(cells[0])[2]).toBe(100);
    expect(() => row.setRatios([1])).toThrow("ratios must keep their number");
  });
});

describe("Lightbox", () => {
  function opacityOf(surface: Surface): number {
    return surface.spec.opacity;
  }

  test("a change sends the old one out first, then brings the new one in", () => {
    const lightbox = new Lightbox({
      inTransition: { duration: 500, curve: "easeIn" },
      outTransition: { duration: 350, curve: "easeOut" },
    });
    const first = new Surface();
    const second = new Surface();
    const done: string[] = [];
    lightbox.show(first, null, () => done.push("first in"));
    // 32 frames of 16 ms make 512 ms, just past the 500 ms the first one needs to come in, so its
    // callback has run.
    Engine.steps(32, 16);
    expect(done).toEqual(["first in"]);
    lightbox.show(second, null, () => done.push("second in"));
    // Half of the 350 ms for going out. `easeOut` has covered 0.75 of the way by then, leaving an
    // opacity of 0.25, and the second surface is not drawn yet.
    Engine.step(175);
    let drawn = layoutTree(lightbox, SCREEN);
    expect(drawn).toEqual([first]);
    expect(opacityOf(first)).toBeCloseTo(0.25, 6);
    // Ends the way out, and the way in starts from there. After another 250 of its 500 ms,
    // `easeIn` has covered 0.25 of the way.
    Engine.step(175);
    Engine.step(250);
    drawn = layoutTree(lightbox, SCREEN);
    expect(drawn).toEqual([second]);
    expect(opacityOf(second)).toBeCloseTo(0.25, 6);
    Engine.step(250);
    expect(done).toEqual(["first in", "second in"]);
    expect(lightbox.getShown()).toBe(second);
  });

  test("with overlap both are drawn while one goes and the other comes", () => {
    const lightbox = new Lightbox({ overlap: true, inTransition: { duration: 100 }, outTransition: { duration: 100 } });
    const [first, second] = [new Surface(), new Surface()];
    lightbox.show(first);
    Engine.step(100);
    lightbox.show(second);
    Engine.step(50);
    // Half-way through both transitions the old surface is still there and is drawn before the new
    // one.
    expect(layoutTree(lightbox, SCREEN)).toEqual([first, second]);
  });

  test("in and out states place and fade; hide calls back once gone", () => {
    const lightbox = new Lightbox({
      inTransform: T.translate(300, 0, 0),
      outTransform: T.translate(-300, 0, 0),
      inTransition: { duration: 100 },
      outTransition: { duration: 100 },
    });
    const surface = new Surface();
    lightbox.show(surface);
    Engine.step(50);
    layoutTree(lightbox, SCREEN);
    // Half of the way from 300 to 0. Going out later heads for -300 instead, so half of that way
    // is -150.
    expect(box(surface)[0]).toBeCloseTo(150, 6);
    Engine.step(50);
    let gone = 0;
    lightbox.hide(null, () => gone++);
    Engine.step(50);
    layoutTree(lightbox, SCREEN);
    expect(box(surface)[0]).toBeCloseTo(-150, 6);
    Engine.step(50);
    expect(gone).toBe(1);
    expect(layoutTree(lightbox, SCREEN)).toEqual([]);
  });

  test("a show waiting for a hide is dropped by a later hide", () => {
    const lightbox = new Lightbox({ inTransition: { duration: 100 }, outTransition: { duration: 100 } });
    const [first, second] = [new Surface(), new Surface()];
    lightbox.show(first);
    Engine.step(100);
    // Without overlap the second has to wait until the first is gone. The hide comes before that
    // and must cancel the waiting show as well, not just send the first one out.
    lightbox.show(second);
    lightbox.hide();
    // 500 ms is more than the way out and a way in would take together, so a show that had
    // survived would be drawn by now.
    Engine.steps(10, 50);
    expect(layoutTree(lightbox, SCREEN)).toEqual([]);
  });
});

describe("Flipper", () => {
  function build(): { flipper: Flipper; front: Surface; back: Surface; root: RenderNode } {
    const flipper = new Flipper();
    const front = new Surface();
    const back = new Surface();
    flipper.setFront(front).setBack(back);
    const root = new RenderNode();
    // Centred in the 360 × 640 screen, the box of height 250 has its top at (640 - 250) / 2 = 195.
    root.add(new Modifier({ size: [360, 250], origin: [0.5, 0.5] })).add(flipper);
    return { flipper, front, back, root };
  }

  test("the face turned away is not drawn", () => {
    const { flipper, front, back, root } = build();
    layoutTree(root, SCREEN);
    expect([front.spec.hidden, back.spec.hidden]).toEqual([false, true]);
    flipper.setAngle(Math.PI);
    layoutTree(root, SCREEN);
    expect([front.spec.hidden, back.spec.hidden]).toEqual([true, false]);
    // Turned half-way round, the back lies exactly where the front lay.
    expect(box(back)).toEqual([0, 195, 360, 250]);
  });

  test("a turn is about the centre of the view", () => {
    const { flipper, front, root } = build();
    flipper.setAngle(Math.PI / 3);
    layoutTree(root, SCREEN);
    // (180, 125) is the middle of the 360 × 250 face. It must stay at y = 195 + 125 = 320 with no
    // depth whatever the angle, while a turn about an edge would carry it away.
    const centre = T.apply(front.spec.transform, 180, 125);
    expect(centre[0]).toBeCloseTo(180, 9);
    expect(centre[1]).toBeCloseTo(320, 9);
    expect(centre[2]).toBeCloseTo(0, 9);
  });

  test("flip goes to the other face; a new turn starts from where the running one is", () => {
    const { flipper } = build();
    const done: string[] = [];
    flipper.flip({ duration: 500, curve: "easeOutBounce" }, () => done.push("first"));
    Engine.step(250);
    const halfway = flipper.getAngle();
    // The product is π × 0.5 × 2 = π: at half its time this curve already stands at the full turn,
    // although the flip lasts until 500 ms.
    expect(halfway).toBeCloseTo(Math.PI * 0.5 * (3 - 1), 6);
    flipper.setAngle(0, { duration: 100 }, () => done.push("back"));
    Engine.step(50);
    // The new turn starts from the angle reached, not from either face, so after 50 of its 100 ms
    // half of that angle is left.
    expect(flipper.getAngle()).toBeCloseTo(halfway / 2, 6);
    Engine.step(50);
    // The flip that was replaced does not report an end; its callback is missing from the list.
    expect(done).toEqual(["back"]);
    expect(flipper.isFrontShown()).toBe(true);
  });
});
