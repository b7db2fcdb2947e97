/*
 * Checks a tab bar from three sides: the boxes its buttons are laid out in, the events it emits as
 * the selection moves, and the page elements that receive clicks and keys. Layout and event tests
 * can work on a bar that was never put on the page. Those using the DOM first add the bar to a
 * context and step one frame, so that the tab elements exist before they are looked up.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Engine, layoutTree, Surface } from "../../../platform/scene";
import { TabBar } from "./TabBar";
import { TabButton } from "./TabButton";

beforeEach(() => {
  Engine.useManualFrames(0);
});
// The page is emptied as well, because the tests find buttons by role across the whole document
// and would otherwise count those of an earlier test.
afterEach(() => {
  Engine.reset();
  document.body.replaceChildren();
});

/**
 * The keys become the section ids, and their order here is the order of the buttons.
 */
const SECTIONS = { home: { content: "Home" }, search: { content: "Search" }, about: { content: "About" } };

/** Each button as [text, x, y, width, height] in a 300 × 600 box. */
function cells(bar: TabBar) {
  // Entries 12 and 13 of the 4 × 4 transform are the x and y translation.
  return layoutTree(bar, [300, 600]).map((s) => [
    s.getContent(),
    s.spec.transform[12],
    s.spec.transform[13],
    s.spec.size[0],
    s.spec.size[1],
  ]);
}

/** A bar with a log of its events: "tabSelected Home", "tabUnselected Search". */
function loggedBar(options: ConstructorParameters<typeof TabBar>[0] = { sections: SECTIONS }) {
  const bar = new TabBar(options);
  const heard: string[] = [];
  for (const type of ["tabSelected", "tabUnselected"]) bar.on(type, (button: TabButton) => heard.push(`${type} ${button.getContent()}`));
  return { bar, heard };
}

describe("layout", () => {
  test("three sections side by side share the full width in a bar 50 px high; one above the other once turned", () => {
    const { bar } = loggedBar();
    expect(cells(bar)).toEqual([
      ["Home", 0, 0, 100, 50],
      ["Search", 100, 0, 100, 50],
      ["About", 200, 0, 100, 50],
    ]);
    // Turning the bar swaps the grid from 3 × 1 to 1 × 3, so the 150 px of height is split into
    // rows of 50 and each button takes the full 100 px of width.
    bar.setOptions({ direction: "y", size: [100, 150] });
    expect(cells(bar)).toEqual([
      ["Home", 0, 0, 100, 50],
      ["Search", 0, 50, 100, 50],
      ["About", 0, 100, 100, 50],
    ]);
  });

  test("sections given later, and defined one by one, join the grid", () => {
    const bar = new TabBar();
    expect(cells(bar)).toEqual([]);
    // An array's indexes serve as ids, so this section is "0". Two buttons then share 300 px, 150
    // each.
    bar.setOptions({ sections: [{ content: "First" }] });
    bar.defineSection("second", { content: "Second" });
    expect(cells(bar).map((cell) => cell.slice(0, 4))).toEqual([
      ["First", 0, 0, 150],
      ["Second", 150, 0, 150],
    ]);
  });
});

describe("selection", () => {
  test("selecting a section reports it, then the one it replaces; selecting it again reports it alone", () => {
    const { bar, heard } = loggedBar();
    // Added after the logging listener, so it runs second. It shows that the selected id has
    // already changed when "tabSelected" is heard.
    bar.on("tabSelected", () => heard.push(`selected id ${bar.getSelectedId()}`));
    bar.select("home");
    bar.select("search");
    bar.select("search");
    expect(heard).toEqual([
      "tabSelected Home",
      "selected id home",
      "tabSelected Search",
      "selected id search",
      "tabUnselected Home",
      "tabSelected Search",
      "selected id search",
    ]);
    expect(bar.getSelectedId()).toBe("search");
  });

  test("one button is selected at a time, whether by select or by a click on another", () => {
    const { bar, heard } = loggedBar();
    Engine.createContext().add(bar);
    Engine.step();
    bar.select("home");
    const about = document.querySelectorAll<HTMLElement>("[role=tab]")[2];
    about.click();
    // With the default mode a second click leaves the button on and brings no further event.
    about.click();
    Engine.step();
    expect(heard).toEqual(["tabSelected Home", "tabSelected About", "tabUnselected Home"]);
    expect([...document.querySelectorAll("[role=tab]")].map((e) => e.getAttribute("aria-selected"))).toEqual(["false", "false", "true"]);
  });

  test("a section defined again keeps one button and one select listener, with the new content", () => {
    const { bar, heard } = loggedBar();
    bar.defineSection("home", { content: "Start" });
    // Redefining swaps the old select listener for a new one. Were both kept, this one selection
    // would log "tabSelected Start" twice.
    bar.select("home");
    expect(cells(bar).map((cell) => cell[0])).toEqual(["Start", "Search", "About"]);
    expect(heard).toEqual(["tabSelected Start"]);
  });

  test("the buttons options reach every button, before each section's own, and changes reach them at once", () => {
    const { bar, heard } = loggedBar({ sections: SECTIONS, buttons: { toggleMode: TabButton.TOGGLE, classes: ["tab"] } });
    Engine.createContext().add(bar);
    Engine.step();
    const home = document.querySelector<HTMLElement>("[role=tab]") as HTMLElement;
    home.click();
    // In toggle mode this click switches the button off. The bar listens to a button's "select"
    // but not to its switching off, so nothing more is logged.
    home.click();
    expect(heard).toEqual(["tabSelected Home"]);
    bar.setOptions({ buttons: { classes: ["tab", "big"] } });
    Engine.step();
    expect(home.classList.contains("big")).toBe(true);
  });

  test("an id never defined is refused", () => {
    expect(() => new TabBar().select("nowhere")).toThrow("section is not defined: nowhere");
  });
});

describe("keyboard", () => {
  // Each row lists the section selected after each of three presses, starting from home. ArrowLeft
  // from index 0 gives (0 - 1 + 3) % 3 = 2, which is about. ArrowDown does not run along a bar in
  // direction x, so the selection stays.
  test.each([
    ["x", "ArrowRight", ["search", "about", "home"]],
    ["x", "ArrowLeft", ["about", "search", "home"]],
    ["y", "ArrowDown", ["search", "about", "home"]],
    ["x", "ArrowDown", ["home", "home", "home"]],
  ] as const)("direction %s: %s walks the sections round the ends and takes the focus along", (direction, key, walk) => {
    const bar = new TabBar({ sections: SECTIONS, direction, size: [300, 150] });
    Engine.createContext().add(bar);
    Engine.step();
    bar.select("home");
    const tabs = [...document.querySelectorAll<HTMLElement>("[role=tab]")];
    const visited: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // `select` does not move the focus, so the first press falls back to the first tab. Later
      // presses go to whichever tab the bar has focused, and the walk would stall if the focus
      // stayed behind.
      const focused = (document.activeElement as HTMLElement | null) ?? tabs[0];
      (tabs.includes(focused) ? focused : tabs[0]).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      visited.push(bar.getSelectedId());
    }
    expect(visited).toEqual(walk);
  });

  test("Home and End select the first and the last section", () => {
    const bar = new TabBar({ sections: SECTIONS });
    Engine.createContext().add(bar);
    Engine.step();
    const [first] = document.querySelectorAll<HTMLElement>("[role=tab]");
    // Both keys are sent to the first button, as their targets, index 2 and index 0, do not depend
    // on which button hears them.
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    expect(bar.getSelectedId()).toBe("about");
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true }));
    expect(bar.getSelectedId()).toBe("home");
  });
});

test("a widget class of one's own is used for the buttons", () => {
  // An empty subclass is enough, since only the class of the emitted button is checked. The widget
  // class is read when a section is first defined, so it is given together with the sections.
  class Pill extends TabButton {}
  const bar = new TabBar({ widget: Pill, sections: { one: { content: "One" } } });
  const heard: unknown[] = [];
  bar.on("tabSelected", (button: unknown) => heard.push(button));
  bar.select("one");
  expect(heard[0]).toBeInstanceOf(Pill);
  expect(layoutTree(bar, [100, 100])[0]).toBeInstanceOf(Surface);
});
