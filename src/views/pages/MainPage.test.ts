import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { contrastRatio } from "../../glimkit/ui/contrast";
import { RequireUpdate } from "../../app/RequireUpdate";
import { EventBus } from "../../glimkit/app/EventsCenter";
import { Toast } from "../../glimkit/ui/Toast";
import type { MenuSection } from "../../layout/MenuSection";
import { type Context, Engine } from "../../platform/scene";
import MainPage, { type MainPageServices, type SignInError } from "./MainPage";

let context: Context;

// The toast is set up once for all tests, in a context of its own, so what it shows can carry over
// from one test to the next.
beforeAll(() => {
  Engine.useManualFrames(0);
  Toast.init(Engine.createContext(), 650);
});

// `Engine.reset` ends each test, so manual frames are switched on again here before a new context
// is made.
beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
});

afterEach(() => {
  vi.useRealTimers();
  Engine.reset();
});

interface Fixture {
  page: MainPage;
  bus: EventBus;
  services: MainPageServices;
  navigate: ReturnType<typeof vi.fn>;
  showDialog: ReturnType<typeof vi.fn>;
  /**
   * The `done` callbacks of sign-ins under way. Calling one without an argument ends that sign-in
   * as a success, with an error as a failure.
   */
  signIns: Array<(error?: SignInError | null) => void>;
  /**
   * Changes only what `signedIn()` answers. It emits nothing, so the test sends the matching user
   * event itself, after this call.
   */
  signIn(value: boolean): void;
}

/**
 * Passing a bus lets several pages share one, as repeated visits do in the app; otherwise each
 * page gets its own.
 */
function mainPage(options: { signedIn?: boolean; bus?: EventBus } = {}): Fixture {
  let signedIn = options.signedIn ?? false;
  const bus = options.bus ?? new EventBus();
  // Sits behind a real RequireUpdate, so it sees just the taps that the quiet interval lets
  // through.
  const navigate = vi.fn();
  const showDialog = vi.fn();
  const signIns: Fixture["signIns"] = [];
  const services: MainPageServices = {
    bus,
    // Reads the variable on each call, so a later `signIn` takes effect on a page already built.
    signedIn: () => signedIn,
    navigation: new RequireUpdate(navigate),
    showDialog,
    signInWithFacebook: (done) => signIns.push(done),
  };
  const page = new MainPage({ services });
  context.add(page);
  return { page, bus, services, navigate, showDialog, signIns, signIn: (value) => (signedIn = value) };
}

/** Lets every section animation end (250 ms) and their callbacks run. */
function settle(): void {
  // 20 frames of 20 ms make 400 ms, which leaves room after the 250 ms animation.
  Engine.steps(20, 20);
}

const SECTION_NAMES = [
  "_todaysMenu",
  "_categoriesMenu",
  "_searchMenu",
  "_aboutMenu",
  "_createStoriesMenu",
  "_loginMenu",
  "_logoutMenu",
] as const;
type SectionName = (typeof SECTION_NAMES)[number];

function openSections(page: MainPage): SectionName[] {
  // A section counts as open only at its full height of 120, so one still growing is left out.
  return SECTION_NAMES.filter((name) => !page[name].isHidden() && page[name].getHeight() === 120);
}

/**
 * The click is emitted on the inner text surface, while the page listens on the section, so the
 * passing on between them is tested too. The event must be cancelable, or `preventDefault` would
 * leave `defaultPrevented` false.
 */
function tap(section: MenuSection): Event {
  const event = new Event("click", { cancelable: true });
  section.textSurface.emit("click", event);
  return event;
}

const GUEST_MENU: SectionName[] = ["_todaysMenu", "_categoriesMenu", "_searchMenu", "_aboutMenu", "_loginMenu"];
/**
 * Listed in display order, because `openSections` filters SECTION_NAMES; the order in which the
 * page opens them does not matter.
 */
const SIGNED_IN_MENU: SectionName[] = ["_todaysMenu", "_categoriesMenu", "_searchMenu", "_aboutMenu", "_createStoriesMenu", "_logoutMenu"];

describe("the main page's menu", () => {
  test("is built with the spacer, the seven sections in order and the footer, every section closed", () => {
    const { page } = mainPage();
    const items = page.scrollView.getItems();
    expect(items).toEqual(page._menuItems);
    expect(items).toHaveLength(9);
    // Index 0 is the spacer and index 8 the footer, which leaves 1 to 7 for the sections.
    expect(items.slice(1, 8)).toEqual(SECTION_NAMES.map((name) => page[name]));
    settle();
    expect(openSections(page)).toEqual([]);
  });

  test.each([
    ["a guest", false, GUEST_MENU],
    ["a signed-in user", true, SIGNED_IN_MENU],
  ])("opens the sections for %s once the page is on screen", (_case, signedIn, expected) => {
    const { page } = mainPage({ signedIn });
    page.rendered();
    // 100 ms is partway through the 250 ms growth, so no section has reached full height yet.
    Engine.step(100);
    expect(openSections(page)).toEqual([]);
    settle();
    expect(openSections(page)).toEqual(expected);
  });

  test("follows the user events: a role opens the signed-in menu, guest brings the guest menu back", () => {
    const { page, bus, signIn } = mainPage();
    page.rendered();
    settle();
    // Must come before the event: the menu goes by the event's type alone, but the header turns
    // only if `signedIn()` is already true.
    signIn(true);
    bus.emit("user#user");
    settle();
    expect(openSections(page)).toEqual(SIGNED_IN_MENU);
    signIn(false);
    bus.emit("user#guest");
    settle();
    expect(openSections(page)).toEqual(GUEST_MENU);
  });

  test("several role events in a row, and a later rendered, act as one", () => {
    const { page, bus } = mainPage({ signedIn: true });
    const relayOut = vi.spyOn(page.scrollView, "reflowLayout");
    bus.emit("user#admin");
    bus.emit("user#moderator");
    bus.emit("user#user");
    // Stops partway through the growth, so that `rendered` asks for the same sections while they
    // are still opening.
    Engine.step(100);
    page.rendered();
    settle();
    expect(openSections(page)).toEqual(SIGNED_IN_MENU);
    // Six sections grew open; the login section was already closed and calls back nothing.
    expect(relayOut).toHaveBeenCalledTimes(6);
  });

  test("each section that opens or closes lays the list out again when its animation ends", () => {
    const { page, bus, signIn } = mainPage();
    page.rendered();
    settle();
    // Spied on only after the guest menu has settled, so the layouts from its opening are not
    // counted.
    const relayOut = vi.spyOn(page.scrollView, "reflowLayout");
    signIn(true);
    bus.emit("user#user");
    Engine.step(100);
    expect(relayOut).not.toHaveBeenCalled();
    settle();
    // Create Stories and Logout open, Connect with facebook closes.
    expect(relayOut).toHaveBeenCalledTimes(3);
  });

  test("puts an item in once, at the index it is given, an index past an end at that end", () => {
    const { page } = mainPage();
    const extra = page._todaysMenu;
    // The section is already in the list, so the call returns early and the index is ignored.
    page.insertItemToScrollView(extra, 0);
    expect(page._menuItems.filter((item) => item === extra)).toHaveLength(1);

    const { page: other } = mainPage();
    const item = { render: () => {} };
    other.insertItemToScrollView(item, 2);
    expect(other._menuItems.indexOf(item)).toBe(2);
    const first = { render: () => {} };
    const last = { render: () => {} };
    // -3 is clamped to 0. The list then holds the 9 built items, `item` and `first`, so 99 is
    // clamped to 11, the end.
    other.insertItemToScrollView(first, -3);
    other.insertItemToScrollView(last, 99);
    expect(other._menuItems[0]).toBe(first);
    expect(other._menuItems.at(-1)).toBe(last);
    // The page keeps its own record beside the scroll view's list, and the two must stay in the
    // same order.
    expect(other.scrollView.getItems()).toEqual(other._menuItems);
  });
});

test("every section's text reads on its colour: at least 4.5 : 1", () => {
  const { page } = mainPage();
  const ratios = SECTION_NAMES.map((name) => {
    const look = page[name].textSurface.getProperties();
    // A colour pair that yields no ratio counts as 0, so it fails the test instead of slipping
    // through.
    return contrastRatio(look.color, look["background-color"]) ?? 0;
  });
  expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
});

describe("the main page's menu taps", () => {
  test.each([
    ["_todaysMenu", "/stories"],
    ["_categoriesMenu", "categories"],
    ["_searchMenu", "/search"],
    ["_aboutMenu", "/about"],
    ["_createStoriesMenu", "/create"],
  ] as const)("%s goes to %s, its default action cancelled", (name, target) => {
    // The page is not rendered here; the tap handlers are attached in the constructor and work on
    // closed sections as well.
    const { page, navigate } = mainPage();
    const event = tap(page[name]);
    expect(event.defaultPrevented).toBe(true);
    expect(navigate).toHaveBeenCalledWith(target);
  });

  test("two taps within 500 ms navigate once; a tap after that navigates again", () => {
    const { page, navigate } = mainPage();
    tap(page._todaysMenu);
    vi.advanceTimersByTime(300);
    tap(page._aboutMenu);
    expect(navigate.mock.calls).toEqual([["/stories"]]);
    // The clock now stands at 500 ms. The tap dropped at 300 ms did not restart the interval, or
    // this next one would be dropped too, though it names a different target than the first.
    vi.advanceTimersByTime(200);
    tap(page._aboutMenu);
    expect(navigate.mock.calls).toEqual([["/stories"], ["/about"]]);
  });

  test("Logout opens the logout dialog", () => {
    const { page, showDialog } = mainPage({ signedIn: true });
    tap(page._logoutMenu);
    expect(showDialog.mock.calls).toEqual([["logout"]]);
  });
});

describe("signing in from the menu", () => {
  /** The toast fades in and out on frames, 200 ms each; a hide waits for the fade-in. */
  function fadeOut(): void {
    // 25 frames of 20 ms make 500 ms, enough for a 200 ms fade-in to finish and a 200 ms fade-out
    // to follow.
    Engine.steps(25, 20);
  }

  test("shows Logging in... until the sign-in succeeds, then hides at once", () => {
    const { page, signIns } = mainPage();
    tap(page._loginMenu);
    expect(Toast.getText()).toBe("Logging in...");
    expect(Toast.IS_SHOW).toBe(true);
    expect(signIns).toHaveLength(1);
    signIns[0]();
    fadeOut();
    expect(Toast.IS_SHOW).toBe(false);
  });

  test.each([
    ["the bridge's message", { message: "Login is cancelled." }, "Login is cancelled."],
    ["Unknown error for an error without text", { message: "" }, "Unknown error"],
  ])("a failure shows %s for 3000 ms", (_case, error, shown) => {
    const { page, signIns } = mainPage();
    tap(page._loginMenu);
    signIns[0](error);
    expect(Toast.getText()).toBe(shown);
    // One millisecond short of the display time. The frames run next do not move this timer, so
    // the toast must still be up after them.
    vi.advanceTimersByTime(2999);
    fadeOut();
    expect(Toast.IS_SHOW).toBe(true);
    vi.advanceTimersByTime(1);
    fadeOut();
    expect(Toast.IS_SHOW).toBe(false);
    settle();
    // Nothing was open before, so this shows that a failed sign-in opens no section by itself.
    expect(openSections(page)).toEqual([]);
  });

  test.each([
    ["succeeds", null, false],
    ["fails", { message: "Login is cancelled." }, true],
  ])("a second tap while the sign-in runs starts nothing; when the sign-in %s its toast goes", (_case, error, failed) => {
    const first = mainPage();
    tap(first.page._loginMenu);
    // Another toast took the box meanwhile; the tap shows "Logging in..." again.
    Toast.createText({ duration: 2000 }).setText("You are disconnected from server").show();
    fadeOut();
    tap(first.page._loginMenu);
    fadeOut();
    expect(Toast.getText()).toBe("Logging in...");
    // A later visit of the main page shares the sign-in under way.
    const later = mainPage();
    tap(later.page._loginMenu);
    // Each page has its own list of sign-ins, so 1 and 0 show that the block on a second sign-in
    // reaches beyond a single page.
    expect([first.signIns.length, later.signIns.length]).toEqual([1, 0]);

    first.signIns[0](error);
    if (failed) expect(Toast.getText()).toBe("Login is cancelled.");
    // A success hides the toast without waiting, while a failure leaves its message up for 3000
    // ms.
    vi.advanceTimersByTime(failed ? 3000 : 0);
    fadeOut();
    expect(Toast.IS_SHOW).toBe(false);
    tap(later.page._loginMenu);
    expect(later.signIns).toHaveLength(1);
    // Ends this sign-in as well; left pending, it would block the first tap of the next test.
    later.signIns[0]();
    fadeOut();
  });

  test("a bridge that cannot start still closes the toast with a message", () => {
    const { page, services } = mainPage();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Replaced after the page is built, which works because the page reads this service at the
    // moment of the tap. It throws straight away and never calls `done`.
    (services as { signInWithFacebook: MainPageServices["signInWithFacebook"] }).signInWithFacebook = () => {
      throw new Error("module is not loaded: plugins/facebook");
    };
    tap(page._loginMenu);
    expect(Toast.getText()).toBe("Unknown error");
    vi.advanceTimersByTime(3000);
    fadeOut();
    expect(Toast.IS_SHOW).toBe(false);
  });
});

describe("the main page's header", () => {
  // At 375 of the 500 ms the curve stands at 1.125 of the way, so the header has swung past PI and
  // comes back to it by the end.
  const quarterTurnAt375 = Math.PI * 1.125;

  test("a guest's tap on the app face turns nothing", () => {
    const { page } = mainPage();
    page.rendered();
    page.headerMain.emit("click", new Event("click", { cancelable: true }));
    Engine.steps(40, 20);
    expect(page.headerFlipper.getAngle()).toBe(0);
    expect(page._isUserHeaderShown).toBe(false);
  });

  test("signing in turns the user face to the front with the bouncing curve", () => {
    const { page, bus, signIn } = mainPage();
    page.rendered();
    signIn(true);
    bus.emit("user#user");
    // The flag changes as the turn starts, before a single frame has run, so a second call during
    // the turn does nothing.
    expect(page._isUserHeaderShown).toBe(true);
    Engine.step(375);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(quarterTurnAt375, 6);
    Engine.step(125);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(Math.PI, 6);
    expect(page.headerFlipper.isFrontShown()).toBe(false);
  });

  test("a signed-in user flips between the faces by tapping them", () => {
    const { page } = mainPage({ signedIn: true });
    page.rendered();
    // 600 ms of frames, longer than the 500 ms turn, so the tap comes when the header is at rest.
    Engine.steps(30, 20);
    page.loggedInHeaderMain.emit("click", new Event("click", { cancelable: true }));
    Engine.steps(30, 20);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(0, 6);
    page.headerMain.emit("click", new Event("click", { cancelable: true }));
    Engine.steps(30, 20);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(Math.PI, 6);
  });

  test("a turn back during a turn starts from where the header is", () => {
    const { page } = mainPage({ signedIn: true });
    page.rendered();
    Engine.step(100);
    const midway = page.headerFlipper.getAngle();
    page.showStoriesHeader();
    // A frame of zero length lets the new turn begin without time passing, so a jump to either end
    // would show in the angle.
    Engine.step(0);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(midway, 6);
    // The turn back takes the full 500 ms, even though it starts from partway.
    Engine.step(500);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(0, 6);
  });

  test("the guest event turns the app face back", () => {
    const { page, bus, signIn } = mainPage({ signedIn: true });
    page.rendered();
    Engine.steps(30, 20);
    signIn(false);
    bus.emit("user#guest");
    Engine.steps(30, 20);
    expect(page.headerFlipper.getAngle()).toBeCloseTo(0, 6);
    expect(page._isUserHeaderShown).toBe(false);
  });
});

describe("leaving the main page", () => {
  test("destroyed takes both user listeners off the bus; later events change nothing", () => {
    const bus = new EventBus();
    const { page, signIn } = mainPage({ bus });
    // One listener turns the header and the other switches the menu.
    expect(bus.listeners("user#*")).toHaveLength(2);
    page.destroyed();
    expect(bus.listeners("user#*")).toHaveLength(0);
    // Without this the header would stay put even with its listener still attached, and the check
    // on it would prove nothing.
    signIn(true);
    bus.emit("user#user");
    settle();
    expect(openSections(page)).toEqual([]);
    expect(page._isUserHeaderShown).toBe(false);
  });

  test("many visits leave no listener of earlier visits", () => {
    const bus = new EventBus();
    for (let visit = 0; visit < 50; visit++) mainPage({ bus }).page.destroyed();
    const { page } = mainPage({ bus });
    // Listeners come back in the order they were added: the header's, which is private and so
    // matched only as a function, then the menu's.
    expect(bus.listeners("user#*")).toEqual([expect.any(Function), page.__event__user]);
  });
});
