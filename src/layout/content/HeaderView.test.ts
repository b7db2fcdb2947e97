/*
 * Draws the two page headers and their button template in a scene whose frames are stepped by
 * hand, then checks the resulting DOM and what taps on it do. Setup loads the code afresh into `m`
 * and makes a new `context`, and the helpers `draw`, `cells` and `tap` work through these. A test
 * with taps draws first, because a button can be tapped only once its element exists. Spies stand
 * in for the browser's history and console where a tap would reach them, and the teardown restores
 * them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// The back guard and the module registry are program-wide, so every test loads them afresh.
type Modules = {
  HeaderView: typeof import("./HeaderView").HeaderView;
  CloseHeaderView: typeof import("./CloseHeaderView").CloseHeaderView;
  scene: typeof import("../../platform/scene");
  modules: typeof import("../../platform/modules").modules;
  headerView: typeof import("./headerView.template").headerView;
  renderTemplate: typeof import("../../platform/templates").renderTemplate;
};

/**
 * Undefined until `beforeEach` has run. The tables below are built earlier, while tests are
 * collected, so their rows hold `make` functions instead of ready headers.
 */
let m: Modules;
let context: import("../../platform/scene").Context;

const FRAME = 16;

beforeEach(async () => {
  vi.useFakeTimers();
  // The reset has to come before the imports. They then share one new set of modules, so the
  // registry and scene in `m` are the very ones the headers use.
  vi.resetModules();
  const [header, close, scene, registry, template, templates] = await Promise.all([
    import("./HeaderView"),
    import("./CloseHeaderView"),
    import("../../platform/scene"),
    import("../../platform/modules"),
    import("./headerView.template"),
    import("../../platform/templates"),
  ]);
  m = {
    HeaderView: header.HeaderView,
    CloseHeaderView: close.CloseHeaderView,
    scene,
    modules: registry.modules,
    headerView: template.headerView,
    renderTemplate: templates.renderTemplate,
  };
  m.scene.Engine.useManualFrames(0);
  context = m.scene.Engine.createContext();
  // The header was reached from an earlier page of the app, so back is a step of the history.
  vi.spyOn((await import("../../platform/router")).router, "hasEarlierStep").mockReturnValue(true);
});

afterEach(() => {
  m.scene.Engine.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Draws `view` in the layer as its header slot would, and lets its templates draw. */
function draw(view: import("../../platform/scene").Renderable): void {
  // The fake timers move on between the two frames, so work that the first frame leaves to a timer
  // is done before the second.
  context.add(view);
  m.scene.Engine.step(FRAME);
  vi.advanceTimersByTime(FRAME);
  m.scene.Engine.step(FRAME);
}

/** The header's cells as drawn, left to right: what each shows and its share of the width. */
function cells(): { label: string; share: number }[] {
  // The whole document is searched, so a test should have just one header drawn when it calls
  // this. `m41` is the horizontal shift in the element's transform, and sorting by it gives the
  // order on screen. Shares are rounded to three decimals: 60 px of 360 becomes 0.167.
  const width = context.getSize()[0];
  return [...document.querySelectorAll<HTMLElement>(".scene-surface")]
    .map((element) => ({
      label: element.getAttribute("aria-label") ?? "centre",
      left: new DOMMatrix(element.style.transform).m41,
      share: Number.parseFloat(element.style.width) / width,
    }))
    .sort((a, b) => a.left - b.left)
    .map(({ label, share }) => ({ label, share: Math.round(share * 1000) / 1000 }));
}

function tap(label: string): Event {
  const element = document.querySelector(`[aria-label="${label}"]`);
  if (!element) throw new Error(`no ${label} button`);
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
  // Dispatching runs the handlers at once, so callers can check their effects as soon as this
  // returns.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe("cells", () => {
  test.each([
    {
      name: "HeaderView by default",
      make: () => new m.HeaderView(),
      cells: [
        ["Back", 1 / 6],
        ["centre", 4 / 6],
        ["Share", 1 / 6],
      ],
    },
    {
      name: "HeaderView with iconRight true",
      make: () => new m.HeaderView({ iconRight: true }),
      cells: [
        ["Back", 1 / 6],
        ["centre", 4 / 6],
        ["Share", 1 / 6],
      ],
    },
    {
      name: "HeaderView with iconRight false",
      // With no share button the centre takes over its sixth, so the split goes from 1 : 4 : 1 to
      // 1 : 5.
      make: () => new m.HeaderView({ iconRight: false }),
      cells: [
        ["Back", 1 / 6],
        ["centre", 5 / 6],
      ],
    },
    {
      name: "CloseHeaderView",
      make: () => new m.CloseHeaderView({ close: () => undefined }),
      cells: [
        ["centre", 5 / 6],
        ["Close", 1 / 6],
      ],
    },
  ])("$name", ({ make, cells: expected }) => {
    draw(make());
    // Expected shares get the same rounding as the drawn ones, so 4 / 6 compares as 0.667 on both
    // sides. The cast is needed because the rows mix strings and numbers.
    expect(cells()).toEqual(expected.map(([label, share]) => ({ label, share: Math.round((share as number) * 1000) / 1000 })));
  });

  test("the strip is 70 px high at depth 100, in front of cards at depth 20, and a header slot gives it 70 px", () => {
    const { HeaderFooterLayout, Modifier, Surface, Transform, layoutTree } = m.scene;
    const layout = new HeaderFooterLayout();
    const header = new m.HeaderView();
    const card = new Surface();
    layout.header.add(header);
    // Shifting the card up by the strip's 70 px puts it in the same place as the header, where
    // depth decides which is in front.
    layout.content.add(new Modifier({ transform: Transform.translate(0, -70, 20) })).add(card);
    const surfaces = layoutTree(layout, [360, 640]);

    // What remains is the header's three cells: back, centre and share. The card's height of 640 -
    // 70 = 570 shows that the slot reserved the strip's height.
    const strip = surfaces.filter((surface) => surface !== card);
    expect(strip.map((surface) => [surface.spec.size[1], surface.spec.depth])).toEqual([
      [70, 100],
      [70, 100],
      [70, 100],
    ]);
    expect(card.spec.depth).toBe(20);
    expect(card.spec.size[1]).toBe(640 - 70);
  });

  test("buttons draw their icon alone, white, and the close button grey", () => {
    draw(new m.HeaderView());
    draw(new m.CloseHeaderView());
    // An empty `title` means the heading is there without text; a missing heading would give
    // undefined and fail the comparison.
    const look = (label: string) => {
      const element = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
      return {
        color: element?.style.color,
        icon: element?.querySelector("svg")?.getAttribute("class"),
        title: element?.querySelector("h4")?.textContent,
      };
    };
    expect([look("Back"), look("Share"), look("Close")]).toEqual([
      { color: "white", icon: "icon icon-back", title: "" },
      { color: "white", icon: "icon icon-share", title: "" },
      { color: "#9a9a9a", icon: "icon icon-close", title: "" },
    ]);
  });
});

describe("the headerView template", () => {
  test("shows a title given in the data as plain text under the icon", () => {
    const element = document.createElement("div");
    // If this were parsed as markup, an `img` element would appear and the heading's text would be
    // empty. The checks below rule out both.
    const title = `<img src=x onerror="window.hit = 1">`;
    m.renderTemplate(m.headerView, { icon: "back", headerTitle: title }, element);
    expect(element.querySelector("h4")?.textContent).toBe(title);
    expect(element.querySelector("img")).toBeNull();
    expect(element.querySelector("svg.icon-back")).not.toBeNull();
  });
});

describe("back", () => {
  // The gaps lie on either side of `BACK_QUIET_INTERVAL`, 500 ms: at 300 the second tap is
  // dropped, at 600 it is accepted.
  test.each([
    { gap: 300, steps: 1 },
    { gap: 600, steps: 2 },
  ])("two taps $gap ms apart go back $steps step(s)", ({ gap, steps }) => {
    // The stub counts the calls and keeps the test page from really navigating.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    draw(new m.HeaderView({ iconRight: false }));
    tap("Back");
    expect(back).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(gap);
    tap("Back");
    expect(back).toHaveBeenCalledTimes(steps);
  });

  test("the guard is the program's: a tap on another header's back button within 500 ms is dropped too", () => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const first = new m.HeaderView();
    const second = new m.HeaderView({ iconRight: false });
    draw(first);
    // Both headers label their button Back and `tap` takes the first match in the document, so
    // this test sends its clicks straight to each header's own element.
    first.backButton.element?.dispatchEvent(new MouseEvent("click", { cancelable: true }));
    context.add(second);
    m.scene.Engine.step(FRAME);
    vi.advanceTimersByTime(100);
    second.backButton.element?.dispatchEvent(new MouseEvent("click", { cancelable: true }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("a tap cancels its default action", () => {
    vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    draw(new m.HeaderView());
    expect(tap("Back").defaultPrevented).toBe(true);
  });
});

describe("share", () => {
  test("opens the shareSocialModal dialog of the modal host at the tap", () => {
    const show = vi.fn();
    // `openDialog` looks the host up in the registry at the moment of the tap, under this same id.
    m.modules.define("glimkit/Modals", { show });
    draw(new m.HeaderView());
    const event = tap("Share");
    expect(event.defaultPrevented).toBe(true);
    expect(show).toHaveBeenCalledExactlyOnceWith("shareSocialModal");
  });

  // Module loading starts over for each test, so the host defined in the test above is not in this
  // registry. `openDialog` then logs the dialog's name and returns without throwing.
  test("without a modal host loaded, a tap logs why and the header goes on working", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    draw(new m.HeaderView());
    tap("Share");
    expect(error).toHaveBeenCalledWith(expect.stringContaining("shareSocialModal"));
    tap("Back");
    expect(back).toHaveBeenCalledOnce();
  });
});

describe("close", () => {
  test("runs the close function with no receiver and no arguments, once per tap", () => {
    const calls: { self: unknown; args: unknown[] }[] = [];
    // A plain function is used because an arrow function has no `this` of its own to record.
    // Modules are strict code, so a call without a receiver leaves `this` undefined.
    const close = function (this: unknown, ...args: unknown[]) {
      calls.push({ self: this, args });
    };
    draw(new m.CloseHeaderView({ close }));
    const event = tap("Close");
    // No time passes between the two taps, yet both count: unlike back, close has no quiet
    // interval.
    tap("Close");
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([
      { self: undefined, args: [] },
      { self: undefined, args: [] },
    ]);
  });

  test.each([
    { name: "no close option", options: {} },
    { name: "a close option that is not a function", options: { close: "close" as unknown as () => void } },
  ])("with $name, taps on the button are ignored", ({ options }) => {
    draw(new m.CloseHeaderView(options));
    expect(() => tap("Close")).not.toThrow();
  });
});
