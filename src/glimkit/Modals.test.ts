/*
 * Checks the dialog host by what it draws and what its callbacks log, on a clock stepped by hand.
 * Three dialogs that turn for 500 ms are registered on a fresh host before each test, and `screen`
 * reads the drawn boxes and the backdrop from the layout. The tests follow a dialog through
 * entering, shown, leaving and idle, and ask what a show, hide, dismiss or backdrop tap does on
 * the way. The later ones hold back a load's promise to see what happens while a dialog's code is
 * still coming.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Easing, Engine, layoutTree, Surface, type Transition } from "../platform/scene";
import { ModalContainer } from "./ModalContainer";
import { BACKDROP_SHOWN_OPACITY, ModalHost } from "./Modals";
import Transitions from "./ui/pages/Transitions";

const SCREEN = [window.innerWidth, window.innerHeight] as const;
/**
 * Stepping by this or its half lands a check at the end or the exact middle of a turn.
 */
const TURN_MS = 500;
const turning = {
  inTransform: Transitions.in.flipY,
  outTransform: Transitions.out.flipY,
  curve: { duration: TURN_MS, curve: Easing.easeInOut } satisfies Transition,
};

let modals: ModalHost;
let log: string[];
let boxes: Record<string, Surface>;

function dialog(name: string, height = 170): Surface {
  const box = new Surface({ content: name, size: [SCREEN[0] - 20, height] });
  boxes[name] = box;
  modals.register(name, box, turning);
  return box;
}

/** The dialog boxes drawn, by their text, and the backdrop's opacity and scale. */
function screen() {
  const surfaces = layoutTree(modals, SCREEN);
  // Found by identity; when it is not drawn, opacity and scale read NaN, which equals no expected
  // number.
  const backdrop = surfaces.find((surface) => surface === modals.backdrop);
  return {
    drawn: surfaces.filter((surface) => surface !== modals.backdrop).map((surface) => String(surface.getContent())),
    backdropOpacity: backdrop?.spec.opacity ?? NaN,
    backdropScale: backdrop?.spec.transform[0] ?? NaN,
  };
}

function tapBackdrop(): MouseEvent {
  // Cancelable, as `defaultPrevented` stays false on an event that is not.
  const tap = new MouseEvent("click", { cancelable: true });
  modals.backdrop.emit("click", tap);
  return tap;
}

beforeEach(() => {
  Engine.useManualFrames(0);
  modals = new ModalHost();
  log = [];
  boxes = {};
  dialog("logout");
  dialog("report");
  dialog("shareSocialModal", 99);
});
afterEach(() => {
  Engine.reset();
  vi.restoreAllMocks();
});

describe("the entrance", () => {
  test("draws the box over the collapsed-then-opened backdrop; the callback runs, then the dialog counts as shown", () => {
    expect(screen()).toMatchObject({ drawn: [], backdropOpacity: 0 });
    // The idle backdrop is drawn, but shrunk to a thousandth and fully transparent.
    expect(screen().backdropScale).toBeCloseTo(0.001, 9);
    // The callback writes down `isShown` as it finds it, which settles the order: it runs first,
    // the state changes after.
    modals.show("logout", () => log.push(`callback shown=${modals.isShown()}`));
    // The backdrop is full size before any time passes, while its opacity takes the whole turn.
    expect(screen()).toMatchObject({ drawn: ["logout"], backdropScale: 1 });
    Engine.step(TURN_MS / 2);
    // The easing is symmetric, so half the time gives half the opacity.
    expect(screen().backdropOpacity).toBeCloseTo(BACKDROP_SHOWN_OPACITY / 2, 9);
    expect(modals.isShown()).toBe(false);
    Engine.step(TURN_MS / 2);
    expect(log).toEqual(["callback shown=false"]);
    expect(modals.isShown()).toBe(true);
    expect(screen().backdropOpacity).toBe(BACKDROP_SHOWN_OPACITY);
  });

  test("the box takes its content's size and turns in about its vertical axis from edge-on, fully opaque", () => {
    modals.show("shareSocialModal");
    const [box] = layoutTree(modals, SCREEN).filter((surface) => surface === boxes.shareSocialModal);
    expect([...box.spec.size]).toEqual([SCREEN[0] - 20, 99]);
    // Edge-on: the x axis is turned a quarter of a turn out of the screen.
    expect(box.spec.transform[0]).toBeCloseTo(0, 6);
    expect(box.spec.opacity).toBe(1);
    Engine.step(TURN_MS);
    // The first matrix entry is the cosine of the turn: 0 at a quarter turn, 1 when flat.
    const [flat] = layoutTree(modals, SCREEN).filter((surface) => surface === boxes.shareSocialModal);
    expect(flat.spec.transform[0]).toBeCloseTo(1, 9);
  });

  test("without options a dialog slides in from the right over 250 ms", () => {
    modals.register("plain", new Surface({ content: "plain", size: [200, 100] }));
    modals.show("plain", () => log.push("shown"));
    // One millisecond short and then that millisecond: the entrance ends at 250 and not before.
    Engine.step(249);
    expect(log).toEqual([]);
    Engine.step(1);
    expect(log).toEqual(["shown"]);
  });

  test("a backdrop tap during the entrance does nothing; once shown it hides the dialog", () => {
    modals.show("logout");
    // At 499 of 500 ms the dialog is still entering, so the tap is consumed but hides nothing.
    Engine.step(TURN_MS - 1);
    const early = tapBackdrop();
    expect(early.defaultPrevented).toBe(true);
    Engine.step(1);
    Engine.step(TURN_MS);
    expect(screen().drawn).toEqual(["logout"]);
    tapBackdrop();
    Engine.step(TURN_MS);
    expect(screen()).toMatchObject({ drawn: [], backdropOpacity: 0 });
    expect(screen().backdropScale).toBeCloseTo(0.001, 9);
  });
});

describe("hiding", () => {
  test("with nothing shown does nothing and never calls back", () => {
    modals.hide(() => log.push("hidden"));
    modals.show("logout");
    modals.hide(() => log.push("hidden while entering"));
    Engine.steps(4, TURN_MS);
    expect(log).toEqual([]);
    expect(modals.isShown()).toBe(true);
  });

  test("the callback finds the host idle, so it can show another dialog at once", () => {
    modals.show("logout");
    Engine.step(TURN_MS);
    // The show inside the callback works since the phase and the name are cleared before it runs.
    modals.hide(() => {
      log.push(`idle=${modals.getPhase()} current=${modals.getCurrentName()}`);
      modals.show("report");
    });
    // The turn out ends here, and `report` is already drawn at the start of its entrance within
    // the same step.
    Engine.step(TURN_MS);
    expect(log).toEqual(["idle=idle current=null"]);
    expect(screen().drawn).toEqual(["report"]);
  });

  test("a second hide, or a backdrop tap, while the dialog turns out keeps the first callback", () => {
    modals.show("shareSocialModal");
    Engine.step(TURN_MS);
    modals.hide(() => log.push("share by sms"));
    Engine.step(TURN_MS / 2);
    tapBackdrop();
    modals.hide(() => log.push("second hide"));
    // 500 ms after the first hide both callbacks run in the order given, so the second hide
    // neither restarts the turn nor drops a callback.
    Engine.step(TURN_MS / 2);
    expect(log).toEqual(["share by sms", "second hide"]);
    expect(screen().drawn).toEqual([]);
  });
});

describe("one dialog after another", () => {
  test("report while share is shown: share turns out and the backdrop fades out, then report turns in and it fades in", () => {
    modals.show("shareSocialModal");
    Engine.step(TURN_MS);
    // `report` waits for its turn: share leaves for 500 ms, then report enters for 500 ms, and one
    // box is drawn at each check.
    modals.show("report", () => log.push("report shown"));
    Engine.step(TURN_MS / 2);
    expect(screen().drawn).toEqual(["shareSocialModal"]);
    // Half-way out the backdrop has lost half its opacity; it reaches 0 as the boxes change places
    // and climbs again from there.
    expect(screen().backdropOpacity).toBeCloseTo(BACKDROP_SHOWN_OPACITY / 2, 9);
    Engine.step(TURN_MS / 2);
    expect(screen()).toMatchObject({ drawn: ["report"], backdropOpacity: 0 });
    Engine.step(TURN_MS);
    expect(screen()).toMatchObject({ drawn: ["report"], backdropOpacity: BACKDROP_SHOWN_OPACITY });
    expect(log).toEqual(["report shown"]);
  });

  test.each([
    ["another dialog", ["logout", "report"], "report"],
    ["two others: the last one wins", ["logout", "report", "shareSocialModal"], "shareSocialModal"],
    ["the dialog that is entering", ["logout", "logout"], "logout"],
  ])("a show of %s during an entrance leaves one dialog drawn, and it can be hidden", (_case, names, last) => {
    for (const name of names) modals.show(name, () => log.push(`${name} shown`));
    // An entrance, an exit and a second entrance take three turns; six leave room for any further
    // one to show itself.
    Engine.steps(6, TURN_MS);
    expect(screen().drawn).toEqual([last]);
    expect(modals.getCurrentName()).toBe(last);
    modals.hide();
    Engine.step(TURN_MS);
    expect(screen()).toMatchObject({ drawn: [], backdropOpacity: 0 });
    expect(log.at(-1)).toBe(`${last} shown`);
  });

  test("a show while a dialog turns out starts once it is gone", () => {
    modals.show("logout");
    Engine.step(TURN_MS);
    modals.hide();
    Engine.step(TURN_MS / 2);
    modals.show("report", () => log.push("report shown"));
    // Completes the exit begun by `hide`; the waiting show starts in that same step.
    Engine.step(TURN_MS / 2);
    expect(screen().drawn).toEqual(["report"]);
    Engine.step(TURN_MS);
    expect(log).toEqual(["report shown"]);
  });

  test("a name never registered is refused with an error and the host goes on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    modals.show("nowhere");
    expect(error).toHaveBeenCalledWith("no dialog is registered as nowhere");
    expect(modals.getPhase()).toBe("idle");
    modals.show("logout");
    Engine.step(TURN_MS);
    expect(modals.isShown()).toBe(true);
  });

  test("registering a name again replaces the earlier dialog", () => {
    modals.register("logout", new Surface({ content: "logout v2", size: [100, 100] }), turning);
    modals.show("logout");
    expect(screen().drawn).toEqual(["logout v2"]);
  });
});

describe("dismissing", () => {
  test.each([
    ["shown", TURN_MS],
    ["still entering", TURN_MS / 2],
  ])("a dialog %s turns out, and a show waiting for its turn is dropped", (_case, entered) => {
    modals.show("report");
    Engine.step(entered);
    // Waits for `report` to leave; `dismiss` must drop it, or it would turn in afterwards.
    modals.show("shareSocialModal");
    modals.dismiss();
    // Four full turns: room for the entrance to finish, the exit, and a dropped show to come back
    // if it were still held.
    Engine.steps(8, TURN_MS / 2);
    expect(modals.getPhase()).toBe("idle");
    expect(screen().drawn).toEqual([]);
    expect(screen().backdropScale).toBeCloseTo(0.001, 9);
  });

  test("with nothing up it does nothing, and a later show runs as usual", () => {
    modals.dismiss();
    modals.show("logout");
    Engine.steps(2, TURN_MS / 2);
    expect(modals.isShown()).toBe(true);
  });
});

describe("dialogs whose code loads on their first show", () => {
  /** "help" and "tips", held by one load that registers both once `arrive` is called. */
  function heldLater() {
    // `arrive` and `fail` do nothing until a load begins, which then points them at its own
    // promise; a second load replaces them.
    const held = { loads: 0, arrive: () => {}, fail: (_error: Error) => {} };
    modals.registerLater(["help", "tips"], () => {
      held.loads++;
      return new Promise<void>((resolve, reject) => {
        // Registers both dialogs before resolving, so they are there by the time the host hears of
        // it.
        held.arrive = () => {
          dialog("help");
          dialog("tips");
          resolve();
        };
        held.fail = reject;
      });
    });
    return held;
  }

  async function settlePromises(): Promise<void> {
    // Each await lets pending promise callbacks run; five turns are enough for a short chain of
    // them, without moving the clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  test("the first show loads them and then turns its dialog in; after that no show loads again", async () => {
    const held = heldLater();
    modals.show("help");
    // The second show joins the load already under way, and its callback is the one the test
    // expects.
    modals.show("help", () => log.push("help shown"));
    await settlePromises();
    expect([held.loads, modals.getPhase(), screen().drawn]).toEqual([1, "idle", []]);
    held.arrive();
    await settlePromises();
    expect(screen().drawn).toEqual(["help"]);
    Engine.step(TURN_MS);
    expect(log).toEqual(["help shown"]);
    modals.show("tips");
    Engine.steps(4, TURN_MS);
    expect([held.loads, screen().drawn]).toEqual([1, ["tips"]]);
  });

  test("loaded ahead of any show, once however often asked, the first show turns its dialog in at once", async () => {
    const held = heldLater();
    modals.loadLaterDialogs();
    modals.loadLaterDialogs();
    await settlePromises();
    held.arrive();
    await settlePromises();
    expect([held.loads, modals.getPhase()]).toEqual([1, "idle"]);
    modals.show("tips");
    expect(screen().drawn).toEqual(["tips"]);
  });

  // Each row acts between the first show and the arrival; the load still finishes, yet the later
  // wish decides what is drawn.
  test.each([
    ["a dismiss: nothing comes", () => modals.dismiss(), []],
    ["a show of a registered dialog: it comes at once and stays", () => modals.show("report"), ["report"]],
    ["a show of the other dialog of the load: that one comes", () => modals.show("tips"), ["tips"]],
  ])("while the code loads, %s", async (_case, meanwhile, drawn) => {
    const held = heldLater();
    modals.show("help");
    meanwhile();
    Engine.step(TURN_MS);
    await settlePromises();
    held.arrive();
    await settlePromises();
    Engine.steps(4, TURN_MS);
    expect([held.loads, screen().drawn]).toEqual([1, drawn]);
  });

  test("a dialog up stays until the code is there, then turns out for the new one", async () => {
    const held = heldLater();
    modals.show("logout");
    Engine.step(TURN_MS);
    modals.show("help");
    Engine.step(TURN_MS);
    await settlePromises();
    // Still shown after another full turn: the exit waits for the code, so the screen is not left
    // empty meanwhile.
    expect([modals.getCurrentName(), modals.isShown()]).toEqual(["logout", true]);
    held.arrive();
    await settlePromises();
    expect(modals.getPhase()).toBe("leaving");
    // One turn out for `logout`, one turn in for `help`.
    Engine.steps(2, TURN_MS);
    expect([screen().drawn, modals.isShown()]).toEqual([["help"], true]);
  });

  test("a load that fails is logged and its show dropped; the next show loads again", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const held = heldLater();
    modals.show("logout");
    Engine.step(TURN_MS);
    modals.show("help");
    await settlePromises();
    held.fail(new Error("offline"));
    await settlePromises();
    expect(error).toHaveBeenCalledWith("the dialogs help, tips could not be loaded:", new Error("offline"));
    // The dialog up goes as asked, and the failed show does not come back when it has gone.
    modals.hide();
    Engine.step(TURN_MS);
    await settlePromises();
    expect([held.loads, modals.getPhase(), screen().drawn]).toEqual([1, "idle", []]);
    // The failed load is not kept: a show of the other name it covers starts a second one, which
    // `arrive` then answers.
    modals.show("tips");
    await settlePromises();
    held.arrive();
    await settlePromises();
    expect([held.loads, screen().drawn]).toEqual([2, ["tips"]]);
  });
});

describe("ModalContainer", () => {
  test("holds one content for good", () => {
    const container = new ModalContainer().addRenderable(new Surface());
    expect(() => container.addRenderable(new Surface())).toThrow("renderable was setted");
  });
});
