/*
 * Checks templates through real DOM elements: what data may put into markup, how handlers are
 * bound, when a drawing is renewed and what its removal leaves behind. Most cases draw into a
 * fresh element with `renderTemplate`, change a `ReactiveValue`, advance the fake clock by 0 ms
 * and then read the element. That step is needed because a change only schedules the redraw. Node
 * identity is compared as well as text, since a redraw is expected to update the existing nodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autorun, ReactiveValue } from "../reactive";
import { defineTemplate, html, isTemplate, registerHelper, renderTemplate, TemplateView } from "./index";

// Set before each drawing so that a redraw waits on the fake clock, and a test can look at the
// element both before and after it.
beforeEach(() => {
  vi.useFakeTimers();
});

// Empties the body, so elements attached by one test are not there for the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function host(): HTMLElement {
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

/**
 * Uses the title both as text and as an attribute value, so one template covers both places where
 * data could break out of the markup.
 */
const storyTitle = defineTemplate<{ title: string }>("storyTitle", (data) => html`<h3 title=${data.title}>${data.title}</h3>`);

describe("escaping", () => {
  it.each([
    ["an element with a handler", "<img src=x onerror=alert(1)>"],
    ["a closing tag", "</h3><script>alert(1)</script>"],
    ["an attribute break-out", '" onmouseover="alert(1)'],
  ])("shows %s from data as plain text", (_case, title) => {
    const element = host();
    renderTemplate(storyTitle, { title }, element);

    const heading = element.querySelector("h3");
    expect(heading?.textContent).toBe(title);
    expect(heading?.getAttribute("title")).toBe(title);
    // Only `title` may be there. If the quote in the third case ended the attribute value,
    // `onmouseover` would appear as a second attribute.
    expect(heading?.attributes.length).toBe(1);
    expect(element.querySelectorAll("img, script").length).toBe(0);
  });
});

describe("event handlers bound in the markup", () => {
  it("calls the handler with the DOM event", () => {
    const onTap = vi.fn((event: Event) => event.preventDefault());
    const button = defineTemplate<{ onTap: (event: Event) => void }>("button", (data) => html`<button @click=${data.onTap}>Yes</button>`);
    const element = host();
    renderTemplate(button, { onTap }, element);

    // Has to be cancelable: `preventDefault` leaves `defaultPrevented` false on an event that is
    // not.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    element.querySelector("button")?.dispatchEvent(click);

    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap.mock.calls[0][0]).toBe(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it("calls the handler of the latest drawing after a redraw", () => {
    const choice = new ReactiveValue<"no" | "yes">("no");
    const taps: string[] = [];
    // `value` is fixed for each drawing, so the handler of the first one would push "no". Getting
    // "yes" from the same button shows that the redraw replaced the handler and not the node.
    const answer = defineTemplate("answer", () => {
      const value = choice.get();
      return html`<button @click=${() => taps.push(value)}>${value}</button>`;
    });
    const element = host();
    renderTemplate(answer, {}, element);
    const button = element.querySelector("button");

    choice.set("yes");
    vi.advanceTimersByTime(0);
    button?.click();

    expect(element.querySelector("button")).toBe(button);
    expect(taps).toEqual(["yes"]);
  });
});

describe("reactive drawing", () => {
  it("draws again after the current task when something it read changes, keeping its nodes", () => {
    const title = new ReactiveValue("First");
    const element = host();
    // The data is given as a function so that `title.get()` runs inside the drawing's computation;
    // a plain record would be read once, outside it, and never followed.
    renderTemplate(storyTitle, () => ({ title: title.get() }), element);
    const heading = element.querySelector("h3");

    title.set("Second");
    // Nothing has changed yet: `set` returns before the redraw runs.
    expect(heading?.textContent).toBe("First");

    vi.advanceTimersByTime(0);
    expect(heading?.textContent).toBe("Second");
    expect(element.querySelector("h3")).toBe(heading);
  });

  it("follows values read inside the template, not only its data", () => {
    const count = new ReactiveValue(0);
    const counter = defineTemplate("counter", () => html`<span>${count.get()} Stories</span>`);
    const element = host();
    renderTemplate(counter, {}, element);

    count.set(12);
    vi.advanceTimersByTime(0);

    expect(element.textContent).toBe("12 Stories");
  });

  // Rerunning a computation stops those created inside its last run. Here `outer.set(1)` reruns
  // the outer one, and `drawn` keeps it from drawing again; had the view belonged to it, the later
  // change of title would leave "First" in the element.
  it("is not stopped by a computation it was drawn in", () => {
    const outer = new ReactiveValue(0);
    const title = new ReactiveValue("First");
    const element = host();
    let drawn = false;
    autorun(() => {
      outer.get();
      if (drawn) return;
      drawn = true;
      renderTemplate(storyTitle, () => ({ title: title.get() }), element);
    });

    outer.set(1);
    vi.advanceTimersByTime(0);
    title.set("Second");
    vi.advanceTimersByTime(0);

    expect(element.textContent).toBe("Second");
  });
});

describe("removing a drawing", () => {
  it("takes out only its own nodes and stops following its data", () => {
    const title = new ReactiveValue("First");
    const element = host();
    // A node that was there first, to show that removal does not empty the whole element.
    const before = document.createElement("p");
    element.append(before);
    const view = renderTemplate(storyTitle, () => ({ title: title.get() }), element);

    view.remove();
    title.set("Second");
    vi.advanceTimersByTime(0);

    expect(view.isDestroyed).toBe(true);
    // `childNodes` counts comments too, so this also proves that the view's marker and lit-html's
    // own are gone.
    expect([...element.childNodes]).toEqual([before]);
  });

  // A repeat in the same element could fail by leaving two headings or by meeting lit-html state
  // from the removed drawing, hence the check of both count and text.
  it("lets a fresh drawing go into the same element", () => {
    const element = host();
    renderTemplate(storyTitle, { title: "First" }, element).remove();
    renderTemplate(storyTitle, { title: "Second" }, element);

    expect(element.querySelectorAll("h3").length).toBe(1);
    expect(element.textContent).toBe("Second");
  });

  it("refuses to draw the same view twice", () => {
    const view = new TemplateView(storyTitle);
    view.render(host(), () => ({ title: "Once" }));

    expect(view.isCreated).toBe(true);
    // The second call throws before it touches its element or asks for its data.
    expect(() => view.render(host(), () => ({ title: "Twice" }))).toThrow("Can't render the same View twice");
  });
});

// The app declares its helpers on `TemplateHelpers`; the test registers one without declaring it.
const registerAnyHelper = registerHelper as (name: string, helper: unknown) => void;

describe("template helpers", () => {
  it("gives every template the registered helpers, read at each drawing", () => {
    const language = new ReactiveValue("en");
    const texts: Record<string, string> = { en: "Todays", fr: "Aujourd'hui" };
    // The registry belongs to the module and has no way to unregister, so `_` stays for the rest
    // of this file; another test registering that name would throw. The helper reads `language` as
    // it is called, which makes the drawing follow it.
    registerAnyHelper("_", () => texts[language.get()]);
    const menu = defineTemplate("menu", (_data, helpers) => {
      const translate = (helpers as unknown as { _: () => string })._;
      return html`<span>${translate()}</span>`;
    });
    const element = host();
    renderTemplate(menu, {}, element);

    language.set("fr");
    vi.advanceTimersByTime(0);

    expect(element.textContent).toBe("Aujourd'hui");
    expect(() => registerAnyHelper("_", () => "")).toThrow("template helper already registered: _");
  });
});

it("tells templates from other values", () => {
  expect(isTemplate(storyTitle)).toBe(true);
  expect(isTemplate(() => html``)).toBe(false);
  // Having the right fields is not enough, because `isTemplate` tests for an instance of the
  // class.
  expect(isTemplate({ name: "fake", render: () => html`` })).toBe(false);
});
