/*
 * Checks what the lightbox says it shows and how large it says it is while fades run on a
 * hand-stepped clock. The two answers part during a fade: the renderable changes at the call, the
 * size when the old node is gone.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine, Surface } from "../platform/scene";
import { Lightbox } from "./Lightbox";

const FADE = { duration: 100 };

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => {
  Engine.reset();
});

describe("lightbox", () => {
  test("an empty lightbox is [0, 0] in size and shows nothing", () => {
    const box = new Lightbox();
    expect([box.getSize(), box.getShowing()]).toEqual([[0, 0], null]);
  });

  test("knows what it shows from the call on, even while the one before is still going out", () => {
    const box = new Lightbox({ inTransition: FADE, outTransition: FADE });
    const first = new Surface({ size: [100, 50] });
    const second = new Surface({ size: [200, 80] });
    box.show(first);
    // A full fade, so the first is wholly in before it is replaced.
    Engine.step(100);
    box.show(second);
    expect(box.getShowing()).toBe(second);
    // Its size is still that of the node drawn last: the first, going out.
    expect(box.getSize()).toEqual([100, 50]);
    Engine.step(100);
    expect(box.getSize()).toEqual([200, 80]);
  });

  test("hide forgets the renderable at once; the size goes to [0, 0] once it is gone, then the callback runs", () => {
    const box = new Lightbox({ inTransition: FADE, outTransition: FADE });
    box.show(new Surface({ size: [100, 50] }));
    Engine.step(100);
    const seen: unknown[] = [];
    box.hide(null, () => seen.push(box.getSize()));
    // Right after the call nothing is shown, yet the node going out still gives its size.
    expect([box.getShowing(), box.getSize()]).toEqual([null, [100, 50]]);
    Engine.step(100);
    expect(seen).toEqual([[0, 0]]);
  });

  test("refuses to show something that is not drawn", () => {
    // An object without a `render` function fails before anything is stored.
    expect(() => new Lightbox().show({} as never)).toThrow("param must be renderable");
  });
});
