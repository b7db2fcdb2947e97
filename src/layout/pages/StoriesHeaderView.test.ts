/*
 * Draws the story stack's header in a 360 by 640 scene stepped by hand, and checks its cells, its
 * title and what its three buttons do. Most tests pass their own options to see which dialog is
 * asked for, while others leave the defaults in place to follow a tap through to the modal host or
 * the browser's history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modules } from "../../platform/modules";
import { router } from "../../platform/router";
import { Engine, type Context } from "../../platform/scene";
import { StoriesHeaderView } from "./StoriesHeaderView";

let context: Context;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames();
  context = Engine.createContext();
  context.setSize([360, 640]);
  // The page was reached from an earlier page of the app, so back is a step of the history.
  vi.spyOn(router, "hasEarlierStep").mockReturnValue(true);
});

afterEach(() => {
  Engine.reset();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Taps the button's icon as a finger would, and tells whether its default action went ahead. */
function tap(header: StoriesHeaderView, button: "backButton" | "flagButton" | "shareButton"): boolean {
  // The click starts on the icon inside the button, so it reaches the button's handler only by
  // bubbling. `dispatchEvent` returns false when a handler prevented the default, so false is the
  // expected result here.
  const target = header[button].element?.querySelector("svg");
  if (!target) throw new Error(`${button} is not drawn`);
  return target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

function drawnHeader(options: ConstructorParameters<typeof StoriesHeaderView>[0]) {
  const header = new StoriesHeaderView(options);
  context.add(header);
  Engine.step(16);
  Engine.step(16);
  return header;
}

describe("StoriesHeaderView", () => {
  it("shares its width 1 : 4 : 1 : 1 in a 70 px strip", () => {
    const header = drawnHeader({});
    const cells = [header.backButton, header.flagButton, header.shareButton];
    for (const cell of cells) expect(parseFloat(cell.element?.style.width ?? "")).toBeCloseTo(360 / 7, 2);
    // Item 12 of the comma-separated matrix is the horizontal shift. The shares add up to 7, so
    // flag starts after 1 + 4 parts, at 360 * 5 / 7 = 257.14 px, and share after 6, at 308.57 px.
    const lefts = cells.map((cell) => Number(cell.element?.style.transform.split(",")[12]));
    [0, 5, 6].forEach((sevenths, i) => expect(lefts[i]).toBeCloseTo((360 * sevenths) / 7, 2));
    expect(header.backButton.element?.style.height).toBe("70px");
  });

  it.each([
    ["no title leaves the middle empty", null, ""],
    ["a title is named there as plain text", "<b>Cats</b> & dogs", "<b>Cats</b> & dogs"],
  ])("%s", (_case, title, shown) => {
    drawnHeader({ title });
    const middle = context.element.querySelector<HTMLElement>(".header-centre");
    expect(middle?.textContent).toBe(shown);
    expect(middle?.querySelector("b")).toBeNull();
  });

  it.each([
    ["flagButton", "report"],
    ["shareButton", "shareSocialModal"],
  ] as const)("the %s opens the %s dialog, its default action prevented", (button, dialog) => {
    const opened: string[] = [];
    const header = drawnHeader({ openDialog: (name) => opened.push(name) });
    expect(tap(header, button)).toBe(false);
    expect(opened).toEqual([dialog]);
  });

  it.each(["flagButton", "shareButton"] as const)("without a story on the front card the %s opens nothing", (button) => {
    const opened: string[] = [];
    // The header calls `hasFrontStory` at each tap, so changing this variable later affects the
    // header already drawn.
    let frontStory = false;
    const header = drawnHeader({ openDialog: (name) => opened.push(name), hasFrontStory: () => frontStory });
    expect(tap(header, button)).toBe(false);
    expect(opened).toEqual([]);
    frontStory = true;
    tap(header, button);
    expect(opened).toHaveLength(1);
  });

  it("opens dialogs through the program's modal host by default", () => {
    // Unit tests load no program modules, so the registry takes a stand-in host.
    const show = vi.fn();
    modules.define("glimkit/Modals", { show });
    // Each call draws a header of its own, and `tap` looks inside the header it is given, so the
    // two don't get mixed up.
    tap(drawnHeader({}), "flagButton");
    tap(drawnHeader({}), "shareButton");
    expect(show.mock.calls).toEqual([["report"], ["shareSocialModal"]]);
  });

  // An accepted tap silences back for 500 ms, so a second one after 300 ms is dropped and one
  // after 600 ms counts.
  it.each([
    [300, 1],
    [600, 2],
  ])("two taps on back %i ms apart go back %i steps through the back guard", (gap, steps) => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    try {
      vi.advanceTimersByTime(1000);
      const header = drawnHeader({});
      expect(tap(header, "backButton")).toBe(false);
      vi.advanceTimersByTime(gap);
      tap(header, "backButton");
      expect(back).toHaveBeenCalledTimes(steps);
    } finally {
      back.mockRestore();
    }
  });
});
