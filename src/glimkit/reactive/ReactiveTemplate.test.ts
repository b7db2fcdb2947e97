/*
 * Checks the life of a drawing: which templates are accepted, when the first drawing happens, how
 * it follows its data, and how it ends when the element is given up. Drawing takes place inside an
 * engine frame, so a single `Engine.step()` is enough for a first showing; timers matter just for
 * later data changes. Tests share a `headerTitle` key, reset to "Todays" each time, and read the
 * events from a log whose order is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveDict } from "../../platform/reactive";
import { Engine, type Context, type RenderNode } from "../../platform/scene";
import { defineTemplate, html, TemplateView } from "../../platform/templates";
import { ReactiveTemplate } from "./ReactiveTemplate";

let context: Context;
let state: ReactiveDict<{ headerTitle: string }>;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames();
  context = Engine.createContext();
  state = new ReactiveDict();
  state.set("headerTitle", "Todays");
});

afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
});

/**
 * The heading depends on the data, while the button gives a real DOM event to pass on. Its handler
 * prevents the default, which lets a test tell that the template's own handler ran before the
 * surface's listeners.
 */
const headerView = defineTemplate<{ headerTitle: string }>(
  "headerView",
  (data) => html`<i class="icon"></i><h4>${data.headerTitle}</h4><button @click=${(event: Event) => event.preventDefault()}>Go</button>`,
);

/** A template surface over the `headerTitle` key, with a log of its own events. */
function header() {
  // The data function reads the key when called, not when the surface is made, so a later showing
  // starts from the key's value at that time.
  const surface = new ReactiveTemplate({ template: headerView, data: () => ({ headerTitle: state.get("headerTitle") ?? "" }) });
  const heard: string[] = [];
  surface.on("rendered", () => heard.push(`rendered ${surface.element?.querySelector("h4")?.textContent}`));
  surface.on("changed", (data: { headerTitle: string }) => heard.push(`changed ${data.headerTitle}`));
  surface.on("destroyed", () => heard.push("destroyed"));
  return { surface, heard };
}

const title = (surface: ReactiveTemplate<{ headerTitle: string }>) => surface.element?.querySelector("h4")?.textContent;

describe("construction", () => {
  // The second case has the right property names but was not made by `defineTemplate`, so matching
  // the shape of a template is not enough.
  it.each([
    ["a render function", () => html`<p></p>`],
    ["a record that looks like a template", { name: "fake", render: () => html`` }],
    ["nothing", undefined],
  ])("refuses %s as its template", (_case, template) => {
    expect(() => new ReactiveTemplate({ template: template as never })).toThrow("Component required here");
  });

  // A view can be drawn once; rendering it here by hand marks it as created, and the constructor
  // then rejects it before any element is involved.
  it("refuses a view of a template that has already been drawn", () => {
    const view = new TemplateView(headerView);
    view.render(document.createElement("div"), () => ({ headerTitle: "" }));
    expect(() => new ReactiveTemplate({ template: view })).toThrow("Can't render the same View twice");
  });

  it("draws a view it is given that has not been drawn yet", () => {
    const view = new TemplateView(headerView);
    const surface = new ReactiveTemplate({ template: view, data: { headerTitle: "Given" } });
    context.add(surface);
    Engine.step();
    // Shows that the given view itself was used for the first drawing, not a new one made from its
    // template.
    expect(view.isCreated).toBe(true);
    expect(title(surface)).toBe("Given");
  });

  it("draws with an empty record when it has no data", () => {
    const seen: unknown[] = [];
    const probe = defineTemplate<Record<string, never>>("probe", (data) => {
      seen.push(data);
      return html`<p>probe</p>`;
    });
    context.add(new ReactiveTemplate({ template: probe }));
    Engine.step();
    // One entry also means the template was evaluated once for this showing, with `{}` in place of
    // the missing data.
    expect(seen).toEqual([{}]);
  });
});

describe("drawing", () => {
  it("draws when it first receives its element, then says rendered", () => {
    const { surface, heard } = header();
    expect(surface.element).toBeNull();
    context.add(surface);
    // Adding to the context does not draw yet; the element arrives with the next frame.
    expect(heard).toEqual([]);

    Engine.step();

    expect(heard).toEqual(["rendered Todays"]);
    expect(surface.element?.isConnected).toBe(true);
  });

  it("redraws when its data changes, without being shown again, and says changed once", () => {
    const { surface, heard } = header();
    context.add(surface);
    Engine.step();
    const heading = surface.element?.querySelector("h4");

    state.set("headerTitle", "Search Stories");
    // The write alone changes nothing on the page: the redraw waits for the timer below.
    expect(title(surface)).toBe("Todays");
    vi.advanceTimersByTime(0);
    Engine.steps(3);

    expect(title(surface)).toBe("Search Stories");
    // The same heading node is kept and its text updated, so a data change does not replace the
    // drawing. The log agrees: no second "rendered", and one "changed" although both the surface's
    // computation and the view read the data.
    expect(surface.element?.querySelector("h4")).toBe(heading);
    expect(heard).toEqual(["rendered Todays", "changed Search Stories"]);
  });

  it("keeps its drawing whatever content it is given", () => {
    const { surface, heard } = header();
    context.add(surface);
    Engine.step();
    const heading = surface.element?.querySelector("h4");
    // `setContent` is overridden to do nothing; if either call took effect, the text would replace
    // the heading or cause another "rendered".
    surface.setContent("plain text");
    surface.setOptions({ content: "other text" });
    Engine.steps(2);

    expect(surface.element?.querySelector("h4")).toBe(heading);
    expect(heard).toEqual(["rendered Todays"]);
  });

  it("passes the DOM events of its element to its listeners and pipes", () => {
    const { surface } = header();
    const tap = vi.fn();
    const downstream = { trigger: vi.fn() };
    surface.on("click", tap);
    surface.pipe(downstream);
    context.add(surface);
    Engine.step();

    surface.element?.querySelector("button")?.click();

    expect(tap).toHaveBeenCalledTimes(1);
    expect((tap.mock.calls[0][0] as Event).defaultPrevented).toBe(true);
    expect(downstream.trigger).toHaveBeenCalledWith("click", expect.any(Event));
  });

  // The error is caught in `deploy`, which returns before emitting "rendered". Without that catch,
  // the throw would leave the frame and the header added after the failing surface would not be
  // drawn.
  it("logs a template that fails to draw and lets the rest of its layer be drawn", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = defineTemplate("broken", () => {
      throw new Error("no story");
    });
    const failing = new ReactiveTemplate({ template: broken });
    const rendered = vi.fn();
    failing.on("rendered", rendered);
    const { surface } = header();
    context.add(failing);
    context.add(surface);

    Engine.step();

    expect(error).toHaveBeenCalledTimes(1);
    expect(rendered).not.toHaveBeenCalled();
    expect(title(surface)).toBe("Todays");
    error.mockRestore();
  });
});

describe("hiding and showing again", () => {
  function shownHeader() {
    const made = header();
    const node: RenderNode = context.add(made.surface);
    Engine.step();
    return { ...made, node };
  }

  it("ends its drawing when it gives up its element, then says destroyed", () => {
    const { surface, heard, node } = shownHeader();
    const element = surface.element;
    context.remove(node);
    Engine.step();

    // Nothing should be listening any more: a computation that outlived the element would add
    // "changed About" to the log.
    state.set("headerTitle", "About");
    vi.runAllTimers();

    expect(heard).toEqual(["rendered Todays", "destroyed"]);
    expect(surface.element).toBeNull();
    expect(element?.isConnected).toBe(false);
    expect(element?.querySelector("h4")).toBeNull();
  });

  it("draws a fresh instance when shown again, with the data of that time", () => {
    const { surface, heard, node } = shownHeader();
    const firstHeading = surface.element?.querySelector("h4");
    context.remove(node);
    Engine.step();
    // Changed while hidden, so no "changed About" is logged; the value first appears as "rendered
    // About" when a new view reads it.
    state.set("headerTitle", "About");
    vi.runAllTimers();

    context.add(surface);
    Engine.step();
    state.set("headerTitle", "Search Stories");
    // No frame follows this timer, yet the title is current: a redraw of a shown template does not
    // need the engine.
    vi.advanceTimersByTime(0);

    expect(title(surface)).toBe("Search Stories");
    expect(surface.element?.querySelector("h4")).not.toBe(firstHeading);
    // A second heading here would mean the first drawing had been left behind in the element.
    expect(surface.element?.querySelectorAll("h4").length).toBe(1);
    expect(heard).toEqual(["rendered Todays", "destroyed", "rendered About", "changed Search Stories"]);
  });
});
