/*
 * Checks which keys handleKey turns into a tap or a step back, and which it leaves alone. Each
 * case builds a detached element and a keydown event aimed at it, then calls the handler directly,
 * so no listener is installed and neither the router nor the modal host is asked. The outcome is
 * read from mocks and from the event's defaultPrevented flag.
 */
import { describe, expect, test, vi } from "vitest";
import { handleKey, type KeyboardActions } from "./keyboardAccess";

/**
 * By default a step back is allowed: not the first screen, no dialog up. Overrides are spread
 * last, so a case names only the condition that differs.
 */
function actions(overrides: Partial<KeyboardActions> = {}): KeyboardActions & { goBack: ReturnType<typeof vi.fn> } {
  return { goBack: vi.fn(), onFirstScreen: () => false, dialogUp: () => false, ...overrides } as KeyboardActions & {
    goBack: ReturnType<typeof vi.fn>;
  };
}

/**
 * The event is never dispatched, so its target would stay null; an own property shadows the
 * inherited getter. It has to be cancelable, or preventDefault would leave defaultPrevented false.
 */
function keyOn(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, "target", { value: target });
  return event;
}

function element(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return holder.firstElementChild as HTMLElement;
}

describe("Enter and Space", () => {
  test.each([
    { what: "a drawn button", html: `<div role="button" tabindex="0"></div>`, key: "Enter", taps: 1 },
    { what: "a drawn button, by Space", html: `<div role="button" tabindex="0"></div>`, key: " ", taps: 1 },
    { what: "a drawn tab", html: `<div role="tab" tabindex="0"></div>`, key: "Enter", taps: 1 },
    { what: "a native button, which takes it itself", html: `<button role="button"></button>`, key: "Enter", taps: 0 },
    { what: "a plain element", html: `<div tabindex="0"></div>`, key: "Enter", taps: 0 },
  ])("on $what tap it $taps times", ({ html, key, taps }) => {
    const target = element(html);
    const tapped = vi.fn();
    target.addEventListener("click", tapped);
    const event = keyOn(target, key);
    handleKey(event, actions());
    expect(tapped).toHaveBeenCalledTimes(taps);
    // The default is cancelled just where the handler clicks in its place; a native button needs
    // its default to act on the key.
    expect(event.defaultPrevented).toBe(taps > 0);
  });
});

describe("Escape and Backspace", () => {
  test.each([
    { what: "Escape on a screen", key: "Escape", target: `<div></div>`, options: {}, back: true },
    { what: "Backspace on a screen", key: "Backspace", target: `<div></div>`, options: {}, back: true },
    { what: "Backspace in a text box", key: "Backspace", target: `<input>`, options: {}, back: false },
    { what: "Escape on the main page", key: "Escape", target: `<div></div>`, options: { onFirstScreen: () => true }, back: false },
    { what: "Escape while a dialog is up", key: "Escape", target: `<div></div>`, options: { dialogUp: () => true }, back: false },
  ])("$what goes back: $back", ({ key, target, options, back }) => {
    const keys = actions(options);
    handleKey(keyOn(element(target), key), keys);
    expect(keys.goBack).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  test("a key already taken, or held down, does not go back", () => {
    const keys = actions();
    const taken = keyOn(element("<div></div>"), "Escape");
    // Plays an earlier handler that dealt with the key: handleKey returns on defaultPrevented
    // before it looks at which key it was.
    taken.preventDefault();
    handleKey(taken, keys);
    handleKey(keyOn(element("<div></div>"), "Escape", { repeat: true }), keys);
    expect(keys.goBack).not.toHaveBeenCalled();
  });
});
