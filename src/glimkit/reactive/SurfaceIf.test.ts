/*
 * Checks a surface that shows one of two contents according to a reactive condition. The condition
 * picks the content at the start; after that a change is merely announced with "changed", and the
 * switch happens when `runEffect` is called with the new value. A switch may be framed by one
 * animation before it and one after it, which the tests complete by hand. Content changes at the
 * call, but the element's text follows on the next stepped frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveValue } from "../../platform/reactive";
import { Engine, type Context } from "../../platform/scene";
import { SurfaceIf } from "./SurfaceIf";

let context: Context;
let signedIn: ReactiveValue<boolean>;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames();
  context = Engine.createContext();
  signedIn = new ReactiveValue(false);
});

afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
});

interface Fader {
  steps: string[];
}

/**
 * `content` is left undefined except where a test wants a fixed starting text. The `fader` is an
 * ordinary record that serves as the modifier, so a test can read afterwards what the animations
 * did to it.
 */
function loginButton(content?: string) {
  const fader: Fader = { steps: [] };
  const surface = new SurfaceIf<Fader>({
    condition: () => signedIn.get(),
    contentBlock: () => "Logout",
    elseContentBlock: () => "Connect with facebook",
    modifier: fader,
    content,
  });
  context.add(surface);
  return { surface, fader };
}

const shown = (surface: SurfaceIf<Fader>) => surface.element?.textContent;

describe("SurfaceIf", () => {
  it.each([
    [false, "Connect with facebook"],
    [true, "Logout"],
  ])("shows the content for a condition of %s from the start", (value, text) => {
    signedIn.set(value);
    const { surface } = loginButton();
    Engine.step();
    expect(shown(surface)).toBe(text);
  });

  it("shows a content given as an option instead of asking the condition", () => {
    const { surface } = loginButton("Loading");
    Engine.step();
    expect(shown(surface)).toBe("Loading");
  });

  it("reports a new condition without switching by itself", () => {
    const { surface } = loginButton();
    const changes: boolean[] = [];
    surface.on("changed", (value: boolean) => changes.push(value));
    // Lets the condition be evaluated for the first time. That initial false is not reported, so
    // the list ends as [true] and not [false, true].
    vi.advanceTimersByTime(0);

    signedIn.set(true);
    vi.advanceTimersByTime(0);
    Engine.step();

    expect(changes).toEqual([true]);
    expect(shown(surface)).toBe("Connect with facebook");
  });

  it("switches at once without animations, then says rendered on the next frame", () => {
    const { surface } = loginButton();
    const rendered = vi.fn();
    Engine.step();
    surface.on("rendered", rendered);

    surface.runEffect(true);
    // The content is already switched before any frame has run; the step below brings it into the
    // element.
    expect(surface.getContent()).toBe("Logout");
    Engine.step();

    expect(shown(surface)).toBe("Logout");
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  it("keeps the old content until the before-animation completes, then runs the after-animation once", () => {
    const { surface, fader } = loginButton();
    Engine.step();
    const completions: (() => void)[] = [];
    const animations = surface.getModifier();
    // The callback runs with the modifier as `this` and receives `done`. Storing `done` instead of
    // calling it holds the animation open, so the test can look at the surface in the middle of a
    // switch.
    animations.beforeSetContent(function (this: Fader, done) {
      this.steps.push(`out ${surface.getContent()}`);
      completions.push(done);
    });
    animations.afterSetContent(function (this: Fader) {
      this.steps.push(`in ${surface.getContent()}`);
    });

    surface.runEffect(true);
    Engine.step();
    expect(shown(surface)).toBe("Connect with facebook");

    // Completing the animation performs the switch. "out" was logged with the old content and "in"
    // with the new one, which fixes the order: before-animation, new content, after-animation.
    completions[0]();
    Engine.step();
    expect(shown(surface)).toBe("Logout");

    // The animations served one switch only: this second one changes the content at once, adds no
    // completion and logs no further step.
    surface.runEffect(false);
    expect(surface.getContent()).toBe("Connect with facebook");
    expect(completions).toHaveLength(1);
    expect(fader.steps).toEqual(["out Connect with facebook", "in Logout"]);
  });

  it("says destroyed when it gives up its element", () => {
    const { surface } = loginButton();
    const destroyed = vi.fn();
    surface.on("destroyed", destroyed);
    Engine.step();
    context.remove(surface);
    Engine.step();
    expect(destroyed).toHaveBeenCalledTimes(1);
  });

  it("refuses to be made without a condition", () => {
    expect(() => new SurfaceIf({} as never)).toThrow("options data does not specific");
  });
});
