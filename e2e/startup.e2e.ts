/*
 * Opens the built app in Chromium and checks its fades, start-up order, look, layers, page
 * switches, banner, rotation and calls to a scripted phone shell. One server and one browser serve
 * the whole run, while each describe opens its own context and page, so page state left by one
 * group does not reach the next. The first group installs samplePages before the app loads and
 * reads the recordings back afterwards. The others open the app on its main page, mostly emit
 * events on the bus from inside the page, wait for the motion to end and then measure.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type AppModules,
  collectErrors,
  currentPage,
  newAppContext,
  openAppOnMainPage,
  PAGE,
  startServerAndBrowser,
  stopServerAndBrowser,
  type TrailEntry,
  waitForPage,
} from "./support/builtApp";
import type { TestStoryServer } from "./support/storyServer";

// Start-up of the built app against the real story server, as the phone's web view runs it.

interface FrameSample {
  /**
   * Milliseconds on the page's own performance clock, so only differences between samples mean
   * anything to the tests.
   */
  readonly t: number;
  /** 1 for the first page built, 2 for the next…; 0 while none is. */
  readonly scene: number;
  /**
   * Null when the pages manager has no active modifier to ask; such samples must be filtered out
   * before opacities are compared.
   */
  readonly opacity: number | null;
  readonly dots: boolean;
}

declare global {
  interface Window {
    /**
     * Both arrays are the very ones samplePages keeps filling, so a later read sees all that was
     * recorded up to then.
     */
    __frames: FrameSample[];
    /** The pages built, in order, as the pages manager announces them. */
    __builds: string[];
  }
}

/**
 * Runs in the page before the app: hears every page the pages manager builds from the moment
 * the registry is published, and samples the current page on every animation frame.
 */
function samplePages(): void {
  const frames: FrameSample[] = [];
  const builds: string[] = [];
  window.__frames = frames;
  window.__builds = builds;
  let published: Window["__wixbyModules"];
  // An accessor in place of a plain property makes the app's own assignment run the setter, so the
  // listener is attached in that very moment and misses no page built afterwards. The pages
  // manager must already be in the registry by then, since it is used here without a check.
  Object.defineProperty(window, "__wixbyModules", {
    configurable: true,
    get: () => published,
    set(registry: NonNullable<Window["__wixbyModules"]>) {
      // Stored first so that the getter, and with it the app and the sampler, sees the registry
      // just as if the property were an ordinary one.
      published = registry;
      const pages = registry.get("layout/PagesManager") as AppModules["layout/PagesManager"];
      pages.on("activate", (key) => builds.push(String(key)));
    },
  });
  let last: object | null = null;
  let serial = 0;
  const sample = () => {
    if (published?.has("layout/PagesManager")) {
      const pages = published.get("layout/PagesManager") as AppModules["layout/PagesManager"];
      // A new page is recognised by object identity, not by its key. Loading, nothing, then main
      // is recorded as scenes 1, 0 and 2: the gap changes last but does not raise the serial.
      if (pages.activeScene !== last) {
        last = pages.activeScene;
        if (last) serial++;
      }
      const dots = document.querySelector(".loading-dots");
      frames.push({
        t: performance.now(),
        scene: last ? serial : 0,
        opacity: pages.getActiveModifier()?.getOpacity() ?? null,
        dots: dots !== null && dots.getBoundingClientRect().width > 0,
      });
    }
    // Callbacks before the registry is published add no sample but still ask for the next frame.
    // The cap bounds memory and evaluate's payload: at 60 frames a second, 900 samples last 15
    // seconds.
    if (frames.length < 900) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
});

afterAll(() => stopServerAndBrowser(server, browser));

describe("in a plain browser", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    context = await newAppContext(browser);
    // Has to be registered before the page navigates, because an init script runs only in
    // documents created after it was added.
    await context.addInitScript(samplePages);
    page = await context.newPage();
    // Listening starts before the navigation, so errors thrown during the first scripts are caught
    // for the last but one test of this group.
    errors = collectErrors(page);
    await page.goto(server.url);
    await waitForPage(page, PAGE.main);
    // Waits until the samples span 1.5 seconds, which leaves room for both fades, about 350 and
    // 500 ms. The count condition ends the wait when the recorder has reached its cap and the span
    // can grow no more.
    await page.waitForFunction(() => window.__frames.length >= 900 || window.__frames.at(-1)!.t - window.__frames[0].t > 1500);
  });

  afterAll(async () => {
    await context?.close();
  });

  test("the loading page comes first, fades out over about 350 ms, then the main page fades in over about 500 ms", async () => {
    const { frames, builds } = await page.evaluate(() => ({ frames: window.__frames, builds: window.__builds }));
    expect(builds).toEqual([PAGE.loading, PAGE.main]);
    // Checked on the samples as well as on the announcements: a third scene object would raise the
    // serial to 3.
    expect(Math.max(...frames.map((frame) => frame.scene))).toBe(2);
    expect(frames.some((frame) => frame.scene === 1 && frame.dots)).toBe(true);

    // The main page is asked for while the loading page is still coming in: it leaves at once.
    const leaving = frames.filter((frame) => frame.scene === 1 && frame.opacity !== null);
    const entering = frames.filter((frame) => frame.scene === 2);
    // Finds the first sample dimmer than the one before it, because the loading page may still be
    // growing brighter. With opacities 0.2, 0.4, 0.3 the result is 2. Index 0 is never matched, so
    // the check below only has to rule out -1, meaning no fade at all.
    const exitStart = leaving.findIndex((frame, i) => i > 0 && (frame.opacity as number) < (leaving[i - 1].opacity as number));
    expect(exitStart).toBeGreaterThan(0);
    // Steps back one sample to begin at the peak: in the example the exit starts at 0.4, the last
    // value before the fall.
    const exit = leaving.slice(exitStart - 1);
    const opacities = exit.map((frame) => frame.opacity as number);
    // Equal neighbours are allowed, since two samples may fall on the same drawn value; a rise
    // would mean the fade was interrupted.
    expect(opacities.every((value, i) => i === 0 || value <= opacities[i - 1])).toBe(true);
    // Measured from the peak to the first sample of the main page. The bounds sit around the
    // nominal 350 ms, with more room above than below because late frames can only lengthen the
    // span.
    const leftAfter = entering[0].t - exit[0].t;
    expect(leftAfter).toBeGreaterThan(300);
    expect(leftAfter).toBeLessThan(650);

    // Frames come far apart on a busy machine: the main page was built after the last sample of
    // the loading page and before the first sample of its own.
    expect(entering[0].opacity).toBeLessThan(1);
    const shown = entering.find((frame) => frame.opacity === 1) as FrameSample;
    expect(shown).toBeDefined();
    // The two spans bracket the fade. This one starts before the main page was built, so it
    // contains the whole fade and can carry the lower limit. The next one starts after it was
    // built, so it leaves out the time before the first sample and carries the upper limit.
    expect(shown.t - (exit.at(-1) as FrameSample).t).toBeGreaterThan(480);
    expect(shown.t - entering[0].t).toBeLessThan(850);
  });

  test("the two pages are never drawn together: the loading dots are gone once the main page is built", async () => {
    const frames = await page.evaluate(() => window.__frames);
    // A sample may run before the engine's own frame callback in the same animation frame, and
    // then sees the new page built but the last drawing not yet replaced; from the next frame on,
    // what it sees is what was painted.
    const afterFirstDrawing = frames.filter((frame) => frame.scene === 2).slice(1);
    // Without this count an empty list would satisfy the check on the dots.
    expect(afterFirstDrawing.length).toBeGreaterThan(10);
    expect(afterFirstDrawing.some((frame) => frame.dots)).toBe(false);
  });

  test("the start-up order shows in the console: the router starts before the page body, the first route waits for the ready flag", async () => {
    const trail = await page.evaluate(() => window.__consoleTrail);
    // Keeps only the router's hook lines, so other console output may come between them without
    // upsetting the order checked here.
    const hooks = trail.filter((entry) => /^IR(Before|After)Hooks\./.test(entry.text));
    expect(hooks.map((entry) => entry.text)).toEqual([
      "IRBeforeHooks.onStop",
      "IRBeforeHooks.checkClientAppReady",
      "IRBeforeHooks.runTutorial",
      "IRBeforeHooks.isUserLoggedIn",
      "IRBeforeHooks.checkStatus",
      "IRBeforeHooks.progressHook",
      "IRAfterHooks.progressHook",
    ]);
    // The first entry with that text. The comparison above has shown that each of these lines
    // exists, which is what makes the cast hold.
    const at = (text: string): TrailEntry => hooks.find((entry) => entry.text === text) as TrailEntry;
    // The router is a platform start-up callback: it runs before the page body is rendered.
    expect(at("IRBeforeHooks.checkClientAppReady")).toMatchObject({ host: false, ready: false, page: null });
    // The chain goes on once the ready flag is up, over the loading page, before any route.
    expect(at("IRBeforeHooks.runTutorial")).toMatchObject({ host: true, ready: true, page: PAGE.loading });
    expect(at("IRAfterHooks.progressHook")).toMatchObject({ page: PAGE.loading });

    // Set up while loading, before any start-up callback: the systems subscription greets a guest.
    const greeting = trail.findIndex((entry) => entry.text === "anonymous");
    expect(greeting).toBeGreaterThanOrEqual(0);
    // indexOf works by identity here: filter kept the same entry objects that are in the trail.
    expect(greeting).toBeLessThan(trail.indexOf(at("IRBeforeHooks.onStop")));
  });

  test("console lines stay short: kept stories are not printed whole", async () => {
    // Waits for a kept story first, because only then can a store line be tempted to print one.
    await page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length > 0);
    const trail = await page.evaluate(() => window.__consoleTrail);
    const storeLines = trail.filter((entry) => entry.text.startsWith("store change:"));
    // Math.max of nothing is -Infinity, which would pass the length limit, so at least one line is
    // required.
    expect(storeLines.length).toBeGreaterThan(0);
    expect(Math.max(...storeLines.map((entry) => entry.text.length))).toBeLessThan(250);
  });

  test("the page is the phone's full-screen web page: its title, a reader may zoom it, no text selection, RobotoDraft at 16 px from the app itself", async () => {
    const look = await page.evaluate(async () => {
      const body = getComputedStyle(document.body);
      const host = document.getElementById("wixby-main")!.getBoundingClientRect();
      // The font check and the list of requests both need loading to be over; read earlier, they
      // could miss the font.
      await document.fonts.ready;
      return {
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "",
        font: body.fontFamily,
        size: body.fontSize,
        select: body.userSelect,
        host: [host.x, host.y, host.width, host.height],
        fontLoaded: document.fonts.check('16px "RobotoDraft"'),
        fontRequests: performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((name) => /\.woff2?$/.test(name)),
      };
    });
    const { width, height } = page.viewportSize() as { width: number; height: number };
    expect(look).toMatchObject({ title: "Wixby Stories", size: "16px", select: "none", host: [0, 0, width, height], fontLoaded: true });
    // The computed family list may come back with or without quotes around the name, and both
    // forms are accepted.
    expect(look.font.startsWith('"RobotoDraft"') || look.font.startsWith("RobotoDraft")).toBe(true);
    expect(look.viewport).toMatch(/width=device-width, initial-scale=1/);
    // Either setting would limit or forbid the pinch zoom that readers are meant to keep.
    expect(look.viewport).not.toMatch(/maximum-scale|user-scalable/);
    expect(look.fontRequests.every((name) => name.startsWith(server.url))).toBe(true);
  });

  test("start-up writes no script errors", () => {
    expect(errors).toEqual([]);
  });

  test("the four render layers stack main, papers, modals, toasts, the main one in the page body's one element", async () => {
    // querySelectorAll returns document order, so the stacking values below are compared in the
    // order the layers stand in the document.
    const layers = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".scene-context")].map((element) => ({
        main: element.id === "wixby-main",
        inBody: element.parentElement === document.body,
        zIndex: Number(getComputedStyle(element).zIndex),
      })),
    );
    expect(layers).toHaveLength(4);
    expect(layers[0]).toMatchObject({ main: true, inBody: true });
    const stacking = layers.map((layer) => layer.zIndex);
    // Compared with a sorted copy, since sort works in place and would otherwise reorder the list
    // under test. Ties survive sorting, so the set of four distinct values is what rules out two
    // layers sharing a level.
    expect(stacking).toEqual([...stacking].sort((a, b) => a - b));
    expect(new Set(stacking).size).toBe(4);
  });
});

describe("page switches on the bus", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openAppOnMainPage(browser, server.url));
  });

  afterAll(async () => {
    await context?.close();
  });

  test("switchPage# with a page's module id shows that page; an unknown id warns and leaves it on screen", async () => {
    const warnings: string[] = [];
    // Attached before the events are sent, so the warning cannot slip by unheard.
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    const notFound = "views/pages/NotFoundPage";
    await page.evaluate((id) => window.__app("glimkit/app/EventsCenter").emit(`switchPage#${id}`), notFound);
    await waitForPage(page, notFound);
    await page.evaluate(() => window.__app("glimkit/app/EventsCenter").emit("switchPage#views/pages/Nowhere"));
    // Console messages reach the test process on their own schedule, so the warning is polled for
    // and not read once.
    await expect.poll(() => warnings.some((text) => text.startsWith("No view exists!") && text.includes("views/pages/Nowhere"))).toBe(true);
    // Gives a wrongly started switch time to show itself, as leaving a page takes about 350 ms.
    // The opacity of 1 then proves that the old page did not even begin to fade.
    await page.waitForTimeout(400);
    expect(await currentPage(page)).toBe(notFound);
    expect(await page.evaluate(() => window.__app("layout/PagesManager").getActiveModifier()?.getOpacity())).toBe(1);
  });
});

describe("depths of the root view", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openAppOnMainPage(browser, server.url));
  });

  afterAll(async () => {
    await context?.close();
  });

  /** The element hit at a point, with its box and text. */
  function hitAt(x: number, y: number) {
    return page.evaluate(
      ([px, py]) => {
        const element = document.elementFromPoint(px, py);
        // Nothing is hit when the point lies outside the viewport.
        if (!element) return null;
        const box = element.getBoundingClientRect();
        return {
          text: element.textContent ?? "",
          box: { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) },
        };
      },
      [x, y] as const,
    );
  }

  const bus = (name: string) => page.evaluate((event) => window.__app("glimkit/app/EventsCenter").emit(event), name);

  test("the banner rests below the screen; on a disconnection it rises in front of the page, full width, 120 px high", async () => {
    const { width, height } = page.viewportSize() as { width: number; height: number };
    const banner = page.getByText("You are disconnected from server");
    await bus("connection#disconnected");
    // The boxes are compared exactly, so the slide has to be finished before it is measured.
    await page.waitForTimeout(400);
    expect(await banner.boundingBox()).toEqual({ x: 0, y: height - 120, width, height: 120 });
    // A box says only where the banner lies. Hitting it 60 px above the bottom edge, the middle of
    // its 120 px, proves that nothing covers it.
    expect((await hitAt(width / 2, height - 60))?.text).toBe("You are disconnected from server");

    await bus("connection#connected");
    await page.waitForTimeout(400);
    // Its top edge now lies exactly on the screen's bottom edge, so no part of it shows.
    expect((await banner.boundingBox())?.y).toBe(height);
    expect((await hitAt(width / 2, height - 60))?.text).not.toContain("disconnected");
  });

  /** The boxes of the root view's surfaces under a point, front first. */
  function surfacesAt(x: number, y: number) {
    return page.evaluate(
      ([px, py]) => {
        // The page area under a paper is inert, which hit testing passes over: this reads what is drawn there.
        const pageArea = document.querySelector<HTMLElement>(".main-app");
        // The flag is lifted, the point read and the flag put back within one synchronous call, so
        // neither the app nor a painted frame sees the change.
        const inert = pageArea?.inert ?? false;
        if (pageArea) pageArea.inert = false;
        // closest also matches the element itself, so the page container has to be excluded by its
        // class; what remains are the surfaces inside it.
        const drawn = document
          .elementsFromPoint(px, py)
          .filter(
            (element) =>
              element.classList.contains("scene-surface") && !element.classList.contains("main-app") && element.closest(".main-app"),
          )
          .map((element) => {
            const box = element.getBoundingClientRect();
            return [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
          });
        if (pageArea) pageArea.inert = inert;
        return drawn;
      },
      [x, y] as const,
    );
  }

  test("moveLayout#left slides the page area 100 px left, leaving only the root view's background there; normal brings it back", async () => {
    const { width, height } = page.viewportSize() as { width: number; height: number };
    const before = await surfacesAt(width - 50, height / 2);
    // Something must cover the background at the start, or finding it bare later would prove
    // nothing.
    expect(before.length).toBeGreaterThan(1);
    await bus("moveLayout#left");
    await page.waitForTimeout(450);
    // Moved 100 px left, the page area ends at width - 100. The point at width - 50 is therefore
    // bare, while the one at width - 150 is still covered.
    expect(await surfacesAt(width - 50, height / 2)).toEqual([[0, 0, width, height]]);
    const stillCovered = await surfacesAt(width - 150, height / 2);
    expect(stillCovered.length).toBeGreaterThan(1);
    // The list runs from front to back: the last entry is the root view's background, and the one
    // before it is the rearmost surface that moved.
    expect(stillCovered.at(-2)).toEqual([-100, 0, width, height]);

    await bus("moveLayout#normal");
    await page.waitForTimeout(450);
    expect(await surfacesAt(width - 50, height / 2)).toEqual(before);
  });
});

describe("a rotation of the phone", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openAppOnMainPage(browser, server.url));
  });

  afterAll(async () => {
    await context?.close();
  });

  test("resizes the clipping container, sends resize with the main layer's size, and the banner follows the width", async () => {
    const { width, height } = page.viewportSize() as { width: number; height: number };
    await page.evaluate(() => {
      const sizes: unknown[] = [];
      // Kept on window because the two evaluate calls share no variables: the listener fills the
      // array and the later call reads it.
      (window as unknown as { __resizes: unknown[] }).__resizes = sizes;
      window.__app("glimkit/app/EventsCenter").on("resize", (size) => sizes.push(size));
    });
    await page.setViewportSize({ width: height, height: width });
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => {
      const box = (element: Element | null) => {
        const rect = element?.getBoundingClientRect();
        return rect ? [Math.round(rect.width), Math.round(rect.height)] : null;
      };
      // The banner is picked out by its background colour, as the surfaces share one class.
      const banner = [...document.querySelectorAll(".scene-surface")].find(
        (element) => getComputedStyle(element).backgroundColor === "rgb(211, 84, 0)",
      );
      return {
        resizes: (window as unknown as { __resizes: unknown[] }).__resizes,
        container: box(document.querySelector(".main-app")),
        banner: box(banner ?? null),
      };
    });
    // A rotation may send several sizes on the way; only the last has to be the final one. Width
    // and height have changed places, so the old height comes first.
    expect(after.resizes.at(-1)).toEqual([height, width]);
    expect(after.container).toEqual([height, width]);
    expect(after.banner).toEqual([height, 120]);
  });
});

describe("inside the scripted phone shell", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // This group alone passes a shell, and the driver read from window below is expected to come
    // with it.
    ({ context, page } = await openAppOnMainPage(browser, server.url, {
      shell: { store: { kind: "memory", initial: { runtutorial: true } } },
    }));
  });

  afterAll(async () => {
    await context?.close();
  });

  // Turns each recorded call into one line of text. Arguments go through JSON, so the string
  // "white" keeps its quotes and cannot be confused with a bare value such as false.
  const shellCalls = () =>
    page.evaluate(() =>
      window.__wixbyTestShellDriver!.calls.map(
        (call) => `${call.service}.${call.operation}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
      ),
    );

  test("the status bar is set while loading, the keyboard at start-up, and the launch screen goes once the app is ready", async () => {
    const calls = await shellCalls();
    // Calls to other services are left out, so they may fall between these without breaking the
    // exact order expected below.
    const device = calls.filter((call) => /^(statusBar|keyboard|launchScreen)\./.test(call));
    expect(device).toEqual([
      "statusBar.overlaysWebView(false)",
      "statusBar.show()",
      "statusBar.styleDefault()",
      'statusBar.backgroundColorByName("white")',
      "keyboard.hideFormAccessoryBar(true)",
      "keyboard.disableScroll(true)",
      "launchScreen.hide()",
    ]);
  });

  test("further navigations do not hide the launch screen again", async () => {
    await page.evaluate(() => window.__app("app/navigationGuards").goToPage.run(0, "/about"));
    await waitForPage(page, PAGE.about);
    // The record goes back to the start of the page, so the one call counted here is the one made
    // at start-up.
    const hides = (await shellCalls()).filter((call) => call === "launchScreen.hide()");
    expect(hides).toHaveLength(1);
  });

  test("the device keyboard's notices go out on the bus after the notice's own task", async () => {
    const seen = await page.evaluate(async () => {
      const events: string[] = [];
      // A plain function, not an arrow, because the bus hands over the event as this, and getType
      // tells which keyboard notice came.
      window.__app("glimkit/app/EventsCenter").on("keyboard#*", function (notice) {
        events.push(`${this.getType()} ${JSON.stringify(notice ?? null)}`);
      });
      window.__wixbyTestShellDriver!.showKeyboard({ keyboardHeight: 300 });
      window.__wixbyTestShellDriver!.hideKeyboard();
      // Counted in the same task that raised both notices: 0 shows that nothing was delivered on
      // the spot. The 20 ms timer then lets the deferred deliveries run.
      const during = events.length;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { during, events };
    });
    expect(seen).toEqual({ during: 0, events: ['show {"keyboardHeight":300}', "hide null"] });
  });
});
