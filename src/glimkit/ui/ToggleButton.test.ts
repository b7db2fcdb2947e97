/*
 * Checks the flash of a button from click to rest, the restart of its time, the cancelled default
 * action and the refusal of a negative duration. Two clocks are involved: one manual engine frame
 * draws the button into the page, and vitest's fake timers then carry the flash to its end. Both
 * are set up before a test builds its button and put back afterwards, and the page is emptied.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Engine } from "../../platform/scene";
import { ToggleButton, type ToggleButtonOptions } from "./ToggleButton";

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
});
afterEach(() => {
  vi.useRealTimers();
  Engine.reset();
  document.body.replaceChildren();
});

function drawnButton(options: ToggleButtonOptions) {
  const button = new ToggleButton({ content: "Like", ...options });
  Engine.createContext().add(button);
  Engine.step();
  return { button, element: button.element as HTMLElement };
}

describe("toggle button", () => {
  test.each([
    ["without a duration", {}, 300],
    ["with a duration of 120 ms", { duration: 120 }, 120],
  ])("%s, a click shows the pressed look and it rests again that long after", (_case, options, duration) => {
    const { button } = drawnButton({ onClasses: ["pressed"], offClasses: ["idle", "flat"], classes: ["button"], ...options });
    expect(button.getClassList()).toEqual(["button", "idle", "flat"]);
    button.element?.click();
    expect(button.getClassList()).toEqual(["button", "pressed"]);
    // One ms short of the end (119 of 120) the timer is still pending, which is what `isPressed`
    // reads.
    vi.advanceTimersByTime(duration - 1);
    expect(button.isPressed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.getClassList()).toEqual(["button", "idle", "flat"]);
  });

  test("a click during the flash starts its time again", () => {
    const { button, element } = drawnButton({});
    element.click();
    vi.advanceTimersByTime(200);
    element.click();
    // Now 400 ms after the first click, whose own timer would have ended the flash at 300, but
    // only 200 ms after the second.
    vi.advanceTimersByTime(200);
    expect(button.getClassList()).toEqual(["on"]);
    vi.advanceTimersByTime(100);
    expect(button.getClassList()).toEqual(["off"]);
  });

  test("cancels the click's default action", () => {
    const { element } = drawnButton({});
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  test("refuses a duration that is not a number of 0 or more", () => {
    expect(() => new ToggleButton({ duration: -1 })).toThrow("duration must be a number of 0 or more");
  });
});
