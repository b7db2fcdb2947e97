/*
 * Shows the app's dialogs through `glimkit/Modals` and checks how they are drawn, how taps close
 * them and what they cause on the story server and in the scripted shell. The first two groups
 * share one page and build on each other: the report dialog opened in one test is answered in the
 * next. Drawing is sampled frame by frame inside the page, while waits on the phase separate one
 * step from another. The last group uses a context of its own, where the dialog code can be held
 * back.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { collectErrors, goTo, newAppContext, openApp, openAppOnMainPage, PAGE, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The app's dialogs in the built client against the real story server, in the scripted phone
// shell: SMS sharing is not available on this "device", e-mail sharing is.

const SHOTS = process.env.SHOTS_DIR;

/**
 * What one animation frame showed; `t` counts milliseconds from the start of the sampling.
 */
interface DialogSample {
  readonly t: number;
  /** The dialogs drawn, by template name, with the cosine of their turn (1 is flat on the screen). */
  readonly dialogs: Record<string, number>;
  /**
   * The element's own opacity, without the alpha of its colour; 0 also when the page has no
   * backdrop.
   */
  readonly backdrop: number;
}

interface DialogsWindow {
  /**
   * Each row is the event's type followed by its payload, such as `["hide", "Close Sharing"]`.
   */
  __toasts: unknown[][];
  __storyFlags(id: string): boolean | undefined;
}

type ModalsInPage = { show(name: string, done?: () => void): void; isShown(): boolean; getPhase(): string };

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: 5 }).start();
  browser = await launchChromium();
  ({ context, page, errors } = await openAppOnMainPage(browser, server.url, {
    shell: { insidePhoneShell: false, sharing: { sms: "unavailable", email: "shared" } },
  }));
  // Must run before the first dialog is opened, or early messages would be lost.
  await page.evaluate(() => {
    const inPage = window as unknown as Window & DialogsWindow;
    inPage.__toasts = [];
    // A `function` and not an arrow, because the event is reached through `this`.
    window.__app("glimkit/app/EventsCenter").on("message#*", function (...payload) {
      inPage.__toasts.push([this.getType(), ...payload]);
    });
  });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/**
 * Shows `name` and samples the dialogs and the backdrop on every frame until it is fully shown and
 * has settled (a few frames more), or for at most `ms`.
 */
function sampleDialogs(ms: number, name: string): Promise<DialogSample[]> {
  // The whole sampling runs in the page, since a round trip to the test for each frame would skip
  // frames of the animation.
  return page.evaluate(
    ({ ms, name }) =>
      new Promise<DialogSample[]>((resolve) => {
        const samples: DialogSample[] = [];
        const modals = window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage & { getCurrentName(): string | null };
        const began = performance.now();
        let settledFrames = 0;
        const sample = () => {
          const dialogs: Record<string, number> = {};
          for (const box of document.querySelectorAll<HTMLElement>(".dialog-box")) {
            // A box that is in the document but not displayed doesn't count as drawn.
            if (getComputedStyle(box).display === "none") continue;
            // `dialog-box` shares the prefix and has to be excluded; `dialog-logoutModal` then
            // gives `logoutModal`. A box without such a second class would throw here.
            const kind = [...box.classList].find((each) => each.startsWith("dialog-") && each !== "dialog-box")!.slice("dialog-".length);
            // For a turn about the vertical axis `m11` is the cosine of the angle: 60 degrees
            // gives 0.5. With no transform the matrix is the identity and gives 1.
            dialogs[kind] = new DOMMatrix(getComputedStyle(box).transform).m11;
          }
          const backdrop = document.querySelector<HTMLElement>(".modal-backdrop");
          samples.push({ t: performance.now() - began, dialogs, backdrop: backdrop ? Number(getComputedStyle(backdrop).opacity) : 0 });
          // The name is compared too, because the dialog being replaced may still count as shown
          // in the first frames.
          if (modals.isShown() && modals.getCurrentName() === name) settledFrames++;
          // Running out of time resolves with the samples so far instead of rejecting, so a dialog
          // that never settles is caught by the assertions on the last sample.
          if (settledFrames < 3 && performance.now() - began < ms) requestAnimationFrame(sample);
          else resolve(samples);
        };
        modals.show(name);
        requestAnimationFrame(sample);
      }),
    { ms, name },
  );
}

function waitForPhase(phase: string): Promise<unknown> {
  // `show` is not awaited until the dialog has turned in, so tests wait here for `shown` before
  // they tap and for `idle` before they check that it is gone.
  return page.waitForFunction((wanted) => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).getPhase() === wanted, phase);
}

function showDialog(name: string): Promise<void> {
  return page.evaluate((dialog) => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).show(dialog), name);
}

/** The seeded stories are plain text; markup, if any, would be taken out. */
function plainTextOf(content: string): string {
  // Line breaks are replaced first; the general tag removal after it would otherwise delete them
  // and run the lines together.
  return content
    .replace(/<br\s*\/?>/g, "\n")
    .replace(/<[^>]*>/g, "")
    .trim();
}

/**
 * Nothing empties the list between tests, so callers look for a message in it and don't compare
 * the whole.
 */
const toasts = () => page.evaluate(() => (window as unknown as DialogsWindow).__toasts);

describe("the logout dialog", () => {
  test("turns in about its vertical axis over the darkened backdrop, a rounded box with its texts", async () => {
    const samples = await sampleDialogs(5000, "logout");
    // Leaves out the frames before the box is first drawn, which have no angle to compare.
    const drawn = samples.filter((sample) => "logoutModal" in sample.dialogs);
    // Below 0.5 the box is turned by more than 60 degrees when it first appears.
    expect(drawn[0].dialogs.logoutModal).toBeLessThan(0.5);
    // At least one frame must lie between the ends, which a box that simply jumped into place
    // would not give.
    expect(drawn.some((sample) => sample.dialogs.logoutModal > 0.2 && sample.dialogs.logoutModal < 0.95)).toBe(true);
    expect(drawn.at(-1)!.dialogs.logoutModal).toBeCloseTo(1, 6);
    expect(samples.at(-1)!.backdrop).toBe(0.5);
    expect(await page.evaluate(() => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).isShown())).toBe(true);

    const box = page.locator(".dialog-logoutModal");
    const viewport = page.viewportSize()!;
    const bounds = (await box.boundingBox())!;
    // The measured box includes its transform, so the width is right only once the dialog lies
    // flat. With the centring checked next, 20 pixels less than the viewport means a margin of 10
    // on each side.
    expect([Math.round(bounds.width), Math.round(bounds.height)]).toEqual([viewport.width - 20, 170]);
    expect(Math.round(bounds.x + bounds.width / 2)).toBe(Math.round(viewport.width / 2));
    expect(await box.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)).toBe("14px");
    expect(await box.locator(".dialog-head").textContent()).toBe("Logout");
    expect(await box.locator(".dialog-body").textContent()).toBe("Are you sure you want to logout?");
    expect(await box.locator("button").allTextContents()).toEqual(["Cancel", "Logout"]);

    // Black at 0.4 × 0.5 over the whole screen, and it is what a tap beside the box lands on.
    const backdrop = await page.evaluate(() => {
      const hit = document.elementFromPoint(10, 10) as HTMLElement;
      const rect = hit.getBoundingClientRect();
      return {
        isBackdrop: hit.classList.contains("modal-backdrop"),
        color: getComputedStyle(hit).backgroundColor,
        covers: rect.width >= innerWidth && rect.height >= innerHeight,
      };
    });
    expect(backdrop).toEqual({ isBackdrop: true, color: "rgba(0, 0, 0, 0.4)", covers: true });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/logout.png` });
  });

  test("a tap on the backdrop turns it out and lifts the backdrop", async () => {
    // The box begins about 10 pixels from the left edge, so x = 20 is within its width, and the
    // tap misses it only by being above it.
    await page.touchscreen.tap(20, 40);
    await waitForPhase("idle");
    expect(await page.locator(".dialog-logoutModal").count()).toBe(0);
    // The backdrop element stays in the document after the dialog has gone, so its opacity can
    // still be read.
    const backdrop = await page.evaluate(() => Number(getComputedStyle(document.querySelector(".modal-backdrop")!).opacity));
    expect(backdrop).toBe(0);
    // Collapsed again, it no longer catches taps.
    expect(
      await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.classList.contains("modal-backdrop")),
    ).toBe(false);
  });

  test("Cancel turns it out", async () => {
    await showDialog("logout");
    await waitForPhase("shown");
    await page.locator(".dialog-logoutModal [data-action=cancel]").tap();
    await waitForPhase("idle");
    expect(await page.locator(".dialog-logoutModal").count()).toBe(0);
  });

  test("a dialog asked for while another turns in follows it, and one backdrop tap then leaves nothing drawn", async () => {
    await page.evaluate(() => {
      const modals = window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage;
      // Both calls run in the same task, so the second arrives before the first dialog can have
      // finished turning in.
      modals.show("logout");
      modals.show("report");
    });
    await page.waitForFunction(() => {
      const modals = window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage & { getCurrentName(): string | null };
      // The phase alone would also match the logout dialog, should it be shown first.
      return modals.getPhase() === "shown" && modals.getCurrentName() === "report";
    });
    expect(await page.locator(".dialog-box").count()).toBe(1);
    await page.touchscreen.tap(20, 40);
    await waitForPhase("idle");
    expect(await page.locator(".dialog-box").count()).toBe(0);
  });
});

describe("dialogs on today's stories", () => {
  let storyId: string;

  beforeAll(async () => {
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    // The value may not be there yet when the page is, so the wait is for a string and not just
    // for the page.
    await page.waitForFunction(() => typeof window.__app("app/AppState").AppState.get("shareStoryId") === "string");
    storyId = (await page.evaluate(() => window.__app("app/AppState").AppState.get("shareStoryId"))) as string;
  });

  test("opening report while share is shown: share turns out and the backdrop lifts, then report turns in", async () => {
    await showDialog("shareSocialModal");
    await waitForPhase("shown");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/share.png` });
    const samples = await sampleDialogs(5000, "report");
    // No frame may show two dialogs at once.
    expect(samples.every((sample) => Object.keys(sample.dialogs).length <= 1)).toBe(true);
    const firstReport = samples.findIndex((sample) => "reportModal" in sample.dialogs);
    const lastShare = samples.findLastIndex((sample) => "shareSocialModal" in sample.dialogs);
    // Without this check a share dialog that was never sampled, index -1, would let the next
    // comparison pass.
    expect(lastShare).toBeGreaterThanOrEqual(0);
    expect(firstReport).toBeGreaterThan(lastShare);
    // Takes the lowest opacity up to and including the first frame with the report dialog. The
    // limit is 0.1 and not 0 because a sample may miss the exact low point.
    expect(Math.min(...samples.slice(0, firstReport + 1).map((sample) => sample.backdrop))).toBeLessThan(0.1);
    // Leaves the report dialog open, which the next test needs.
    expect(samples.at(-1)).toMatchObject({ dialogs: { reportModal: 1 }, backdrop: 0.5 });
    expect(await page.locator(".dialog-reportModal .dialog-head").textContent()).toBe("FLAG");
  });

  test("Yes flags the front card's story with the story server", async () => {
    const onScreen = await page.evaluate(() =>
      (window.__app("layout/PagesManager").activeScene as { getCurrentStoryId(): string | null }).getCurrentStoryId(),
    );
    // The flag is later looked up under `storyId`, so the card on screen has to be that story
    // before Yes is tapped.
    expect(onScreen).toBe(storyId);
    await page.locator(".dialog-reportModal [data-action=yes]").tap();
    await page.waitForFunction(
      (id) => (window.__app("data/StoriesCollection").findOne(id) as { isFlag?: boolean } | undefined)?.isFlag === true,
      storyId,
    );
    await waitForPhase("idle");
    // The client's copy was checked above; the server's is polled because its update needn't have
    // finished when the dialog closes.
    await expect.poll(async () => (await server.server.stories.storyById(storyId))?.isFlag, { timeout: 5000 }).toBe(true);
  });

  test("SMS, not available on this device, shares the story's text and says so once the dialog is gone", async () => {
    const story = (await server.server.stories.storyById(storyId))!;
    await showDialog("shareSocialModal");
    await waitForPhase("shown");
    await page.locator(".dialog-shareSocialModal [data-action=sms]").tap();
    await expect.poll(toasts, { timeout: 5000 }).toContainEqual(["hide", "SMS isn't available"]);
    // Read without waiting: the message has just been seen, so the phase must already be `idle`
    // for it to have come after the dialog.
    expect(await page.evaluate(() => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).getPhase())).toBe("idle");
    const shared = await page.evaluate(() =>
      window.__wixbyTestShellDriver!.calls.filter((call) => call.operation === "shareViaSms").map((call) => call.args),
    );
    // The outer list holds calls and the inner one their arguments, so a single entry also proves
    // that the text was shared once.
    expect(shared).toEqual([[{ message: plainTextOf(story.content), link: `${server.url}/share-stories/${storyId}` }]]);
  });

  test("Email shares the text with the title as its subject and says Close Sharing", async () => {
    const story = (await server.server.stories.storyById(storyId))!;
    await showDialog("shareSocialModal");
    await waitForPhase("shown");
    await page.locator(".dialog-shareSocialModal [data-action=email]").tap();
    await expect.poll(toasts, { timeout: 5000 }).toContainEqual(["hide", "Close Sharing"]);
    const shared = await page.evaluate(() =>
      window.__wixbyTestShellDriver!.calls.filter((call) => call.operation === "shareViaEmail").map((call) => call.args),
    );
    expect(shared).toEqual([
      [{ message: plainTextOf(story.content), link: `${server.url}/share-stories/${storyId}`, subject: story.title }],
    ]);
    // The refused SMS of the test before leaves an expected line; any other error collected since
    // setup fails here.
    expect(errors.filter((line) => !line.includes("sharing by sms failed"))).toEqual([]);
  });
});

describe("a dialog asked for before its code has come", () => {
  test("waits with nothing drawn, and turns in once the code is there, with no error", async () => {
    // The shared page already has the dialog code, so only a fresh context can still be made to
    // wait for it.
    const held = await newAppContext(browser, { shell: { insidePhoneShell: false } });
    try {
      let requests = 0;
      let release = () => {};
      // The promise runs its callback at once, so `release` is the real resolver before any
      // request can arrive; the empty function only gives it a starting value.
      const arrived = new Promise<void>((resolve) => (release = resolve));
      // Installed before the app opens, so no request for the code gets past it. Requests that
      // match wait on the same promise and go on together.
      await held.route("**/assets/dialogs-*.js", async (route) => {
        requests++;
        await arrived;
        await route.continue();
      });
      const early = await openApp(held, server.url);
      const earlyErrors = collectErrors(early);
      await waitForPage(early, PAGE.main);
      const modalsIn = (target: Page) =>
        target.evaluate(() => {
          const modals = window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage;
          return { phase: modals.getPhase(), boxes: document.querySelectorAll(".dialog-box").length };
        });
      await early.evaluate(() => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).show("logout"));
      // Makes sure the code has been asked for and is being held; otherwise the check for nothing
      // drawn could pass too early to mean anything.
      await expect.poll(() => requests).toBeGreaterThan(0);
      expect(await modalsIn(early)).toEqual({ phase: "idle", boxes: 0 });
      release();
      await early.waitForFunction(() => (window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage).isShown());
      expect([await early.locator(".dialog-logoutModal").isVisible(), earlyErrors]).toEqual([true, []]);
    } finally {
      // Closes the context even when an expectation fails, as the browser itself is shared and
      // closed only at the end.
      await held.close();
    }
  });
});
