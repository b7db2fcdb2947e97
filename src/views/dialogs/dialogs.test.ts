/*
 * Runs the logout, report and share dialogs in a real modal host, with the services they depend on
 * replaced by one fake. The engine's clock is moved by hand, so a test can stop before, during or
 * after a turn and check what has happened by then. A typical test builds a dialog from the fake,
 * shows it, taps a button by its data-action, steps the clock or lets promises settle, and then
 * reads what the fake recorded. The host and the fake are module variables rebuilt before each
 * test, and the host must come first because the fake captures it. The last test checks
 * registration alone, with a stub in place of the host.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ModalHost } from "../../glimkit/Modals";
import { Engine, type Surface } from "../../platform/scene";
import type { ClipboardService, SocialSharingService } from "../../platform/shell";
import * as dialogActions from "./actions/dialogActions";
import { DIALOG_OPTIONS } from "./dialogBox";
import type { DialogServices, SharedStory } from "./dialogServices";
import { createLogoutDialog } from "./logoutModal";
import { DIALOGS } from "./dialogsAtStartUp";
import { registerDialogs } from "./registerDialogs";
import { createReportDialog } from "./reportModal";
import { createShareDialog } from "./shareSocialModal";

/**
 * As long as the dialogs' curve, whose 500 ms the registration test checks, so one step of this
 * length completes a turn in or out.
 */
const TURN_MS = 500;

/**
 * The services a dialog receives, plus records of what was asked of them and fields a test may
 * change. A change made after the dialog is built still counts wherever the service is asked at
 * the tap or later.
 */
type Fake = DialogServices & {
  readonly emitted: unknown[][];
  readonly calls: unknown[][];
  readonly shares: unknown[];
  /**
   * Unset until a dialog calls signOut; calling it then plays the end of the sign-out, with an
   * error for a failure.
   */
  finishSignOut?: (error?: unknown) => void;
  page: unknown;
  storyId: string | null;
  stories: Record<string, SharedStory>;
  sharing: SocialSharingService | null;
  clip: ClipboardService | null;
  /** What the clipboard was given. */
  copied: string[];
};

let host: ModalHost;
let services: Fake;

/**
 * The share is recorded before the answer is made, so a rejected or backed-out share leaves its
 * record too. Pass services.shares when replacing the service in a test, or its records land in an
 * array nobody checks.
 */
function sharingAnswering(sms: () => Promise<boolean>, email: () => Promise<boolean>, shares: unknown[]): SocialSharingService {
  return {
    canShareVia: async () => true,
    shareViaSms: (share) => {
      shares.push({ sms: share });
      return sms();
    },
    shareViaEmail: (share) => {
      shares.push({ email: share });
      return email();
    },
  };
}

function fakeServices(): Fake {
  const shares: unknown[] = [];
  // The functions below read fake's fields when they are called, not when the object is made. That
  // is why a test can assign services.page or services.sharing later and have it take effect.
  const fake: Fake = {
    modals: host,
    emitted: [],
    calls: [],
    shares,
    page: null,
    storyId: "s1",
    stories: { s1: { title: "Cat & Dog", content: "<p>A cat walks into a <b>bar</b>.<br>It orders milk.</p>" } },
    sharing: sharingAnswering(
      async () => true,
      async () => true,
      shares,
    ),
    clip: null,
    copied: [],
    bus: { emit: (name, ...payload) => fake.emitted.push([name, ...payload]) },
    // Keeps the callback without calling it, which leaves the sign-out pending until the test
    // finishes it.
    signOut: (done) => {
      fake.finishSignOut = done;
    },
    currentPage: () => fake.page,
    // Answers within the call itself, with no error and the result 1. A test that needs a pending
    // or failing server replaces this function.
    callMethod: (name, args, done) => {
      fake.calls.push([name, ...args]);
      done(undefined, 1);
    },
    shareStoryId: () => fake.storyId,
    findStory: (id) => fake.stories[id],
    storyLink: (id) => `https://stories.test/share-stories/${id}`,
    socialSharing: () => fake.sharing,
    clipboard: () => fake.clip,
    // Hands over the imported actions module at once, so what an action does synchronously can be
    // checked right after the tap.
    actions: (use) => use(dialogActions),
  };
  return fake;
}

/** Registers the dialog as the app does, draws it fully shown, and returns its element. */
function shown(name: string, box: Surface): HTMLElement {
  host.register(name, box, DIALOG_OPTIONS);
  // The host has to be in a context for the engine's steps to draw it. This is done once per test;
  // a second showing goes through showAgain, which doesn't register or add anything again.
  Engine.createContext().add(host);
  return showAgain(name, box);
}

/** Shows a registered dialog fully; a dialog shown again draws into a new element. */
function showAgain(name: string, box: Surface): HTMLElement {
  host.show(name);
  // A frame of zero length comes first, then one covering the whole turn, and the check after them
  // stops a test early if the dialog isn't fully in.
  Engine.step(0);
  Engine.step(TURN_MS);
  expect(host.isShown()).toBe(true);
  // Read after the steps, because the drawing decides which element the dialog has; one kept from
  // an earlier showing is out of date.
  return box.element as HTMLElement;
}

/**
 * Clicks the button with this data-action and returns the event, so the caller can check
 * defaultPrevented; that can become true only because the event is cancelable. A missing button
 * throws with the action's name instead of letting the test go on without a tap.
 */
function tap(element: HTMLElement, action: string): MouseEvent {
  const button = element.querySelector<HTMLElement>(`[data-action="${action}"]`);
  if (!button) throw new Error(`no ${action} button`);
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  button.dispatchEvent(event);
  return event;
}

async function settlePromises(): Promise<void> {
  // Each round lets one more link of a promise chain run. Five are enough for the chains tested
  // here; a longer chain would need more, and timers are not waited for at all.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // Manual frames start at 0 before the host exists, and the host is made before the fake, which
  // copies the host variable into its modals field.
  Engine.useManualFrames(0);
  host = new ModalHost();
  services = fakeServices();
});
afterEach(() => {
  // Drops the contexts and the clock of this test, so the next one doesn't step a host left over
  // from it.
  Engine.reset();
  vi.restoreAllMocks();
});

describe("logout", () => {
  test("shows its title, question and two buttons", () => {
    const element = shown(DIALOGS.logout, createLogoutDialog(services));
    expect(element.querySelector(".dialog-head")?.textContent).toBe("Logout");
    expect(element.querySelector(".dialog-body")?.textContent).toBe("Are you sure you want to logout?");
    expect([...element.querySelectorAll("button")].map((button) => button.textContent)).toEqual(["Cancel", "Logout"]);
  });

  test("Cancel turns the dialog out", () => {
    const element = shown(DIALOGS.logout, createLogoutDialog(services));
    expect(tap(element, "cancel").defaultPrevented).toBe(true);
    Engine.step(TURN_MS);
    expect(host.getPhase()).toBe("idle");
  });

  // An undefined failure stands for success, since the callback's first argument is the error.
  // Both cases must end with the dialog gone; they differ in whether an error is logged.
  test.each([
    ["succeeds", undefined],
    ["fails", new Error("offline")],
  ])("Logout keeps the dialog up until the sign-out %s, then turns it out", (_case, failure) => {
    // Counts the logged errors and keeps the expected one out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const element = shown(DIALOGS.logout, createLogoutDialog(services));
    tap(element, "logout");
    // Three whole turns, 1500 ms, pass with the sign-out pending. Had the tap itself hidden the
    // dialog, it would be gone after the first.
    Engine.steps(3, TURN_MS);
    expect(host.isShown()).toBe(true);
    services.finishSignOut?.(failure);
    Engine.step(TURN_MS);
    expect(host.getPhase()).toBe("idle");
    expect(error).toHaveBeenCalledTimes(failure ? 1 : 0);
  });
});

describe("report", () => {
  // The one method of a page that these tests need; the id may be null for a page without a story.
  const pageWithStory = (id: unknown) => ({ getCurrentStoryId: () => id });

  test("shows FLAG and its question", () => {
    const element = shown(DIALOGS.report, createReportDialog(services));
    expect(element.querySelector(".dialog-head")?.textContent).toBe("FLAG");
    expect(element.querySelector(".dialog-body")?.textContent).toBe("Do you want to report this story to admin ?");
  });

  // No step is taken between the tap and the checks, so the call must have been made in the tap
  // itself, with the dialog still leaving.
  test("Yes reports the front card's story at the tap, while the dialog turns out", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    services.page = pageWithStory("story-7");
    const element = shown(DIALOGS.report, createReportDialog(services));
    tap(element, "yes");
    expect(services.calls).toEqual([["reportStory", "story-7"]]);
    expect(host.getPhase()).toBe("leaving");
    expect(console.log).toHaveBeenCalledWith("reportStory answered:", 1);
  });

  test.each([
    ["takes the report: the reader is thanked", undefined, "Thanks, the story is reported"],
    ["refuses it with a reason: the reason is shown", { error: 403, reason: "Too many reports" }, "Too many reports"],
    ["fails without a reason: the reader is told it was not reported", new Error("socket closed"), "The story could not be reported"],
  ])("when the server %s", (_case, failure, toast) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    let answer: ((error: unknown, result?: unknown) => void) | undefined;
    // Holds the callback back, which makes it possible to check that no toast appears before the
    // server has answered.
    services.callMethod = (_name, _args, done) => {
      answer = done;
    };
    services.page = pageWithStory("story-7");
    tap(shown(DIALOGS.report, createReportDialog(services)), "yes");
    expect(services.emitted).toEqual([]);
    // Follows the callback's convention: a failure comes with no result, a success with an
    // undefined error and 1.
    answer?.(failure, failure ? undefined : 1);
    expect(services.emitted).toEqual([["message#hide", toast]]);
  });

  // Three ways to have no story: the page lacks getCurrentStoryId, the method returns null, or the
  // page itself is null. None may throw, because the dialog must still finish its turn.
  test.each([
    ["a page without a front card", { title: "About" }],
    ["a page with no story on it", pageWithStory(null)],
    ["no page yet", null],
  ])("Yes on %s reports nothing and shows nothing, and still turns out", (_case, page) => {
    services.page = page;
    const element = shown(DIALOGS.report, createReportDialog(services));
    tap(element, "yes");
    Engine.step(TURN_MS);
    expect(services.calls).toEqual([]);
    expect(services.emitted).toEqual([]);
    expect(host.getPhase()).toBe("idle");
  });

  test("No turns out without reporting", () => {
    services.page = pageWithStory("story-7");
    const element = shown(DIALOGS.report, createReportDialog(services));
    tap(element, "no");
    Engine.step(TURN_MS);
    expect(services.calls).toEqual([]);
    expect(host.getPhase()).toBe("idle");
  });
});

describe("shareSocialModal", () => {
  test("two rows, SMS and Email, each with its icon", () => {
    const element = shown(DIALOGS.share, createShareDialog(services));
    const rows = [...element.querySelectorAll(".share-row")];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(["SMS", "Email"]);
    expect(rows.every((row) => row.querySelector("svg"))).toBe(true);
  });

  // The fake's storyId stays "s1" in both cases, so sharing s1 would show that the last front card
  // was used in place of the page on top. With "s2" the page's own story goes out; with null there
  // must be no falling back to s1.
  test.each([
    [
      "names another story than the last front card did: that screen's story is shared",
      "s2",
      [{ sms: { message: "Two fish.", link: "https://stories.test/share-stories/s2" } }],
    ],
    ["holds no story: nothing is shared, whatever the last front card was", null, []],
  ])("a screen on top that %s", async (_case, front, shared) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    services.stories.s2 = { title: "Fish", content: "Two fish." };
    services.page = { getCurrentStoryId: () => front };
    tap(shown(DIALOGS.share, createShareDialog(services)), "sms");
    Engine.step(TURN_MS);
    await settlePromises();
    expect(services.shares).toEqual(shared);
  });

  test("a device with a clipboard gets a third row, Copy link, and a dialog one row taller", () => {
    // Set before the dialog is built, since createShareDialog asks for the clipboard once, then,
    // to settle both the row and the height.
    services.clip = { writeText: async () => undefined };
    const box = createShareDialog(services);
    const element = shown(DIALOGS.share, box);
    expect([...element.querySelectorAll(".share-row")].map((row) => row.textContent?.trim())).toEqual(["SMS", "Email", "Copy link"]);
    // Three rows of 49.5 make 148.5, against 99 for the two rows without a clipboard.
    expect(box.getSize()).toEqual([window.innerWidth - 20, 148.5]);
  });

  test.each([
    ["takes it", async () => undefined, "Link copied"],
    ["refuses it", async () => Promise.reject(new Error("not allowed")), "The link could not be copied"],
  ])(
    "Copy link gives the story's link to the clipboard at the tap and turns out; when the clipboard %s the toast says %s",
    async (_case, write, toast) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      services.clip = {
        writeText: (text) => {
          // Recorded before the write answers, so a refused copy still shows which text was
          // offered.
          services.copied.push(text);
          return write();
        },
      };
      const element = shown(DIALOGS.share, createShareDialog(services));
      expect(tap(element, "copy").defaultPrevented).toBe(true);
      // Checked before anything is awaited: the copy has to happen within the tap, not after the
      // turn as a share does.
      expect(services.copied).toEqual(["https://stories.test/share-stories/s1"]);
      expect(host.getPhase()).toBe("leaving");
      await settlePromises();
      expect(services.emitted).toEqual([["message#hide", toast]]);
      expect(services.shares).toEqual([]);
    },
  );

  // The share waits for the end of the turn: after 499 ms there is none, and the last millisecond,
  // completing 500, starts it.
  test("SMS shares the story's plain text and its link, with no number, once the dialog is gone, then says Close Sharing", async () => {
    const element = shown(DIALOGS.share, createShareDialog(services));
    expect(tap(element, "sms").defaultPrevented).toBe(true);
    Engine.step(TURN_MS - 1);
    expect(services.shares).toEqual([]);
    Engine.step(1);
    // The story's HTML has become plain text: the p and b tags are gone and the br is a line
    // break, which gives two lines.
    expect(services.shares).toEqual([
      { sms: { message: "A cat walks into a bar.\nIt orders milk.", link: "https://stories.test/share-stories/s1" } },
    ]);
    await settlePromises();
    expect(services.emitted).toEqual([["message#hide", "Close Sharing"]]);
  });

  test("Email passes the plain text and the story's link as the message and the title as the subject, and nobody to send to", async () => {
    const element = shown(DIALOGS.share, createShareDialog(services));
    tap(element, "email");
    Engine.step(TURN_MS);
    // Here the subject is the title just as the story holds it, ampersand included, and no
    // recipient is among the fields.
    expect(services.shares).toEqual([
      {
        email: { message: "A cat walks into a bar.\nIt orders milk.", link: "https://stories.test/share-stories/s1", subject: "Cat & Dog" },
      },
    ]);
    await settlePromises();
    expect(services.emitted).toEqual([["message#hide", "Close Sharing"]]);
  });

  // A rejected promise means the channel failed and earns a toast; one resolved with false means
  // the reader backed out and must stay silent.
  test.each([
    ["sms", "SMS isn't available"],
    ["email", "Email isn't available"],
  ])("a failing %s share says %s; one backed out of says nothing", async (channel, toast) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const box = createShareDialog(services);
    const element = shown(DIALOGS.share, box);
    // Swapped after the dialog was built and shown, which works because the service is asked for
    // when the share starts.
    services.sharing = sharingAnswering(
      () => Promise.reject(new Error("no")),
      () => Promise.reject(new Error("no")),
      services.shares,
    );
    tap(element, channel);
    Engine.step(TURN_MS);
    await settlePromises();
    expect(services.emitted).toEqual([["message#hide", toast]]);

    services.sharing = sharingAnswering(
      async () => false,
      async () => false,
      services.shares,
    );
    tap(showAgain(DIALOGS.share, box), channel);
    Engine.step(TURN_MS);
    await settlePromises();
    // Still the one toast from the failed share; the second showing added none.
    expect(services.emitted).toHaveLength(1);
  });

  test("a device without a sharing service says the channel is not available", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    services.sharing = null;
    const element = shown(DIALOGS.share, createShareDialog(services));
    tap(element, "sms");
    Engine.step(TURN_MS);
    await settlePromises();
    expect(services.emitted).toEqual([["message#hide", "SMS isn't available"]]);
  });

  // The page is null in this test, so the id comes from shareStoryId. Null is logged as an error,
  // while an id that findStory doesn't know ends without a share or a toast.
  test('no story on the front card logs "not found story id"; a story not held locally does nothing', async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const box = createShareDialog(services);
    const element = shown(DIALOGS.share, box);
    services.storyId = null;
    tap(element, "sms");
    Engine.step(TURN_MS);
    expect(error).toHaveBeenCalledWith("not found story id");

    // No entry of stories has this key, so findStory returns undefined.
    services.storyId = "gone";
    tap(showAgain(DIALOGS.share, box), "email");
    Engine.step(TURN_MS);
    await settlePromises();
    expect(services.shares).toEqual([]);
    expect(services.emitted).toEqual([]);
  });
});

describe("registerDialogs", () => {
  test("registers the three dialogs, the window's width less 20 px wide, turning about their vertical axis", () => {
    const registered: Record<string, { size: unknown; options: unknown }> = {};
    // A stub stands in for the host and keeps the size and options given for each name; nothing is
    // drawn.
    registerDialogs(
      {
        register: (name, content, options) => {
          registered[name] = { size: content.getSize?.(), options };
        },
      },
      services,
    );
    const width = window.innerWidth - 20;
    // Object keys keep their insertion order, so this checks the order of registration as well as
    // the names.
    expect(Object.keys(registered)).toEqual(["logout", "report", "shareSocialModal"]);
    expect(registered.logout.size).toEqual([width, 170]);
    expect(registered.report.size).toEqual([width, 170]);
    // The fake has no clipboard by default, hence two rows: 2 × 49.5 = 99.
    expect(registered.shareSocialModal.size).toEqual([width, 99]);
    expect(registered.logout.options).toMatchObject({ curve: { duration: 500 } });
  });
});
