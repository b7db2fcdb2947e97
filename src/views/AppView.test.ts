/*
 * Drives AppView through its event bus and reads the banner's and page area's positions back from
 * the scene objects. Two clocks are moved separately: run() steps the scene engine, which plays
 * the animations, and the fake timers govern only the banner's auto-hide. A test that needs both
 * has to advance both. Each test has its own bus and view, and reconnects counts how often the
 * view asks for the connection.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { EventBus } from "../glimkit/app/EventsCenter";
import { Engine, resolveCurve } from "../platform/scene";
import { AppView, DISCONNECTED_TEXT } from "./AppView";

let bus: EventBus;
let view: AppView;
let reconnects: number;

/** How far the banner has risen above its resting place (120 when fully shown). */
function bannerRise(): number {
  // Element 13 is the vertical translation, negative when raised. Subtracting from 0 avoids the -0
  // that a plain minus sign would give at rest, which toBe(0) rejects.
  return 0 - view._footerModifier.getTransform()[13];
}

function run(ms: number): void {
  // Steps of 10 ms, so run(150) is 15 frames.
  Engine.steps(Math.round(ms / 10), 10);
}

function tapBanner(): void {
  const event = new MouseEvent("click", { cancelable: true });
  view._footerSurface.emit("click", event);
}

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  bus = new EventBus();
  reconnects = 0;
  view = new AppView({ bus, reconnect: () => reconnects++ });
});
afterEach(() => {
  Engine.reset();
  vi.useRealTimers();
});

describe("the disconnection banner", () => {
  test("rests just below the view, in front of the page area, with its first text", () => {
    const transform = view._footerModifier.getTransform();
    expect(bannerRise()).toBe(0);
    expect(transform[14]).toBe(330);
    expect(view._footerModifier.getSize()).toEqual([window.innerWidth, 120]);
    expect(view._footerSurface.getContent()).toBe("More Coming Soon");
  });

  test("a disconnection raises it by 120 px over 300 ms with the disconnection text; a second one does not start it again", () => {
    bus.emit("connection#disconnected");
    expect(view._footerSurface.getContent()).toBe(DISCONNECTED_TEXT);
    // Half of the 300 ms, hence the curve's value at 0.5 in the next check.
    run(150);
    expect(bannerRise()).toBeCloseTo(120 * resolveCurve("outExpoNorm")(0.5), 6);
    bus.emit("connection#disconnected");
    // 150 + 160 = 310 ms completes the first rise; a rise begun again by the second event would
    // still be moving.
    run(160);
    expect(bannerRise()).toBe(120);
    expect(view._footerModifier.isActive()).toBe(false);
  });

  test("a connection lowers it again; a connection while nothing is shown moves nothing", () => {
    bus.emit("connection#connected");
    expect(view._footerModifier.isActive()).toBe(false);
    bus.emit("connection#disconnected");
    run(310);
    bus.emit("connection#connected");
    run(310);
    expect(bannerRise()).toBe(0);
    expect(view._showDisconnectedMessage).toBe(false);
  });

  test("a tap dismisses it, and it stays away for further disconnections until a connection has come", () => {
    bus.emit("connection#disconnected");
    run(310);
    tapBanner();
    run(310);
    expect(bannerRise()).toBe(0);
    // The tap lowered the banner but left _showDisconnectedMessage set, so this event returns
    // early. The connection below clears the flag and lets the next disconnection raise the
    // banner.
    bus.emit("connection#disconnected");
    run(310);
    expect(bannerRise()).toBe(0);
    bus.emit("connection#connected");
    run(310);
    bus.emit("connection#disconnected");
    run(310);
    expect(bannerRise()).toBe(120);
  });

  test("a tap on the disconnection banner has the connection tried at once; a tap on another message does not", () => {
    view.toggleMoreFooter();
    // toggleMoreFooter leaves _showDisconnectedMessage false, and the tap handler reconnects only
    // when that flag is set.
    tapBanner();
    expect(reconnects).toBe(0);
    bus.emit("connection#disconnected");
    run(310);
    tapBanner();
    expect(reconnects).toBe(1);
  });

  test("a tap cancels the tap's default action", () => {
    const event = new MouseEvent("click", { cancelable: true });
    view._footerSurface.emit("click", event);
    expect(event.defaultPrevented).toBe(true);
  });

  test("hideDisconnectedMessage calls its done when the banner is down", () => {
    const done = vi.fn();
    bus.emit("connection#disconnected");
    run(310);
    view.hideDisconnectedMessage(done);
    // 10 ms short of the 300 ms motion; the next 20 ms carry it past the end.
    run(290);
    expect(done).not.toHaveBeenCalled();
    run(20);
    expect(done).toHaveBeenCalledOnce();
  });

  test("toggleMoreFooter shows it for 3000 ms once; a tap before then cancels the timer", () => {
    view.toggleMoreFooter();
    run(310);
    // Returns early because the banner is already shown, so the 3000 ms still count from the first
    // call.
    view.toggleMoreFooter();
    expect(bannerRise()).toBe(120);
    vi.advanceTimersByTime(2999);
    run(310);
    expect(bannerRise()).toBe(120);
    vi.advanceTimersByTime(1);
    run(310);
    expect(bannerRise()).toBe(0);
    expect(view._isShowFooter).toBe(false);

    view.toggleMoreFooter();
    run(310);
    tapBanner();
    expect(view._isShowFooter).toBe(false);
    // The tap reset _isShowFooter, so this call raises the banner again with a full 3000 ms, of
    // which only 2000 pass below.
    view.toggleMoreFooter();
    run(310);
    vi.advanceTimersByTime(2000);
    run(310);
    expect(bannerRise()).toBe(120);
  });

  test("a resize gives it the window's width over 300 ms", () => {
    const width = window.innerWidth;
    // The view reads window.innerWidth and not the event's payload, so the property itself has to
    // change.
    Object.defineProperty(window, "innerWidth", { value: width + 200, configurable: true });
    try {
      bus.emit("resize", [width + 200, window.innerHeight]);
      run(150);
      expect(view._footerModifier.getSize()?.[0]).toBeCloseTo(width + 200 * resolveCurve("outExpoNorm")(0.5), 4);
      run(160);
      expect(view._footerModifier.getSize()).toEqual([width + 200, 120]);
    } finally {
      // Put back even when a check fails, since later tests share the same window.
      Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    }
  });
});

describe("the page area", () => {
  // "left" sets a fixed target of -100 and does not add up, and an unknown move such as "sideways"
  // leaves the position as it was.
  test.each([
    { moves: ["left"], offset: -100 },
    { moves: ["left", "left"], offset: -100 },
    { moves: ["left", "normal"], offset: 0 },
    { moves: ["left", "sideways"], offset: -100 },
    { moves: ["sideways"], offset: 0 },
  ])("moveLayout $moves ends at $offset px", ({ moves, offset }) => {
    for (const move of moves) {
      bus.emit(`moveLayout#${move}`);
      // Slightly more than the 350 ms slide, so each move has ended before the next begins.
      run(360);
    }
    expect(view._pageViewPosition.get()).toBe(offset);
  });

  test("slides on the sine ease-in curve over 350 ms, at the page area's depth", () => {
    bus.emit("moveLayout#left");
    run(170);
    expect(view._pageViewPosition.get()).toBeCloseTo(-100 * resolveCurve("inSine")(170 / 350), 6);
    // 170 + 180 = 350 ms, exactly the length of the slide.
    run(180);
    expect(view._pageViewPosition.get()).toBe(-100);
  });
});
