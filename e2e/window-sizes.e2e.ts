import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { goTo, newAppContext, PAGE, startServerAndBrowser, stopServerAndBrowser, waitForModules, waitForPage } from "./support/builtApp";
import { waitForVisibleStory } from "./support/frontStory";
import type { TestStoryServer } from "./support/storyServer";
import { dragUp } from "./support/taps";

// The window sizes the app runs at: a phone held upright and sideways, and a tablet. On each, a
// reader can bring every page's content into view; and what shows beside the page area while it
// slides aside for a paper is the app's background.

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
});

afterAll(() => stopServerAndBrowser(server, browser));

const SIZES = [
  { name: "a phone upright", width: 393, height: 851 },
  { name: "a phone sideways", width: 844, height: 390 },
  { name: "a tablet", width: 1024, height: 768 },
] as const;

/** The last thing each page shows, which a reader must be able to reach. */
const PAGES = [
  { path: "/", pageId: PAGE.main, last: ".main-menu-footer" },
  { path: "/about", pageId: PAGE.about, last: ".about-makers" },
  { path: "/no-such-page", pageId: "views/pages/NotFoundPage", last: ".not-found-text" },
  { path: "/categories", pageId: PAGE.categories, last: "the last category's row" },
  { path: "/create", pageId: PAGE.create, last: ".wizard-sign-in" },
  { path: "/stories", pageId: PAGE.stories, last: ".story-card-tags" },
] as const;

/** Waits until the element has stopped moving (two readings 150 ms apart agree), or a while has passed. */
async function settled(page: Page, selector: string): Promise<void> {
  const top = () => page.locator(selector).evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top).join());
  let last = await top();
  for (let reading = 0; reading < 20; reading++) {
    await page.waitForTimeout(150);
    const now = await top();
    if (now === last) return;
    last = now;
  }
}

/** The title of the category listed last. */
function lastCategory(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      window
        .__app("data/CategoriesCollection")
        .find({}, { sort: { order: -1, title: -1 } })
        .fetch()[0].title,
  );
}

/** Whether the element's middle is inside the window and nothing covers it there. */
function inView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.some((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 10);
      if (box.height === 0 || x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
    }),
  );
}

describe.each(SIZES)("on $name ($width × $height)", ({ width, height }) => {
  test.each(PAGES)("$path: the reader can scroll to its end", async ({ path, pageId, last }) => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.goto(new URL(path, server.url).href);
      await waitForModules(page);
      await waitForPage(page, pageId);
      if (pageId === PAGE.stories) await waitForVisibleStory(page);
      await page.waitForTimeout(800);
      // The list draws only the rows near the window: the last one is found by its text.
      const target = pageId === PAGE.categories ? `.category-row:has-text("${await lastCategory(page)} (")` : last;
      // The categories run to some sixty rows: a long way on a phone.
      for (let drag = 0; drag < 40 && !(await inView(page, target)); drag++) {
        await dragUp(page, { x: width / 2, y: height * 0.85 }, height * 0.6);
        await settled(page, target);
      }
      expect(await inView(page, target)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

test("while the page area slides aside for a paper, the app's background shows beside it, never black", async () => {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(new URL("/categories", server.url).href);
    await waitForModules(page);
    await waitForPage(page, PAGE.categories);
    const category = (await server.server.stories.allCategories()).find((each) => Number(each.totals) > 0)!;
    const { width, height } = page.viewportSize()!;
    const edge = { x: width - 20, y: 0, width: 20, height };
    await goTo(page, `/categories/${category._id}`);
    const darkest: number[] = [];
    for (let shot = 0; shot < 8; shot++) {
      const png = (await page.screenshot({ clip: edge })).toString("base64");
      darkest.push(await darkestPixel(page, png));
    }
    // The app's background is #455b64; black, or black seen through the paper fading in, is far darker.
    expect(Math.min(...darkest)).toBeGreaterThan(40);
  } finally {
    await context.close();
  }
});

/** The darkest pixel of a PNG (the largest of its three channels), read by the page's own decoder. */
function darkestPixel(page: Page, png: string): Promise<number> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const drawing = canvas.getContext("2d")!;
    drawing.drawImage(image, 0, 0);
    const pixels = drawing.getImageData(0, 0, image.width, image.height).data;
    let darkest = 255;
    for (let i = 0; i < pixels.length; i += 4) darkest = Math.min(darkest, Math.max(pixels[i], pixels[i + 1], pixels[i + 2]));
    return darkest;
  }, png);
}
