/*
 * Tests the toast class by itself: building the box, fading, hiding with callbacks, and clearing
 * at once. Fake timers drive the self-hide and manual engine frames drive the fades, so both
 * clocks must move together; `advance` does that. The tests read the result from the box's element
 * and from the static state, `IS_SHOW`, `toastList` and `getText`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// The message box is module state (one box for the app), so every test loads the module afresh.
type Modules = {
  Toast: typeof import("./Toast").Toast;
  Engine: typeof import("../../platform/scene").Engine;
};

let m: Modules;
const FRAME = 10;

/** Moves timers and frames forward together, one frame at a time. */
function advance(ms: number): void {
  // Timers go first in each step, so a hide started by a timer gets its first frame in the same
  // step. A remainder makes a shorter last step: 25 ms runs as 10, 10 and 5.
  for (let left = ms; left > 0; left -= FRAME) {
    const step = Math.min(FRAME, left);
    vi.advanceTimersByTime(step);
    m.Engine.step(step);
  }
}

function box(): HTMLElement | null {
  return m.Toast.getMessageSurface().element;
}

/** What the reader sees: the box's text, or null when it is not on screen. */
function seen(): string | null {
  const element = box();
  if (!element || element.style.display === "none" || element.style.opacity === "0") return null;
  return element.textContent;
}

function initBox(): void {
  m.Toast.init(m.Engine.createContext(), 650);
  // The frame gives the surface its element; the tests that tap the box need it.
  advance(FRAME);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Both imports come after the reset and share one fresh registry, so this `Engine` is the one
  // the toast's fade runs on.
  const [toast, scene] = await Promise.all([import("./Toast"), import("../../platform/scene")]);
  m = { Toast: toast.Toast, Engine: scene.Engine };
  m.Engine.useManualFrames(0);
});

afterEach(() => {
  m.Engine.reset();
  vi.useRealTimers();
});

describe("the box", () => {
  test("a toast shown before the box has its layer is on screen once the box gets one", () => {
    m.Toast.createText({ text: "Creating...", duration: m.Toast.UNIDENTIFIED }).show();
    expect(m.Toast.IS_SHOW).toBe(true);

    initBox();
    advance(300);
    expect(seen()).toBe("Creating...");
  });

  test("is built once: a second init keeps the first box and its layer", () => {
    initBox();
    const first = m.Toast.getMessageSurface();
    // The depth 0 goes unused, as `init` returns as soon as it finds a box.
    m.Toast.init(m.Engine.createContext(), 0);
    expect(m.Toast.getMessageSurface()).toBe(first);
  });

  test("refuses a depth that is not a number", () => {
    expect(() => m.Toast.init(m.Engine.createContext(), Number.NaN)).toThrow("depth must be a number");
  });

  test("shows a new message text after the current task, with no call on the surface", () => {
    initBox();
    const toast = m.Toast.createText({ duration: m.Toast.UNIDENTIFIED }).setText("one");
    toast.show();
    advance(300);
    expect(seen()).toBe("one");

    toast.setText("two");
    // Moves the frames but not the fake timers, so the text update is still pending; `advance`
    // lets it through.
    m.Engine.step(FRAME);
    expect(seen()).toBe("one");
    advance(FRAME);
    expect(seen()).toBe("two");
  });

  test("fades in and out with the easeIn curve over 200 ms", () => {
    initBox();
    const toast = m.Toast.createText({ text: "hi", duration: m.Toast.UNIDENTIFIED });
    toast.show();
    advance(100);
    // easeIn squares the progress: half of 200 ms gives 0.5 * 0.5 = 0.25. The fade-out below runs
    // the same curve down from 1, so its half-way value is 1 - 0.25 = 0.75.
    expect(Number(box()?.style.opacity)).toBeCloseTo(0.25, 5);
    advance(100);
    expect(box()?.style.opacity).toBe("1");

    toast.hide();
    advance(100);
    expect(Number(box()?.style.opacity)).toBeCloseTo(0.75, 5);
  });
});

describe("hide", () => {
  test("a second hide during the fade-out waits for the same fade: both callbacks run at its end", () => {
    initBox();
    const order: string[] = [];
    const toast = m.Toast.createText({ text: "hi", duration: m.Toast.UNIDENTIFIED });
    toast.show();
    advance(300);
    toast.hide(() => order.push("first"));
    advance(100);
    // The fade is 100 ms in and is not restarted, so 100 ms more must end it for both callbacks.
    toast.hide(() => order.push("second"));
    advance(100);
    expect(order).toEqual(["first", "second"]);
    expect(m.Toast.IS_SHOW).toBe(false);
  });

  test("a toast waiting for another to go never shows once hidden, and its callback runs at once", () => {
    initBox();
    const first = m.Toast.createText({ text: "first", duration: m.Toast.UNIDENTIFIED });
    const waiting = m.Toast.createText({ text: "waiting", duration: m.Toast.UNIDENTIFIED });
    const done = vi.fn();
    first.show();
    advance(300);
    waiting.show();
    // Clears the `waiting` flag, so the callback that `show` left with the first toast finds
    // nothing to do when the fade ends. The waiting text was never set either, as `show` sets it
    // only on taking the box.
    waiting.hide(done);
    expect(done).toHaveBeenCalledOnce();

    advance(1000);
    expect(m.Toast.IS_SHOW).toBe(false);
    expect(seen()).toBeNull();
    expect(m.Toast.getText()).toBe("first");
  });

  test("of a toast never shown leaves the toast on the box alone", () => {
    initBox();
    const shown = m.Toast.createText({ text: "shown", duration: m.Toast.UNIDENTIFIED });
    shown.show();
    advance(300);
    m.Toast.createText().hide();
    advance(1000);
    expect(seen()).toBe("shown");
    expect(m.Toast.toastList).toEqual([shown]);
  });

  test("a newer toast is not taken off the list by the end of an older one's fade", () => {
    initBox();
    const older = m.Toast.createText({ text: "older", duration: 100 });
    const newer = m.Toast.createText({ text: "newer", duration: m.Toast.UNIDENTIFIED });
    older.show();
    // The older toast's timer fires at 100 ms, so it is already fading out when the newer one asks
    // for the box.
    advance(100 + FRAME);
    newer.show();
    // The old fade ends at about 300 ms and the clock now reads 410, so the newer toast is still
    // fading in; `seen` accepts any opacity but 0.
    advance(300);
    expect(m.Toast.toastList).toEqual([newer]);
    expect(seen()).toBe("newer");
  });
});

describe("clearAtOnce", () => {
  test("ends a fade-out under way now, with its callback, so the box can show again", () => {
    initBox();
    const done = vi.fn();
    const toast = m.Toast.createText({ text: "hi", duration: m.Toast.UNIDENTIFIED });
    toast.show();
    advance(300);
    toast.hide(done);
    advance(50);
    m.Toast.clearAtOnce();
    expect(done).toHaveBeenCalledOnce();
    expect(m.Toast.IS_SHOW).toBe(false);
    expect(m.Toast.toastList).toEqual([]);

    // Would wait for the old toast if the box were still taken; here it shows straight away.
    m.Toast.createText({ text: "again", duration: m.Toast.UNIDENTIFIED }).show();
    advance(300);
    expect(seen()).toBe("again");
  });

  test("a tap leaves a shown toast on the box, invisible, until its own timer hides it", () => {
    initBox();
    m.Toast.createText({ text: "hi" }).show();
    advance(300);
    box()?.dispatchEvent(new Event("click", { cancelable: true }));
    advance(FRAME);
    expect(box()?.style.opacity).toBe("0");
    expect(m.Toast.IS_SHOW).toBe(true);

    // The self-hide is due 2000 ms after the show and its fade ends at 2200. The clock goes from
    // 310 to 2310, past both.
    advance(m.Toast.DURATION);
    expect(m.Toast.IS_SHOW).toBe(false);
  });

  test("a tap cancels the tap's default action", () => {
    initBox();
    const tap = new Event("click", { cancelable: true });
    box()?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
  });
});
