/*
 * Draws a button in a layer, drives it with DOM clicks and key events, and compares the emitted
 * events, classes and attributes with what its options call for. Frames are stepped by hand: one
 * step draws the button and makes its element available, and a later change is read from the DOM
 * only after another step. Events need no step, so they are checked right after the click.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine } from "../../../platform/scene";
import { TabButton, type TabButtonOptions } from "./TabButton";

beforeEach(() => {
  Engine.useManualFrames(0);
});
// Layers left in the body would carry over into the next test, so both the engine and the page are
// emptied.
afterEach(() => {
  Engine.reset();
  document.body.replaceChildren();
});

/** A button drawn in a layer, with the events it emits written down. */
function drawnButton(options: TabButtonOptions = {}) {
  const button = new TabButton({ content: "Home", ...options });
  Engine.createContext().add(button);
  Engine.step();
  const heard: string[] = [];
  // Listening starts after construction, so the "select" that `selected: true` emits in the
  // constructor is not in `heard`.
  button.on("select", () => heard.push("select")).on("deselect", () => heard.push("deselect"));
  const element = button.surface.element as HTMLElement;
  return { button, heard, element };
}

/**
 * Leaves out the `scene-` classes, so a test can compare the exact list and order of the button's
 * own.
 */
const classesOf = (element: HTMLElement) => [...element.classList].filter((name) => !name.startsWith("scene-"));

describe("toggle modes", () => {
  // With ON the first click selects and the other two find the button selected already. OFF only
  // ever deselects, so a button that starts unselected emits nothing.
  test.each([
    ["ON (the default)", undefined, ["select"]],
    ["TOGGLE", TabButton.TOGGLE, ["select", "deselect", "select"]],
    ["OFF", TabButton.OFF, []],
  ] as const)("three clicks on a button of mode %s, starting unselected", (_case, toggleMode, events) => {
    const { heard, element } = drawnButton({ toggleMode });
    for (let i = 0; i < 3; i++) element.click();
    expect(heard).toEqual(events);
  });

  test("OFF turns a selected button off with a click", () => {
    const { button, heard, element } = drawnButton({ toggleMode: TabButton.OFF, selected: true });
    element.click();
    expect([button.isSelected(), heard]).toEqual([false, ["deselect"]]);
  });

  test("Enter and Space act as a click; other keys do nothing", () => {
    const { heard, element } = drawnButton({ toggleMode: TabButton.TOGGLE });
    // Enter selects and Space deselects; had "a" or "Tab" acted too, there would be four events.
    for (const key of ["a", "Enter", " ", "Tab"]) element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(heard).toEqual(["select", "deselect"]);
  });

  test("a click's default action is cancelled, and the surface's events reach the button's listeners", () => {
    const { button, element } = drawnButton();
    const clicks: boolean[] = [];
    // `defaultPrevented` is read while the listener runs, so true means the cancelling came before
    // the event reached it.
    button.on("click", (event: Event) => clicks.push(event.defaultPrevented));
    element.click();
    expect(clicks).toEqual([true]);
  });

  test("an unknown mode is refused", () => {
    expect(() => new TabButton({ toggleMode: 5 as never })).toThrow("toggleMode must be OFF, ON or TOGGLE");
  });
});

describe("look", () => {
  test("the surface has its classes and the off classes, and the on classes while selected", () => {
    const { button, element } = drawnButton({ classes: ["tab"], offClasses: ["dim"], onClasses: ["lit", "bold"] });
    expect([classesOf(element), element.getAttribute("aria-selected")]).toEqual([["tab", "dim"], "false"]);
    button.select();
    Engine.step();
    expect([classesOf(element), element.getAttribute("aria-selected")]).toEqual([["tab", "lit", "bold"], "true"]);
    // Replacing `classes` alone keeps the selection and the on classes, which still follow the
    // base classes.
    button.setOptions({ classes: ["tab", "wide"] });
    Engine.step();
    expect(classesOf(element)).toEqual(["tab", "wide", "lit", "bold"]);
    button.deselect();
    Engine.step();
    expect(classesOf(element)).toEqual(["tab", "wide", "dim"]);
  });

  test("setOptions applies content, size and properties, and selects when asked", () => {
    const { button, element, heard } = drawnButton();
    // The listeners are attached by now, so this `selected: true` is heard, unlike one given to
    // the constructor.
    button.setOptions({ content: "Search", size: [80, 40], properties: { color: "red" }, selected: true });
    Engine.step();
    expect([element.textContent, element.style.color, button.getContent(), button.getSize(), heard]).toEqual([
      "Search",
      "red",
      "Search",
      [80, 40],
      ["select"],
    ]);
  });
});
