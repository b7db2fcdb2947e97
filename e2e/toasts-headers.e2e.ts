/*
 * Runs three groups of browser tests in one phone-sized context. The toast group sends messages
 * through the app's own event bus and reads the box back from the DOM, the headers group swaps
 * headers on a small page, and the last group opens a category's paper, its share dialog and the
 * way back. Each group opens a page in `beforeAll` and its tests share it in order, so a test has
 * to leave it fit for the next. Taps go to coordinates and checks ask what is drawn at a point, so
 * an element covering another is noticed.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { HeaderKind, HeadersFixture } from "./fixtures/headers";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { startSourceServer, type SourceServer } from "./support/sourceServer";
import { TestStoryServer } from "./support/storyServer";

// Toasts in the built app against the real story server, and the app's headers on a page built
// from the source modules (served by a Vite dev server on loopback), both in Chromium at phone size.

interface ToastBox {
  text: string | null;
  shown: boolean;
  opacity: number;
  background: string;
  width: number;
  centreX: number;
  centreY: number;
  windowWidth: number;
  windowHeight: number;
  /** The toast is what is drawn at its own centre: nothing lies over it. */
  topmost: boolean;
}

/** The built app's module registry, published to tests that ask for it before the app loads. */
interface TestHooks {
  __wixbyTestHooks?: boolean;
  __wixbyModules?: { get(id: string): unknown; has(id: string): boolean };
}

interface Bus {
  emit(name: string, ...payload: unknown[]): void;
}

type Categories = { find(selector: object): { fetch(): { _id: string }[] } };
type Guards = { goToPage: { run(quiet: number, path: string): void } };
type ModalPhase = { getPhase(): string };

declare global {
  interface Window {
    toastHiddenAt?: number;
    toastSentAt?: number;
    headers: HeadersFixture;
  }
}

let stories: TestStoryServer;
let sources: SourceServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The three start side by side, and the variables are filled together once the slowest is up; if
  // one fails, none of them is set.
  [stories, sources, browser] = await Promise.all([new TestStoryServer().start(), startSourceServer(["lit-html"]), launchChromium()]);
  context = await newPhoneContext(browser);
  // An init script runs in each new page before the page's own scripts, so the flag is already
  // there when the app starts and decides whether to publish its modules.
  await context.addInitScript(() => {
    (window as TestHooks).__wixbyTestHooks = true;
  });
  // The headers page has no HTML file of its own: this answer stands in for it. Being under the
  // source server's origin, its stylesheet and module paths reach that server, since they do not
  // match this pattern.
  await context.route(`${sources.origin}/headers*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/src/styles/app.css"><title>loading</title><body><script type="module" src="/e2e/fixtures/headers.ts"></script></body>`,
    }),
  );
});

// Closes from the inside out: context, browser, then the servers the pages talked to. The optional
// calls let this run after a setup that failed halfway, so the first error is the one reported.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sources?.close();
  await stories?.dispose();
});

describe("toasts in the app", () => {
  let page: Page;

  beforeAll(async () => {
    page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(stories.url);
    // Both conditions are needed: the module being registered does not yet mean that its box has
    // been put in the document, and the tests read the box right away.
    await page.waitForFunction(
      () => (window as TestHooks).__wixbyModules?.has("glimkit/ui/ToastsCenter") === true && document.querySelector(".toast") !== null,
    );
  });

  afterAll(async () => {
    await page?.close();
  });

  // The function runs inside the page and cannot see the test's variables, so name and payload
  // travel as one serialized argument. Payload values therefore have to be plain data.
  const emit = (name: string, ...payload: unknown[]) =>
    page.evaluate(
      ([event, values]) => ((window as TestHooks).__wixbyModules!.get("glimkit/app/EventsCenter") as Bus).emit(event, ...values),
      [name, payload] as const,
    );

  // Reads everything in a single call, so position, style and the hit test belong to the same
  // moment even during a fade. A box 320 px wide starting at 35 has its centre at 35 + 160 = 195.
  const toastBox = () =>
    page.evaluate((): ToastBox => {
      const element = document.querySelector<HTMLElement>(".toast");
      if (!element) throw new Error("no toast box");
      const rect = element.getBoundingClientRect();
      const centreX = rect.left + rect.width / 2;
      const centreY = rect.top + rect.height / 2;
      const style = getComputedStyle(element);
      const atCentre = document.elementFromPoint(centreX, centreY);
      return {
        text: element.textContent,
        shown: style.display !== "none",
        opacity: Number(style.opacity),
        background: style.backgroundColor,
        width: rect.width,
        centreX,
        centreY,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        topmost: atCentre !== null && element.contains(atCentre),
      };
    });

  /** Records when the box stops being displayed, measured from the moment the message is sent. */
  const watchForHide = () =>
    page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(".toast");
      if (!element) throw new Error("no toast box");
      // Clears the mark of an earlier run; otherwise the wait for a hide time would end at once
      // with the old value.
      window.toastHiddenAt = undefined;
      const observer = new MutationObserver(() => {
        if (element.style.display === "none" && window.toastHiddenAt === undefined) {
          window.toastHiddenAt = performance.now();
          observer.disconnect();
        }
      });
      // Watching the inline `style` attribute is enough because the callback tests
      // `element.style.display`. It records the first hide, then disconnects.
      observer.observe(element, { attributes: true, attributeFilter: ["style"] });
      // The clock starts just before the message goes out, so the time measured later also holds
      // the round trip between test and page.
      window.toastSentAt = performance.now();
    });

  test("message#hide with a text shows the grey box above everything, centred 100 px over the bottom, for 3 s", async () => {
    // The observer has to be in place before the message is sent, or the start time would be
    // missing from the measurement.
    await watchForHide();
    await emit("message#hide", "Done");

    // Waits out the fade-in, so that the snapshot below describes the box fully shown.
    await expect.poll(async () => (await toastBox()).opacity).toBe(1);
    const box = await toastBox();
    expect(box).toMatchObject({ text: "Done", shown: true, background: "rgb(102, 102, 102)", width: 320, topmost: true });
    // With precision 0 the values may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(box.centreX).toBeCloseTo(box.windowWidth / 2, 0);
    expect(box.centreY).toBeCloseTo(box.windowHeight - 100, 0);

    await page.waitForFunction(() => window.toastHiddenAt !== undefined, undefined, { timeout: 10_000 });
    const shownFor = await page.evaluate(() => (window.toastHiddenAt ?? 0) - (window.toastSentAt ?? 0));
    // 3000 ms up, then the 200 ms fade; the rest is frame and task latency.
    expect(shownFor).toBeGreaterThanOrEqual(3200);
    // The upper bound leaves 700 ms for latency on top of the expected 3200 ms, yet still catches
    // a toast that stays up a second too long.
    expect(shownFor).toBeLessThan(3900);
  });

  test("a tap on the box hides it at once, and the spot takes taps for what lies under it again", async () => {
    await emit("message#show", "Creating...");
    await expect.poll(async () => (await toastBox()).opacity).toBe(1);
    // The centre is read while the box is displayed, since a hidden element has an empty rectangle
    // and would give no useful place to tap.
    const { centreX, centreY } = await toastBox();

    await page.touchscreen.tap(centreX, centreY);
    const isShown = () => ((window as TestHooks).__wixbyModules!.get("glimkit/ui/Toast") as { IS_SHOW: boolean }).IS_SHOW;
    // Read once without polling: the module's flag has to be down as soon as the tap is done,
    // while the box itself is given time to disappear below.
    expect(await page.evaluate(isShown)).toBe(false);
    await expect.poll(async () => (await toastBox()).shown).toBe(false);
    expect((await toastBox()).topmost).toBe(false);

    // Nothing was left pending: a new message comes up and stays.
    await emit("message#show", "Creating...");
    await expect.poll(async () => (await toastBox()).opacity).toBe(1);
    // Without a text, the event that brought up "Done" in the test above takes the current box
    // down instead.
    await emit("message#hide");
    await expect.poll(async () => (await toastBox()).shown).toBe(false);
  });
});

describe("headers", () => {
  let page: Page;

  beforeAll(async () => {
    page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${sources.origin}/headers`);
    // The served HTML begins with the title "loading", so this change tells that the fixture
    // module has run.
    await page.waitForFunction(() => document.title === "ready");
  });

  afterAll(async () => {
    await page?.close();
  });

  // The labels as they read in document order, joined by one space. `use` compares this whole
  // string, so both a leftover button and a different order keep it waiting.
  const BUTTONS: Record<HeaderKind, string> = { share: "Back Share", backOnly: "Back", close: "Close" };

  /** Puts up a page with that header and waits until its buttons, and only they, are drawn. */
  const use = async (kind: HeaderKind) => {
    await page.evaluate((which) => {
      window.headers.use(which);
      // Emptying through `length` keeps the same array object, so code that holds a reference to
      // it goes on filling the one the tests read. Resetting the counters here keeps one test's
      // taps out of the next.
      window.headers.dialogs.length = 0;
      window.headers.closes = 0;
      window.headers.cardTaps = 0;
    }, kind);
    // Buttons without an svg are left out of the comparison, so other pressable elements on the
    // page do not disturb it.
    await page.waitForFunction(
      (labels) =>
        [...document.querySelectorAll("[role=button]")]
          .filter((element) => element.querySelector("svg") !== null)
          .map((element) => element.getAttribute("aria-label"))
          .join(" ") === labels,
      BUTTONS[kind],
    );
  };

  /** What a reader sees of a button: where it is, its icon's size and colour, whether it is in front. */
  const button = (label: string) =>
    page.evaluate((name) => {
      // A missing button gives null instead of an error, which lets a test assert that a header
      // has no such button.
      const element = document.querySelector<HTMLElement>(`[aria-label="${name}"]`);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      const icon = element.querySelector("svg")?.getBoundingClientRect();
      // The button counts as in front when the topmost element at its centre is the button itself
      // or something inside it, such as its icon.
      const atCentre = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return {
        left: Math.round(rect.left),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
        iconSize: icon ? [Math.round(icon.width), Math.round(icon.height)] : null,
        iconInside: icon ? icon.top >= rect.top && icon.bottom <= rect.bottom : false,
        colour: getComputedStyle(element).color,
        inFront: atCentre !== null && element.contains(atCentre),
      };
    }, label);

  const windowWidth = () => page.evaluate(() => window.innerWidth);

  // Taps the spot on screen and not the element, so an overlay would receive the touch just as it
  // would under a finger. A button that is not drawn raises an error naming its label.
  const tapButton = async (label: string) => {
    const box = await page.locator(`[aria-label="${label}"]`).boundingBox();
    if (!box) throw new Error(`no ${label} button`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };

  test("with share: back at the left and share at the right, each a sixth, white icons in front of the card", async () => {
    await use("share");
    const width = await windowWidth();
    const [back, share] = [await button("Back"), await button("Share")];

    // A sixth of the window per button: at 390 px, back covers 0 to 65 and share begins at 5 * 390
    // / 6 = 325.
    expect(back).toMatchObject({ left: 0, width: Math.round(width / 6), height: 70, iconSize: [30, 30], iconInside: true });
    expect(share).toMatchObject({ left: Math.round((5 * width) / 6), width: Math.round(width / 6), height: 70, iconSize: [30, 30] });
    expect([back?.colour, share?.colour, back?.inFront, share?.inFront]).toEqual(["rgb(255, 255, 255)", "rgb(255, 255, 255)", true, true]);

    await tapButton("Share");
    await expect.poll(() => page.evaluate(() => window.headers.dialogs)).toEqual(["shareSocialModal"]);
    // The card lies under the header, so a count of 0 shows that the tap was not passed on to it.
    expect(await page.evaluate(() => window.headers.cardTaps)).toBe(0);
  });

  test("without iconRight: only back, a sixth of the width, and the right end of the strip is empty", async () => {
    await use("backOnly");
    const width = await windowWidth();

    expect(await button("Share")).toBeNull();
    expect(await button("Back")).toMatchObject({ left: 0, width: Math.round(width / 6), iconSize: [30, 30], inFront: true });
    // Probes the middle of the right-hand sixth, halfway down the 70 px strip. With a width of 360
    // that is x = 330, the centre of the stretch from 300 to 360 where share would be.
    const atRight = await page.evaluate(
      (w) =>
        document
          .elementFromPoint(w - w / 12, 35)
          ?.closest("[role=button]")
          ?.getAttribute("aria-label") ?? null,
      width,
    );
    expect(atRight).toBeNull();
  });

  // The two gaps lie on either side of the interval in which a repeated tap is ignored: after 300
  // ms the second tap has no effect, after 600 ms it counts.
  test.each([
    { gap: 300, steps: 1 },
    { gap: 600, steps: 2 },
  ])("two taps on back $gap ms apart go back $steps step(s) in the history", async ({ gap, steps }) => {
    await use("backOnly");
    // Hash entries keep the history inside one document, so going back does not reload the
    // fixture. From "#three" the first tap leads to "#two" and an accepted second one to "#one".
    await page.evaluate(() => {
      for (const step of ["one", "two", "three"]) history.pushState(null, "", `#${step}`);
    });
    await tapButton("Back");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#two");
    // The wait begins after the first step has arrived, so the real distance between the taps is
    // somewhat longer than `gap`.
    await page.waitForTimeout(gap);
    await tapButton("Back");
    // Give a second step the time to arrive before reading where the history is.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe(steps === 1 ? "#two" : "#one");
  });

  test("close: a grey cross at the right runs the close function", async () => {
    await use("close");
    const width = await windowWidth();
    expect(await button("Close")).toMatchObject({
      left: Math.round((5 * width) / 6),
      colour: "rgb(154, 154, 154)",
      iconSize: [30, 30],
      inFront: true,
    });

    await tapButton("Close");
    await expect.poll(() => page.evaluate(() => window.headers.closes)).toBe(1);
  });
});

describe("the story list paper's header in the app", () => {
  let page: Page;

  beforeAll(async () => {
    page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(stories.url);
    // The route used below needs the id of an existing category, so this waits until the
    // collection holds at least one. A collection that is not registered yet counts as empty.
    await page.waitForFunction(() => {
      const categories = (window as TestHooks).__wixbyModules!.get("data/CategoriesCollection") as Categories | undefined;
      return (categories?.find({}).fetch().length ?? 0) > 0;
    });
    await page.evaluate(() => {
      const registry = (window as TestHooks).__wixbyModules;
      const [first] = (registry!.get("data/CategoriesCollection") as Categories).find({}).fetch();
      // Goes through the app's own navigation, so the paper gets a history entry that the back
      // test can leave again.
      (registry!.get("app/navigationGuards") as Guards).goToPage.run(500, `/categories/${first._id}`);
    });
    // The paper has slid in once its share button rests at the right edge.
    await page.waitForFunction(() => {
      const share = document.querySelector('[aria-label="Share"]');
      return share !== null && Math.round(share.getBoundingClientRect().right) === window.innerWidth;
    });
  });

  afterAll(async () => {
    await page?.close();
  });

  const phase = () => page.evaluate(() => ((window as TestHooks).__wixbyModules!.get("glimkit/Modals") as ModalPhase).getPhase());

  // Gives the centre in window coordinates. A selector that matches nothing visible has no box and
  // ends the test with its name in the message.
  const centreOf = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not drawn`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const drawnAt = (point: { x: number; y: number }, selector: string) =>
    page.evaluate(([x, y, wanted]) => document.elementFromPoint(x, y)?.closest(wanted) !== null, [point.x, point.y, selector] as const);

  test("share opens the share dialog over the paper, and a toast shows above the dialog and its backdrop", async () => {
    // Kept in a variable because its x is used again further down to tap near the top of the
    // window, after the dialog has come up.
    const share = await centreOf('[aria-label="Share"]');
    await page.touchscreen.tap(share.x, share.y);
    await expect.poll(phase).toBe("shown");
    expect(await drawnAt(await centreOf(".dialog-shareSocialModal"), ".dialog-shareSocialModal")).toBe(true);

    await page.evaluate(() =>
      ((window as TestHooks).__wixbyModules!.get("glimkit/app/EventsCenter") as Bus).emit("message#show", "Close Sharing"),
    );
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".toast") as Element).opacity === "1");
    const toast = await centreOf(".toast");
    expect(await drawnAt(toast, ".toast")).toBe(true);

    await page.touchscreen.tap(toast.x, toast.y);
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".toast") as Element).display === "none");
    // The tap ended at the toast: the dialog under it stays up.
    expect(await phase()).toBe("shown");
    // This tap, 20 px from the top, closes the dialog. Waiting for "idle" matters for the next
    // test too, which needs the paper's back button uncovered.
    await page.touchscreen.tap(share.x, 20);
    await expect.poll(phase).toBe("idle");
  });

  test("back leaves the paper: the history goes back to the page it came from", async () => {
    // Remembered before the tap, so the test can wait for a change of path without assuming which
    // page the history leads to.
    const path = await page.evaluate(() => location.pathname);
    expect(path).toMatch(/^\/categories\//);
    const back = await centreOf('[aria-label="Back"]');
    await page.touchscreen.tap(back.x, back.y);
    await expect.poll(() => page.evaluate(() => location.pathname)).not.toBe(path);
    // The paper may count as gone in three ways: its button is out of the document, has slid past
    // the right edge, or is no longer displayed.
    await page.waitForFunction(() => {
      const share = document.querySelector<HTMLElement>('[aria-label="Share"]');
      return share === null || share.getBoundingClientRect().left >= window.innerWidth || getComputedStyle(share).display === "none";
    });
  });
});
