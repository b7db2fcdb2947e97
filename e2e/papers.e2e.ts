import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { openAppOnMainPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// A paper of the built app sliding over the main page, against the real story server.

const PAPER = "e2e/SlidingPaper";

interface PaperSample {
  readonly t: number;
  /** The paper's left edge in px; null while it is not drawn. */
  readonly left: number | null;
  readonly opacity: number | null;
}

interface PapersWindow {
  __paperSamples: PaperSample[];
  __moves: string[];
  __paperHooks: string[];
}

type PapersSystemInPage = {
  register(name: string, type: unknown): void;
  show(name: string, options?: object, callback?: () => void): unknown;
  hide(name?: string, options?: object, callback?: () => void): void;
  getRenderLength(): number;
};

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  server = await new TestStoryServer({ pageSize: 5 }).start();
  browser = await launchChromium();
  ({ context, page, errors } = await openAppOnMainPage(browser, server.url));
  // A paper kind of the test's own: a white sheet with one line of text, which records its hooks.
  await page.evaluate((name) => {
    const registry = window.__wixbyModules!;
    const papers = registry.get("layout/PapersSystem") as PapersSystemInPage;
    const { ReactiveSurface } = registry.get("glimkit/reactive/ReactiveSurface") as {
      ReactiveSurface: new (options: object) => object;
    };
    const inPage = window as unknown as Window & PapersWindow;
    inPage.__paperHooks = [];
    inPage.__moves = [];
    (registry.get("glimkit/app/EventsCenter") as { on(pattern: string, fn: (this: { getType(): string }) => void): void }).on(
      "moveLayout#*",
      function () {
        inPage.__moves.push(this.getType());
      },
    );
    class SlidingPaper extends (ReactiveSurface as new (options: object) => { render(...args: unknown[]): void }) {
      constructor() {
        super({ content: () => "A sheet on the desk", classes: ["e2e-paper"], properties: { backgroundColor: "#fafafa" } });
      }
      rendered(): void {
        inPage.__paperHooks.push("rendered");
      }
      destroyed(): void {
        inPage.__paperHooks.push("destroyed");
      }
    }
    papers.register(name, SlidingPaper);
  }, PAPER);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/**
 * Shows or hides the paper and samples its left edge and opacity on every animation frame, until
 * its content has been told it is in (or gone) and a few frames more have passed, or for at most `ms`.
 */
async function samplePaper(ms: number, start: "show" | "hide"): Promise<PaperSample[]> {
  return page.evaluate(
    ({ ms, start, name }) =>
      new Promise<PaperSample[]>((resolve) => {
        const samples: PaperSample[] = [];
        const papers = window.__wixbyModules!.get("layout/PapersSystem") as PapersSystemInPage;
        const hooks = (window as unknown as PapersWindow).__paperHooks;
        const awaited = start === "show" ? "rendered" : "destroyed";
        const began = performance.now();
        let framesAfter = 0;
        const sample = () => {
          const sheet = document.querySelector(".e2e-paper");
          const group = sheet?.closest<HTMLElement>(".paper") ?? null;
          const drawn = sheet !== null && group !== null && getComputedStyle(group).display !== "none";
          samples.push({
            t: performance.now() - began,
            left: drawn ? sheet.getBoundingClientRect().left : null,
            opacity: drawn ? Number(getComputedStyle(group).opacity) : null,
          });
          if (hooks.includes(awaited)) framesAfter++;
          if (framesAfter < 4 && performance.now() - began < ms) requestAnimationFrame(sample);
          else resolve(samples);
        };
        if (start === "show") papers.show(name);
        else papers.hide(name);
        requestAnimationFrame(sample);
      }),
    { ms, start, name: PAPER },
  );
}

const hooks = () => page.evaluate(() => (window as unknown as PapersWindow).__paperHooks);
const moves = () => page.evaluate(() => (window as unknown as PapersWindow).__moves);

test("a paper slides in from the right over the page, fading in, and the page area moves aside", async () => {
  const width = page.viewportSize()!.width;
  const samples = await samplePaper(5000, "show");
  const drawn = samples.filter((sample) => sample.left !== null);
  const first = drawn[0];
  const last = drawn.at(-1)!;
  // It comes from just past the right edge, barely visible, and ends flat on the screen.
  expect(first.left!).toBeGreaterThan(width * 0.85);
  expect(first.opacity!).toBeLessThan(0.2);
  expect(last).toMatchObject({ left: 0, opacity: 1 });
  // On its way it is drawn part across the screen.
  expect(drawn.some((sample) => sample.left! > width * 0.1 && sample.left! < width * 0.9)).toBe(true);
  expect(await hooks()).toEqual(["rendered"]);
  expect(await moves()).toEqual(["left"]);

  // The sheet lies over the page: a tap in the middle of the screen lands on it.
  const onTop = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest(".e2e-paper") !== null;
  });
  expect(onTop).toBe(true);
});

test("the same paper is not shown twice; hiding it slides it out to the right fully opaque, and the page comes back", async () => {
  expect(
    await page.evaluate(
      (name) => (window.__wixbyModules!.get("layout/PapersSystem") as PapersSystemInPage).show(name) === undefined,
      PAPER,
    ),
  ).toBe(true);
  const width = page.viewportSize()!.width;
  const samples = await samplePaper(5000, "hide");
  const drawn = samples.filter((sample) => sample.left !== null);
  expect(drawn.every((sample) => sample.opacity === 1)).toBe(true);
  expect(drawn.some((sample) => sample.left! > width * 0.5 && sample.left! < width)).toBe(true);
  // Gone from the stack a frame after it has left the screen.
  expect(samples.at(-1)!.left).toBeNull();
  expect(await page.evaluate(() => (window.__wixbyModules!.get("layout/PapersSystem") as PapersSystemInPage).getRenderLength())).toBe(0);
  expect(await hooks()).toEqual(["rendered", "destroyed"]);
  expect(await moves()).toEqual(["left", "normal"]);
  expect(errors).toEqual([]);
});
