/*
 * Tests the message bus end to end: an event goes in through `bus.emit`, and the box's element and
 * the toast's static state show what came of it. `message#show` and `message#hide` act on one
 * current toast and one pending hide timer, so many tests check what a later message does to the
 * toast and timer of an earlier one. The last group uses toasts directly, in the same set-up.
 * Timers and frames advance together, and the expected times add the 200 ms fade to the delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// Toasts keep module state (one box for the app, one bus), so every test loads them afresh.
type Modules = {
  Toast: typeof import("./Toast").Toast;
  ToastsCenter: typeof import("./ToastsCenter").default;
  bus: typeof import("../app/EventsCenter").default;
  Engine: typeof import("../../platform/scene").Engine;
};

let m: Modules;

const FRAME = 10;

/** Moves timers and frames forward together, one frame at a time. */
function advance(ms: number): void {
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

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Loaded together after the reset, so the bus the tests emit on is the one the center listens
  // to, and the engine is the one that draws the box.
  const [toast, center, events, scene] = await Promise.all([
    import("./Toast"),
    import("./ToastsCenter"),
    import("../app/EventsCenter"),
    import("../../platform/scene"),
  ]);
  m = { Toast: toast.Toast, ToastsCenter: center.default, bus: events.default, Engine: scene.Engine };
  m.Engine.useManualFrames(0);
  // Must come before any tap: it builds the box and adds the center's own click handler to the one
  // `Toast.init` sets.
  m.ToastsCenter.display(m.Engine.createContext());
  advance(FRAME);
});

afterEach(() => {
  m.Engine.reset();
  vi.useRealTimers();
});

describe("message#hide", () => {
  test.each([
    { name: "a text stays 3000 ms", payload: ["Done"], text: "Done", stays: 3000 },
    { name: "a text with a duration stays that long", payload: ["Cancelled email", 7000], text: "Cancelled email", stays: 7000 },
  ])("$name, then fades out", ({ payload, text, stays }) => {
    m.bus.emit("message#hide", ...payload);
    advance(stays - FRAME);
    expect(seen()).toBe(text);
    expect(m.Toast.IS_SHOW).toBe(true);

    // The timer fires in the first of these steps, and the fade needs the 200 ms after it.
    advance(FRAME + 200);
    expect(seen()).toBeNull();
    expect(m.Toast.IS_SHOW).toBe(false);
    expect(box()?.style.display).toBe("none");
  });

  test("a lone number is the delay before the current message hides", () => {
    m.bus.emit("message#show", "Creating...");
    advance(100);
    m.bus.emit("message#hide", 500);
    advance(490);
    expect(seen()).toBe("Creating...");
    // The hide is due at 600 ms and the clock stands at 590, so this runs to 810, past the end of
    // the fade at 800.
    advance(210 + FRAME);
    expect(m.Toast.IS_SHOW).toBe(false);
  });

  test("with no values while nothing is shown, a toast with the previous text comes up and hides on the next tick", () => {
    m.bus.emit("message#hide", "Done");
    advance(3300);
    expect(m.Toast.IS_SHOW).toBe(false);

    // The new toast has no `text` option and no text is set, so the shared message text stays
    // "Done". The hide is a 0 ms timer, which is why the toast is up until timers next run.
    m.bus.emit("message#hide");
    expect(m.Toast.IS_SHOW).toBe(true);
    expect(m.Toast.getText()).toBe("Done");
    advance(FRAME);
    advance(400);
    expect(m.Toast.IS_SHOW).toBe(false);
  });
});

describe("message#show", () => {
  test("without a duration it stays until message#hide comes", () => {
    m.bus.emit("message#show", "Creating...");
    advance(60_000);
    expect(seen()).toBe("Creating...");

    // The toast is still the current one, so it is reused: its text changes in place and it now
    // gets a timer.
    m.bus.emit("message#hide", "Done");
    advance(FRAME);
    expect(seen()).toBe("Done");
    advance(3000 + 200);
    expect(seen()).toBeNull();
  });

  test.each([
    { duration: 1000, hiddenBy: 1000 + 200 + FRAME },
    { duration: 0, hiddenBy: null },
  ])("with duration $duration", ({ duration, hiddenBy }) => {
    m.bus.emit("message#show", "Hello", duration);
    advance(hiddenBy ?? 10_000);
    expect(m.Toast.IS_SHOW).toBe(hiddenBy === null);
  });

  test("a show without a duration keeps the earlier text hide's timer: the new text goes when it fires", () => {
    m.bus.emit("message#hide", "Done");
    advance(1000);
    // Without a duration `schedule` returns before it cancels anything, so the hide set for 3000
    // ms stands. The checks below fall at 2990 ms, just before it, and at 3210 ms, after the fade.
    m.bus.emit("message#show", "Creating...");
    advance(FRAME);
    expect(seen()).toBe("Creating...");
    advance(2000 - 2 * FRAME);
    expect(seen()).toBe("Creating...");
    advance(200 + 2 * FRAME);
    expect(m.Toast.IS_SHOW).toBe(false);
  });

  test("a new message while one is up replaces the text and the timer without fading the box", () => {
    m.bus.emit("message#hide", "Done");
    advance(2500);
    // Sent at 2500 ms, this moves the hide from 3000 to 5500 ms. The text is still up at 5410 and
    // gone at 5710, once the fade has ended at 5700.
    m.bus.emit("message#hide", "Title can not be empty");
    advance(FRAME);
    expect(seen()).toBe("Title can not be empty");
    expect(box()?.style.opacity).toBe("1");
    advance(2900);
    expect(seen()).toBe("Title can not be empty");
    advance(300);
    expect(seen()).toBeNull();
  });
});

describe("a tap on the box", () => {
  test("hides the message at once and cancels its timer", () => {
    m.bus.emit("message#hide", "Done");
    advance(500);
    // The center's handler hides the toast, which starts a fade, and then clears the box, which
    // ends that fade within the click; no frame is needed for `IS_SHOW` to turn false.
    box()?.dispatchEvent(new Event("click", { cancelable: true }));
    expect(m.Toast.IS_SHOW).toBe(false);
    advance(FRAME);
    expect(seen()).toBeNull();

    m.bus.emit("message#show", "Creating...");
    // Runs to 3510 ms, past the 3000 ms at which the first message's timer would have hidden the
    // new text.
    advance(3000);
    expect(seen()).toBe("Creating...");
  });

  test("while a new message waits for the fade-out of the last one hides both: nothing comes up", () => {
    m.bus.emit("message#hide", "Done", 100);
    advance(100 + 50);
    // The new toast is already the center's current one, though the old one still holds the box.
    // The tap therefore has to deal with both: the toast that is fading and the one waiting for
    // it.
    m.bus.emit("message#show", "Creating...");
    box()?.dispatchEvent(new Event("click", { cancelable: true }));
    expect(m.Toast.IS_SHOW).toBe(false);
    advance(5000);
    expect(seen()).toBeNull();

    m.bus.emit("message#hide", "Close Sharing");
    advance(200 + FRAME);
    expect(seen()).toBe("Close Sharing");
  });

  test("during a fade-out finishes that hide, so the next message shows", () => {
    m.bus.emit("message#hide", "Done", 100);
    advance(100 + FRAME);
    // The center let go of its toast when the timer fired, so there is no current one to hide;
    // clearing the box is what finishes the fade.
    box()?.dispatchEvent(new Event("click", { cancelable: true }));
    expect(m.Toast.IS_SHOW).toBe(false);
    expect(m.Toast.toastList).toHaveLength(0);

    m.bus.emit("message#hide", "Close Sharing");
    advance(200 + FRAME);
    expect(seen()).toBe("Close Sharing");
  });
});

describe("messages in quick succession", () => {
  test("a message sent while the box fades out comes up after the fade and keeps its own timer", () => {
    m.bus.emit("message#hide", "Done", 100);
    advance(100 + 50);
    // The 3000 ms start now, at 150, and not when the toast comes up at about 300, so the hide is
    // due at 3150.
    m.bus.emit("message#hide", "Close Sharing");
    expect(seen()).not.toBe(null);
    advance(150 + FRAME);
    advance(200);
    expect(seen()).toBe("Close Sharing");
    // Brings the clock to 3140 ms, one frame before the hide. The last advance ends at 3360, after
    // the fade is over at 3350.
    advance(3000 - 350 - 2 * FRAME);
    expect(seen()).toBe("Close Sharing");
    advance(200 + 2 * FRAME);
    expect(m.Toast.IS_SHOW).toBe(false);
  });

  test("a message hidden before it came up stays away, and the one after it stays until hidden", () => {
    m.bus.emit("message#show", "first");
    advance(300);
    m.bus.emit("message#hide");
    advance(FRAME);
    m.bus.emit("message#show", "second");
    // Reaches the second toast while it still waits for the first to fade. Its 0 ms timer then
    // clears the waiting flag, so when the fade ends the third toast alone takes the box.
    m.bus.emit("message#hide");
    advance(FRAME);
    m.bus.emit("message#show", "third");
    advance(400);
    expect(seen()).toBe("third");
    // The second message's timer has already fired, so none is left over to hide the third.
    advance(10_000);
    expect(seen()).toBe("third");

    m.bus.emit("message#hide", 500);
    advance(500 + 200 + FRAME);
    expect(m.Toast.IS_SHOW).toBe(false);
    expect(m.Toast.toastList).toHaveLength(0);
  });
});

describe("Toast", () => {
  test("showing a toast while another is shown hides that one first, then shows", () => {
    const first = m.Toast.createText({ text: "first" });
    const second = m.Toast.createText({ text: "second", duration: m.Toast.UNIDENTIFIED });
    first.show();
    advance(200);
    second.show();
    // A text given as an option is set when the toast takes the box, unlike the center's messages,
    // whose text changes at once.
    expect(m.Toast.getText()).toBe("first");
    advance(200 + FRAME);
    expect(m.Toast.toastList).toEqual([second]);
    expect(m.Toast.getText()).toBe("second");
    advance(5000);
    expect(seen()).toBe("second");
  });

  test("a toast hides itself after DURATION by default, and its hide callback runs at the end of the fade", () => {
    const done = vi.fn();
    const toast = m.Toast.createText({ text: "hi" });
    toast.show();
    advance(m.Toast.DURATION);
    // The self-hide has just fired; a toast that is fading out still counts as shown.
    expect(m.Toast.IS_SHOW).toBe(true);
    advance(200 + FRAME);
    expect(m.Toast.IS_SHOW).toBe(false);

    // A toast can be shown again once its hide has finished.
    toast.show();
    advance(300);
    toast.hide(done);
    advance(190);
    expect(done).not.toHaveBeenCalled();
    advance(2 * FRAME);
    expect(done).toHaveBeenCalledOnce();
  });

  test("the box sits 320 px wide, centred, 100 px above the bottom of its layer, at the toast depth", () => {
    m.bus.emit("message#show", "Creating...");
    advance(300);
    const element = box() as HTMLElement;
    expect(element.style.width).toBe("320px");
    const spec = m.Toast.getMessageSurface().spec;
    expect(spec.depth).toBe(650);
    // Elements 12 and 13 of the matrix are the x and y of the box's top left corner; half the size
    // added to them gives its centre.
    expect(spec.transform[12] + spec.size[0] / 2).toBe(window.innerWidth / 2);
    expect(spec.transform[13] + spec.size[1] / 2).toBe(window.innerHeight - 100);
  });
});
