/*
 * Checks how the text given by a function reaches a surface's element. Two clocks have to move for
 * that: the timers, which let the session read the function, and the engine's frames, stepped by
 * hand, which commit content to the element. The order in which a test moves them decides what is
 * shown, and the `heard` log records the order of the resulting events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveValue } from "../../platform/reactive";
import { Engine, type Context } from "../../platform/scene";
import { ReactiveSurface } from "./ReactiveSurface";

let context: Context;
let message: ReactiveValue<string>;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames();
  context = Engine.createContext();
  message = new ReactiveValue("Logging in...");
});

afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
});

/**
 * The "rendered" entry includes the element's text at that moment, which proves the content was
 * already in place when the event was sent.
 */
function toastText() {
  const surface = new ReactiveSurface({ content: () => message.get(), size: [320, true], classes: ["toast"] });
  const heard: string[] = [];
  surface.on("changed", (value: string) => heard.push(`changed ${value}`));
  surface.on("rendered", () => heard.push(`rendered ${surface.element?.textContent}`));
  surface.on("destroyed", () => heard.push("destroyed"));
  return { surface, heard };
}

describe("ReactiveSurface", () => {
  it("shows no content until its function is read, 0 ms after construction", () => {
    const { surface, heard } = toastText();
    context.add(surface);
    // A frame before any timer commits an empty surface, hence the first log entry "rendered "
    // with nothing after it.
    Engine.step();
    expect(surface.element?.textContent).toBe("");

    vi.advanceTimersByTime(0);
    Engine.step();

    expect(surface.element?.textContent).toBe("Logging in...");
    expect(surface.element?.classList.contains("toast")).toBe(true);
    expect(heard).toEqual(["rendered ", "rendered Logging in..."]);
  });

  it("shows a new value with no call on the surface, then says changed and rendered", () => {
    const { surface, heard } = toastText();
    context.add(surface);
    vi.advanceTimersByTime(0);
    Engine.step();
    // Drops the entries of the first showing, so the log below holds just the effects of the new
    // value.
    heard.length = 0;

    message.set("Done");
    vi.advanceTimersByTime(0);
    Engine.step();

    expect(surface.element?.textContent).toBe("Done");
    expect(heard).toEqual(["changed Done", "rendered Done"]);
  });

  it("shows markup in its value as text", () => {
    const { surface } = toastText();
    context.add(surface);
    message.set("<b>Login is cancelled.</b>");
    vi.advanceTimersByTime(0);
    Engine.step();
    expect(surface.element?.textContent).toBe("<b>Login is cancelled.</b>");
    expect(surface.element?.querySelector("b")).toBeNull();
  });

  it("follows its value while hidden and shows the latest when shown again", () => {
    const { surface, heard } = toastText();
    const node = context.add(surface);
    vi.advanceTimersByTime(0);
    Engine.step();
    const element = surface.element;
    context.remove(node);
    Engine.step();

    // The session does not depend on the element: with the surface hidden it still emits "changed
    // Creating...", and the stored content is committed at the next showing. That is why "changed"
    // sits between "destroyed" and "rendered" in the log.
    message.set("Creating...");
    vi.advanceTimersByTime(0);
    context.add(surface);
    Engine.step();

    expect(element?.childNodes.length).toBe(0);
    expect(surface.element?.textContent).toBe("Creating...");
    expect(heard).toEqual(["rendered Logging in...", "destroyed", "changed Creating...", "rendered Creating..."]);
  });

  it("refuses to be made without a content function", () => {
    // The missing `content` is passed on as the session's `data`, and the session's constructor
    // throws the error.
    expect(() => new ReactiveSurface({} as never)).toThrow("options data does not specific");
  });
});
