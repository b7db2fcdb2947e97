/*
 * Opens and collapses sections by stepping the frame clock by hand, and reads height and opacity
 * straight from the size modifier, so no section has to be drawn. Elapsed time is the sum of the
 * steps, which lets a test stop at a chosen fraction of an animation. Most animation tests shorten
 * the duration to 100 ms, so a step of 50 is half way. Callbacks are checked as well as sizes,
 * because they show when an animation ended and in which order queued ones ran.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine } from "../platform/scene";
import { MenuSection } from "./MenuSection";

beforeEach(() => {
  Engine.useManualFrames(0);
});
afterEach(() => Engine.reset());

function opacityOf(section: MenuSection): number {
  return section.sizeModifier.getOpacity();
}

describe("a menu section", () => {
  test("starts closed and transparent, with the default look", () => {
    const section = new MenuSection({ textContent: "Todays" });
    expect(section.isHidden()).toBe(true);
    expect(section.getHeight()).toBe(0);
    expect(opacityOf(section)).toBe(0);
    expect(section.options).toMatchObject({ sectionHeight: 120, fontSize: "20px", lineHeight: "120px", duration: 250 });
  });

  test("grows open with the bouncing curve: opaque at once, 12.5 % past its height at three quarters", () => {
    const section = new MenuSection({ textContent: "Todays" });
    const done = vi.fn();
    section.show(done);
    expect(opacityOf(section)).toBe(1);
    expect(section.isHidden()).toBe(false);

    // 187.5 of 250 ms is t = 0.75, where the curve t * (3 - 2t) gives 1.125, and 1.125 * 120 =
    // 135.
    Engine.step(187.5);
    expect(section.getHeight()).toBeCloseTo(135, 6);
    expect(done).not.toHaveBeenCalled();

    Engine.step(62.5);
    expect(section.getHeight()).toBe(120);
    // The height is exact at 250 ms, but the callback is expected only once a further frame has
    // run.
    Engine.step(16);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("collapses, and turns transparent only once it is closed", () => {
    const section = new MenuSection({ duration: 100 });
    section.show();
    Engine.step(120);
    const done = vi.fn();
    section.hide(done);
    // At t = 0.5 the curve already reaches 0.5 * 2 = 1, so the height is 0 half way through. The
    // opacity is still 1 because it changes when the animation ends, not when the height first
    // touches zero.
    Engine.step(50);
    expect(section.getHeight()).toBeCloseTo(120 * (1 - 0.5 * (3 - 2 * 0.5)), 6);
    expect(opacityOf(section)).toBe(1);
    Engine.steps(4, 20);
    expect(section.getHeight()).toBe(0);
    expect(opacityOf(section)).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["showing an open section", (s: MenuSection, done: () => void) => s.show(done), true],
    ["hiding a closed section", (s: MenuSection, done: () => void) => s.hide(done), false],
  ])("%s does nothing and calls no callback", (_case, act, openFirst) => {
    const section = new MenuSection({ duration: 100 });
    if (openFirst) {
      section.show();
      // 8 steps of 20 ms outlast the 100 ms opening, so the section is at rest before the act.
      Engine.steps(8, 20);
    }
    const heightBefore = section.getHeight();
    const done = vi.fn();
    act(section, done);
    Engine.steps(10, 20);
    expect(done).not.toHaveBeenCalled();
    expect(section.getHeight()).toBe(heightBefore);
    // An inactive modifier shows that the refused call queued no animation, not merely that the
    // height came out the same.
    expect(section.sizeModifier.isActive()).toBe(false);
  });

  test("a callback that is not a function is ignored", () => {
    const section = new MenuSection({ duration: 100 });
    expect(() => section.show("not a function")).not.toThrow();
    Engine.steps(8, 20);
    expect(section.getHeight()).toBe(120);
  });

  test("a hide during an opening waits for the opening to end", () => {
    const section = new MenuSection({ duration: 100 });
    const order: string[] = [];
    section.show(() => order.push("open"));
    Engine.step(50);
    // The section counts as hidden from here on, yet its collapse is queued behind the 50 ms of
    // opening still to run.
    section.hide(() => order.push("closed"));
    Engine.step(50);
    expect(section.getHeight()).toBe(120);
    // The collapse began at 100 ms, so this is t = 0.25: the curve gives 0.25 * 2.5 = 0.625 and
    // the height is 120 * 0.375 = 45.
    Engine.step(25);
    expect(section.getHeight()).toBeCloseTo(120 * (1 - 0.25 * 2.5), 6);
    Engine.steps(5, 20);
    expect(section.getHeight()).toBe(0);
    expect(opacityOf(section)).toBe(0);
    expect(order).toEqual(["open", "closed"]);
  });

  test("a show during a collapse reopens the section after it, still opaque", () => {
    const section = new MenuSection({ duration: 100 });
    section.show();
    Engine.steps(8, 20);
    const order: string[] = [];
    section.hide(() => order.push("closed"));
    Engine.step(40);
    // This show clears the hidden flag while the collapse still runs. When the collapse ends at
    // 100 ms, its callback sees the cleared flag and leaves the opacity at 1; otherwise the queued
    // opening would play out transparent.
    section.show(() => order.push("open"));
    expect(opacityOf(section)).toBe(1);
    Engine.steps(4, 20);
    expect(order).toEqual(["closed"]);
    expect(opacityOf(section)).toBe(1);
    Engine.steps(6, 20);
    expect(section.getHeight()).toBe(120);
    expect(opacityOf(section)).toBe(1);
    expect(order).toEqual(["closed", "open"]);
  });

  test("a tap on the text or on the icon is a tap on the section", () => {
    const section = new MenuSection({ textContent: "About", textIcon: ">" });
    const taps = vi.fn();
    section.on("click", taps);
    // Emitting on the surfaces directly tests the piping into the section's event output without
    // drawing anything.
    section.textSurface.emit("click", "text tap");
    section.iconSurface.emit("click", "icon tap");
    expect(taps.mock.calls).toEqual([["text tap"], ["icon tap"]]);
  });
});
