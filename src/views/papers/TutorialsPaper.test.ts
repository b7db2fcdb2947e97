/*
 * Drives the tutorial paper through synthetic pointer events and clicks, then checks what reaches
 * the page: list positions, inline transforms and opacities, texts, and the finishing calls.
 * Animation moves only as frames are stepped by hand, 16 ms each, while the double-tap guard is
 * tested on fake timers. Each test gets a new scene context and paper. The drag helpers leave the
 * list where the finger left it, so a test must run frames through `settle` before it reads a
 * resting page or text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppState } from "../../app/AppState";
import { _ } from "../../app/i18n";
import { loadTutorialFlag } from "../../app/tutorialFlag";
import { CHROME_LOCAL_STORAGE } from "../../data/ChromeLocalStorage";
import { router } from "../../platform/router";
import { type Context, Engine } from "../../platform/scene";
import { TutorialsPaper } from "./TutorialsPaper";

// The paper fills the window, as the papers system draws it; each page is one window wide.
const W = window.innerWidth;
const H = window.innerHeight;
const FRAME = 16;

let context: Context;
let paper: TutorialsPaper;
/**
 * `go` and `stored` replace the real navigation and the device store, so finishing the tutorial
 * leaves only recorded calls to check.
 */
let go: ReturnType<typeof vi.spyOn>;
let stored: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  Engine.useManualFrames(0);
  context = Engine.createContext();
  context.setSize([W, H]);
  go = vi.spyOn(router, "go").mockImplementation(() => undefined);
  stored = vi.spyOn(CHROME_LOCAL_STORAGE, "set").mockResolvedValue(true);
  // As at start-up: the flag is kept in the device's store.
  loadTutorialFlag(CHROME_LOCAL_STORAGE);
  paper = new TutorialsPaper({});
  context.add(paper);
  // The first text has faded in.
  Engine.steps(40, FRAME);
});

afterEach(() => {
  // Pending timers are run while the clock is still faked and the router stub still stands, so no
  // callback from one test carries over into the next.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Engine.reset();
  // The finishing tests turn this app-wide flag on, and a new paper does not clear it, so it is
  // put back for the next test.
  AppState.set("runtutorial", false);
  document.body.replaceChildren();
});

/**
 * One fixed `pointerId` makes successive events read as a single gesture. Bubbling lets an event
 * sent to an inner element reach listeners on its ancestors.
 */
function pointer(type: string, x: number, target: EventTarget = window, pointerType = "touch"): void {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 300, pointerType, pointerId: 1, bubbles: true, button: 0 }));
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing drawn for ${selector}`);
  return found;
}

/** A finger put down on `selector` and moved `dx` px sideways over ten frames; released unless told not to. */
function drag(selector: string, dx: number, { release = true, pointerType = "touch" } = {}): void {
  // Each move is worked out from the start point, not from the previous move, so the tenth lands
  // on exactly `start + dx`. Long drags give x values outside the window (-1.6 pages ends at -1.1
  // * W), which is fine because moves go to `window` and need no element under them.
  const start = W / 2;
  pointer("pointerdown", start, element(selector), pointerType);
  for (let step = 1; step <= 10; step++) {
    Engine.step(FRAME);
    pointer("pointermove", start + (dx * step) / 10, window, pointerType);
  }
  // No frame runs after the last move, so right after a release the list still stands at the
  // dragged distance.
  if (release) pointer("pointerup", start + dx, window, pointerType);
}

/** Lets the pages settle and the band's texts cross-fade to their end. */
function settle(): void {
  // 80 frames of 16 ms are 1280 ms, longer than the 350 + 500 = 850 ms a full text change takes.
  Engine.steps(80, FRAME);
}

function settleOn(page: number): void {
  paper.pages.goToPage(page, false);
  settle();
}

/** The band text shown, by its language text; null for none. */
function bandText(): string | null {
  // Throwing on a second text makes each caller also check that the old and the new text are never
  // drawn together at that moment.
  const shown = [...document.querySelectorAll<HTMLElement>(".tutorial-band-text")];
  if (shown.length > 1) throw new Error("two band texts are drawn");
  return shown[0]?.textContent?.trim() ?? null;
}

/** The y of a drawn surface's top edge, from the transform the engine wrote. */
function surfaceTop(selector: string): number {
  // `m42` is the vertical translation of the matrix. Rounding to a thousandth of a pixel removes
  // floating-point noise, so callers can compare with `toBe`.
  return Math.round(new DOMMatrix(element(selector).style.transform).m42 * 1000) / 1000;
}

describe("paging", () => {
  // The nearest page wins and an exact half stays on the lower one: 0.5 gives page 0, 0.55 gives
  // page 1, and 1.6 gives page 2, so one drag can pass more than one page.
  test.each([
    { case: "a little more than a quarter page", dx: -0.3 * W, page: 0, text: 0 },
    { case: "exactly half a page", dx: -0.5 * W, page: 0, text: 0 },
    { case: "a little more than half a page", dx: -0.55 * W, page: 1, text: 1 },
    { case: "1.6 pages", dx: -1.6 * W, page: 2, text: 2 },
    { case: "back past the start", dx: 0.4 * W, page: 0, text: 0 },
  ])("a touch released after $case settles on page index $page with band text $text", ({ dx, page, text }) => {
    drag(".tutorial-device-preview", dx);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(page * W, 3);
    // Band texts count from 0 and their language keys from 1, so index 0 is `tutorials_text1`. The
    // cast only satisfies the key type for a name built at run time.
    expect(bandText()).toContain(_(`tutorials_text${text + 1}` as "tutorials_text1"));
  });

  test.each([
    { part: "its blue background", selector: ".tutorial-band" },
    { part: "its text", selector: ".tutorial-band-text" },
  ])("dragging the band sideways by $part pages the list just as dragging a page does", ({ selector }) => {
    // The blue background and the text are separate surfaces, each piped to the band's output and
    // from there to the list. Both are tried because losing either pipe would leave part of the
    // band unable to page.
    drag(selector, -0.8 * W);
    expect(paper.pages.getPosition()).toBeCloseTo(0.8 * W, 3);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(W, 3);
    expect(bandText()).toContain(_("tutorials_text2"));
  });

  test("the mouse drags the pages too", () => {
    // Mouse drags depend on the list's `mouseMove` option, so they need a test apart from touch.
    drag(".tutorial-device-preview", -0.8 * W, { pointerType: "mouse" });
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(W, 3);
    expect(bandText()).toContain(_("tutorials_text2"));
  });

  test("a release stops a flick where it is and goes to the chosen page with the paging spring, not further", () => {
    // Ten fast frames: a flick that alone would glide on for pages.
    pointer("pointerdown", W / 2, element(".tutorial-device-preview"));
    // Each 16 ms frame moves 7% of a page, 0.7 of a page in all, so page 1 is the nearest when the
    // finger lifts.
    for (let step = 1; step <= 10; step++) {
      Engine.step(FRAME);
      pointer("pointermove", W / 2 - 0.07 * W * step);
    }
    pointer("pointerup", W / 2 - 0.7 * W);
    const positions: number[] = [];
    for (let i = 0; i < 60; i++) {
      Engine.step(FRAME);
      positions.push(paper.pages.getPosition());
    }
    // The highest position over the whole 960 ms is checked, not just the last, because a glide
    // that ran past the page and came back would still end at W. Half a pixel is allowed for the
    // spring.
    expect(Math.max(...positions)).toBeLessThanOrEqual(W + 0.5);
    expect(positions.at(-1)).toBeCloseTo(W, 3);
  });
});

describe("a rotation", () => {
  test("keeps the page settled on in place, and later releases page by the new width", () => {
    drag(".tutorial-device-preview", -1.6 * W);
    settle();
    const narrow = Math.round(W * 0.6);
    context.setSize([narrow, H]);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(2 * narrow, 3);
    expect(bandText()).toContain(_("tutorials_text3"));
    // Shows that the new width is used: 2 + 0.6 pages is nearest to page 3. Measured by the old
    // width the same distance would be 2.6 * 0.6 = 1.56 pages and would choose page 2.
    drag(".tutorial-device-preview", -0.6 * narrow);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(3 * narrow, 3);
    expect(bandText()).toContain(_("tutorials_text4"));
  });
});

describe("the band text", () => {
  /** The opacity the engine wrote for the band text shown, or null when none is drawn. */
  function textOpacity(): number | null {
    const shown = document.querySelector<HTMLElement>(".tutorial-band-text");
    // An empty opacity style means fully opaque, but `Number("")` is 0, hence the fallback. A
    // written "0" is a non-empty string and stays 0.
    return shown ? Number(shown.style.opacity || "1") : null;
  }

  test("a touch that settles back on the same page fades its text out over 350 ms, then in over 500 ms", () => {
    drag(".tutorial-device-preview", -0.2 * W);
    const trace: (number | null)[] = [];
    for (let i = 0; i < 60; i++) {
      Engine.step(FRAME);
      trace.push(textOpacity());
    }
    // The casts let null through: in a comparison it counts as 0, so a frame with no text drawn
    // ranks as fully faded.
    const falling = (value: number | null, i: number, all: (number | null)[]) => i === 0 || (value as number) <= (all[i - 1] as number);
    const rising = (value: number | null, i: number, all: (number | null)[]) => i === 0 || (value as number) >= (all[i - 1] as number);
    // Out: the opacity falls until the text is gone, 350 ms after the release.
    const out = trace.findIndex((value) => value === null || value === 0);
    // `trace[0]` is taken one frame after the release, so entry i stands for (i + 1) * 16 ms. The
    // first frame at or past 350 ms is the 22nd, at 352 ms; the upper bound leaves room for one
    // frame more.
    expect((out + 1) * FRAME).toBeGreaterThanOrEqual(350);
    expect((out + 1) * FRAME).toBeLessThan(350 + 2 * FRAME);
    expect(trace.slice(0, out + 1).every(falling)).toBe(true);
    // Easing out: most of the fall comes early.
    expect(trace[Math.floor(out / 2)]).toBeLessThan(0.5);
    // In: it comes back and is fully shown 500 ms later, most of the rise coming late.
    const full = trace.indexOf(1, out);
    // The fade in is timed from the frame where the text was gone. 500 ms needs 32 frames (512
    // ms), and a 33rd (528 ms) still passes.
    expect((full - out) * FRAME).toBeGreaterThanOrEqual(500);
    expect((full - out) * FRAME).toBeLessThan(500 + 2 * FRAME);
    expect(trace.slice(out, full + 1).every(rising)).toBe(true);
    expect(trace[out + Math.floor((full - out) / 2)]).toBeLessThan(0.5);
    expect(bandText()).toContain(_("tutorials_text1"));
  });

  test.each([
    { index: 0, text: "tutorials_text1", picture: "svg.tutorial-icon-folder" },
    { index: 1, text: "tutorials_text2", picture: "img.tutorial-band-logo" },
    { index: 2, text: "tutorials_text3", picture: "svg.tutorial-icon-bookmark" },
    { index: 3, text: "tutorials_text4", picture: "svg.tutorial-icon-loading" },
  ] as const)("setText($index) shows its picture over a line break and $text", ({ index, text, picture }) => {
    paper.bottom.setText(index);
    settle();
    const shown = element(".tutorial-band-text");
    expect(shown.textContent?.trim()).toBe(_(text));
    expect(shown.querySelector(picture)?.nextElementSibling?.tagName).toBe("BR");
  });

  // None of these is an index of the texts array, 1.5 included, so the lookup gives undefined and
  // the band keeps nothing to bring in after the fade out.
  test.each([-1, 4, 1.5])("setText(%s) fades the text out and shows none", (index) => {
    paper.bottom.setText(index);
    settle();
    expect(bandText()).toBeNull();
    expect(paper.bottom.getTextIndex()).toBe(-1);
  });

  test("a text asked for while the old one fades out comes in only once it is gone; the latest request wins", () => {
    // Only texts with some opacity count, so one still in the document at opacity 0 is not taken
    // for a second visible text.
    const drawnTexts = () =>
      [...document.querySelectorAll<HTMLElement>(".tutorial-band-text")]
        .filter((text) => Number(text.style.opacity || "1") > 0)
        .map((text) => text.textContent?.trim());
    paper.bottom.setText(1);
    Engine.steps(5, FRAME);
    // Comes 80 ms into the 350 ms fade, so it starts no new fade and only replaces the text
    // waiting to come in.
    paper.bottom.setText(2);
    const seen = new Set<string | undefined>();
    for (let i = 0; i < 80; i++) {
      Engine.step(FRAME);
      const drawn = drawnTexts();
      // Never two texts at once, and never the one asked for first.
      expect(drawn.length).toBeLessThanOrEqual(1);
      for (const text of drawn) seen.add(text);
    }
    // A set keeps insertion order, so this also checks the sequence: the first text is seen
    // fading, then the third, and the second never.
    expect([...seen]).toEqual([_("tutorials_text1"), _("tutorials_text3")]);
  });

  test("the same text asked for again while it goes out still fades out fully before it comes back", () => {
    const opacity = () => Number(element(".tutorial-band-text").style.opacity);
    paper.bottom.setText(0);
    Engine.steps(5, FRAME);
    paper.bottom.setText(0);
    let frames = 5;
    let lowest = 1;
    // Full opacity alone does not end the loop; the text must also have reached 0. A fade that
    // turned back halfway would therefore run into the 100-frame limit and fail.
    while (opacity() < 1 || lowest > 0) {
      Engine.step(FRAME);
      frames++;
      lowest = Math.min(lowest, opacity());
      if (frames > 100) throw new Error("the text never came back");
    }
    // 350 ms out from the first request, then 500 ms in.
    expect(frames * FRAME).toBeGreaterThanOrEqual(850);
    expect(paper.bottom.getTextIndex()).toBe(0);
  });
});

describe("the band", () => {
  test("lies 250 px high on the bottom edge, in front of the pages", () => {
    const band = element(".tutorial-band");
    const page = element(".tutorial-device-preview");
    expect(surfaceTop(".tutorial-band")).toBe(H - 250);
    expect(band.style.height).toBe("250px");
    expect(Number(band.style.zIndex)).toBeGreaterThan(Number(page.style.zIndex || "0"));
  });

  test("slides down while the last page comes in, is out of view on it, and rises as the last page leaves; that release shows text 3", () => {
    settleOn(3);
    expect(paper.bandOffset.get()).toBe(0);
    drag(".tutorial-device-preview", -0.5 * W, { release: false });
    // Half of the band's 255 px travel. The scroll report sets the offset during the move itself,
    // but the drawn transform follows only with the next frame, hence the step before `surfaceTop`
    // is read.
    expect(paper.bandOffset.get()).toBeCloseTo(127.5, 3);
    Engine.step(FRAME);
    expect(surfaceTop(".tutorial-band")).toBeCloseTo(H - 250 + 127.5, 2);
    // Continues the gesture left open above. The distance still counts from the press at W / 2, so
    // the list stands at 3.6 pages and the release chooses the last page.
    pointer("pointermove", W / 2 - 0.6 * W);
    pointer("pointerup", W / 2 - 0.6 * W);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(4 * W, 3);
    expect(paper.bandOffset.get()).toBeCloseTo(255, 3);
    // The travel is 5 px more than the band's 250 px height, so its top edge rests 5 px below the
    // window.
    expect(surfaceTop(".tutorial-band")).toBeCloseTo(H + 5, 2);
    expect(bandText()).toBeNull();

    drag(".tutorial-last-page", 0.7 * W, { release: false });
    expect(paper.bandOffset.get()).toBeCloseTo(0.3 * 255, 3);
    pointer("pointerup", W / 2 + 0.7 * W);
    settle();
    expect(paper.pages.getPosition()).toBeCloseTo(3 * W, 3);
    expect(paper.bandOffset.get()).toBe(0);
    expect(bandText()).toContain(_("tutorials_text4"));
  });

  test("a jump from the last page straight back to an earlier one brings the band all the way up", () => {
    paper.pages.setPosition(3.6 * W);
    Engine.step(FRAME);
    expect(paper.bandOffset.get()).toBeCloseTo(0.6 * 255, 3);
    // Skips every position between 3.6 and 2 pages, so the offset has to follow from the new
    // position alone and not from steps added up on the way.
    paper.pages.setPosition(2 * W);
    Engine.step(FRAME);
    expect(paper.bandOffset.get()).toBe(0);
  });
});

describe("the layout", () => {
  test("the background, the pages from the top edge, the close header over them, and a phone picture on each white page", () => {
    const background = element(".tutorial-background");
    expect(background.style.backgroundColor).toBe("#455b64");
    const page = element(".tutorial-device-preview");
    // From the top edge to the bottom edge: as high as the window.
    expect(surfaceTop(".tutorial-device-preview")).toBe(0);
    expect([page.style.width, page.style.height]).toEqual([`${W}px`, `${H}px`]);
    expect(page.style.backgroundColor).toBe("white");
    const zIndex = (selector: string) => Number(element(selector).style.zIndex || "0");
    // The pages are drawn in their clipping container, stacked as a whole.
    expect(page.parentElement?.classList.contains("scene-container")).toBe(true);
    expect(zIndex(".tutorial-background")).toBeLessThan(zIndex(".scene-container"));
    expect(zIndex(".scene-container")).toBeLessThan(zIndex(".tutorial-band"));
    expect(zIndex('[aria-label="Close"]')).toBeGreaterThan(zIndex(".tutorial-band"));
    const phone = page.querySelector<HTMLElement>(".device-preview-tutorial");
    expect(phone?.style.backgroundImage).toBe('url("/images/tutorial/main-page.png")');
  });

  test.each([
    [0, "main-page"],
    [1, "story-card"],
    [2, "categories"],
    [3, "search"],
  ])("page index %s shows the %s picture", (index, picture) => {
    settleOn(index);
    // All the phone pictures share one class. The page in view is the one whose horizontal
    // translation, `m41`, is within a pixel of 0.
    const drawn = [...document.querySelectorAll<HTMLElement>(".tutorial-device-preview")].find(
      (surface) => Math.abs(new DOMMatrix(surface.style.transform).m41) < 1 && !surface.closest(".tutorial-last-page"),
    );
    expect(drawn?.querySelector<HTMLElement>(".device-preview-tutorial")?.style.backgroundImage).toBe(
      `url("/images/tutorial/${picture}.png")`,
    );
  });

  test("the last page: the slogan 150 px down, the button 5 px above the middle, the top 250 px of the main page's phone at the bottom", () => {
    settleOn(4);
    const pageHeight = H;
    const slogan = element(".tutorial-slogan");
    expect(slogan.textContent).toBe("It’s free and always will be");
    expect([surfaceTop(".tutorial-slogan"), slogan.style.width, slogan.style.height]).toEqual([150, `${W - 50}px`, "60px"]);
    const button = element(".tutorial-start-button");
    expect(button.textContent?.trim()).toBe(_("tutorials_text5"));
    // The button is 60 px high and its centre lies 5 px above the middle, so its top is half the
    // page less 30 and less 5.
    expect(surfaceTop(".tutorial-start-button")).toBeCloseTo(pageHeight / 2 - 30 - 5, 3);
    expect(new DOMMatrix(button.style.transform).m41).toBeCloseTo(25, 3);
    const phones = [...document.querySelectorAll<HTMLElement>(".tutorial-device-preview")];
    // Picks the last page's phone by its place, with its top 250 px above the bottom edge, since
    // its class is the same as on the other pages.
    const rising = phones.find((surface) => Math.abs(new DOMMatrix(surface.style.transform).m42 - (pageHeight - 250)) < 0.01);
    expect(rising?.querySelector<HTMLElement>(".device-preview-tutorial")?.style.backgroundImage).toBe(
      'url("/images/tutorial/main-page.png")',
    );
  });
});

describe("finishing", () => {
  function tapClose(): Event {
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    element('[aria-label="Close"]').dispatchEvent(tap);
    return tap;
  }

  function tapStart(): Event {
    settleOn(4);
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    element(".tutorial-start-button").dispatchEvent(tap);
    return tap;
  }

  test.each([
    { button: "the close button", tap: tapClose },
    { button: "the last page's button", tap: tapStart },
  ])("$button keeps the tutorial done on the device and goes to the main page", ({ tap }) => {
    const event = tap();
    expect(event.defaultPrevented).toBe(true);
    expect(AppState.get("runtutorial")).toBe(true);
    expect(stored).toHaveBeenCalledWith("runtutorial", true);
    // In the tutorial's place, so that a step back from the main page does not bring it again.
    expect(go.mock.calls).toEqual([["/", undefined, { replace: true }]]);
  });

  test("tapping close twice within 500 ms navigates once; a tap after that navigates again", () => {
    tapClose();
    vi.advanceTimersByTime(300);
    tapClose();
    expect(go).toHaveBeenCalledTimes(1);
    // Now exactly 500 ms after the first tap but only 200 ms after the second, which shows that an
    // ignored tap does not start the wait again.
    vi.advanceTimersByTime(200);
    tapClose();
    expect(go).toHaveBeenCalledTimes(2);
  });
});
