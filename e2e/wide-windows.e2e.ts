/*
 * Measures how the reading screens are laid out in tablet and phone windows of the built app. A
 * long story is put into the server's store first, so there is text that must wrap. `linesOf`
 * works out the drawn lines character by character, `boxOf` and `chevronEdges` give plain element
 * boxes, and the tests compare these with a centred column 560 px wide. The tablet tests run in
 * order on one page: menu, story, then back and on to the about page.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { collectErrors, newAppContext, PAGE, waitForModules, waitForPage } from "./support/builtApp";
import type { DeviceName } from "./support/chromium";
import { launchChromium } from "./support/chromium";
import { visibleStoryTitle } from "./support/frontStory";
import { TestStoryServer } from "./support/storyServer";
import { tapBackArrow, tapMiddle } from "./support/taps";

// The reading screens in a tablet's window, upright and on its side, by touch: the story's text,
// the menu and the about page keep to a readable column (no line over about 75 characters),
// centred, with the card's colour filling the rest. A phone's window is drawn as before.

const LONG_TITLE = "The longest story of the day, told at length";
/**
 * Six copies of 116 characters with five spaces between them make 701, so at 75 to a line the text
 * needs about ten lines.
 */
const LONG_STORY = Array.from(
  { length: 6 },
  () => "A man walks into a library and asks for books about paranoia. The librarian whispers that they are right behind him.",
).join(" ");
/** The most characters a line of text to read may hold. */
const READABLE_LINE = 75;

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([new TestStoryServer().start(), launchChromium()]);
  const now = new Date();
  // Borrows the title of an existing category as the tag, so the story belongs to a category the
  // app already lists.
  const tag = (await server.server.stories.allCategories())[0].title;
  await server.server.stories.insertStory({
    title: LONG_TITLE,
    content: LONG_STORY,
    tags: [tag],
    color: "#1abc9c",
    createdAt: now,
    updatedAt: now,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

interface Lines {
  /** The characters of each line the text is drawn in. */
  readonly lengths: number[];
  /** The text's box: where its lines start and end. */
  readonly left: number;
  readonly right: number;
}

/** How the text of the element matching `selector` that lies in front is broken into lines. */
function linesOf(page: Page, selector: string): Promise<Lines | null> {
  return page.evaluate((wanted) => {
    for (const element of document.querySelectorAll<HTMLElement>(wanted)) {
      const box = element.getBoundingClientRect();
      // An element without height is not being shown, for example a card kept in the document but
      // not displayed.
      if (box.height === 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Accepts a hit on the element, on something inside it, or on an ancestor around it. A hit
      // on an unrelated element means that another layer covers this one, so the search goes on.
      if (!hit || !(element === hit || element.contains(hit) || hit.contains(element))) continue;
      // Keyed by the rounded top edge of the characters, so 100.2 and 100.4 count as one line.
      // Text of a different size on the same line could get a key of its own.
      const lengths = new Map<number, number>();
      let left = Number.POSITIVE_INFINITY;
      let right = Number.NEGATIVE_INFINITY;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          // The range spans one character at a time, because the browser does not report where it
          // broke the lines; the position of each character gives it away.
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          // Whitespace that collapses, as at a line break, has no width and would otherwise count
          // towards a line's length.
          if (rect.width === 0) continue;
          const line = Math.round(rect.top);
          lengths.set(line, (lengths.get(line) ?? 0) + 1);
          left = Math.min(left, rect.left);
          right = Math.max(right, rect.right);
        }
      }
      // The edges come from the drawn characters, not from the element's padding or box. If no
      // character was drawn, `lengths` is empty and the edges stay infinite.
      return { lengths: [...lengths.values()], left, right };
    }
    return null;
  }, selector);
}

/** The box of the first element matching `selector` that has a size. */
function boxOf(page: Page, selector: string): Promise<{ left: number; right: number; width: number } | null> {
  // Unlike `linesOf` this does not ask whether the element is in front, so it suits elements that
  // are not covered by a twin on another layer.
  return page.evaluate((wanted) => {
    for (const element of document.querySelectorAll<HTMLElement>(wanted)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return { left: box.left, right: box.right, width: box.width };
    }
    return null;
  }, selector);
}

/**
 * Opens the app on its main page with the error collector already listening. The caller owns the
 * returned context and has to close it.
 */
async function openOn(device: DeviceName): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(browser, { device });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${server.url}/`);
  await waitForModules(page);
  await waitForPage(page, PAGE.main);
  return { context, page, errors };
}

/** Where the chevrons of the open menu sections end (a guest's five), top to bottom. */
function chevronEdges(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".menu-section-icon")]
      .map((icon) => icon.getBoundingClientRect())
      .filter((box) => box.height > 100)
      .map((box) => Math.round(box.right)),
  );
}

/**
 * Matches the whole text of the section apart from outer spaces, so an entry that merely contains
 * the word is passed over. The text becomes part of a pattern, so it should be plain words.
 */
const menuEntry = (page: Page, text: string) => page.locator(".menu-section").filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

describe.each(["tablet", "tablet landscape"] as const)("a %s", (device) => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let width: number;
  /** The reading column's edges in this window. */
  let column: { left: number; right: number };

  beforeAll(async () => {
    ({ context, page, errors } = await openOn(device));
    width = page.viewportSize()?.width ?? 0;
    // Half of what is left beside 560 px: a window of 820 gives 130, so the column runs from 130
    // to 690. A window narrower than the column gets an inset of 0.
    const inset = Math.max(0, (width - 560) / 2);
    column = { left: inset, right: width - inset };
  });
  afterAll(async () => {
    await context?.close();
  });

  test("the menu's chevrons sit at the edge of the centred column, the bands keep the whole width", async () => {
    // The sections may still be opening, so the count is polled before any edge is read.
    await expect.poll(() => chevronEdges(page).then((edges) => edges.length)).toBe(5);
    // Putting the edges in a set reduces equal values to one, so this demands that the five
    // chevrons share the column's right edge.
    expect(new Set(await chevronEdges(page))).toEqual(new Set([Math.round(column.right)]));
    const band = (await boxOf(page, ".menu-section"))!;
    expect([Math.round(band.left), Math.round(band.width)]).toEqual([0, width]);
  });

  test("a story's text keeps to the centred column, no line over 75 characters, the card's colour across the window", async () => {
    await tapMiddle(menuEntry(page, "Todays"));
    await waitForPage(page, PAGE.stories);
    await expect.poll(() => visibleStoryTitle(page)).toBe(LONG_TITLE);
    // Gives the story's entrance time to end, since positions read during a movement would be off.
    await page.waitForTimeout(800);

    const body = (await linesOf(page, ".story-card-body"))!;
    // Makes sure that the text really wraps; the limit on line length would say little about a
    // short one.
    expect(body.lengths.length).toBeGreaterThan(3);
    expect(Math.max(...body.lengths)).toBeLessThanOrEqual(READABLE_LINE);
    expect(body.left).toBeGreaterThanOrEqual(column.left - 1);
    expect(body.right).toBeLessThanOrEqual(column.right + 1);
    // Centred: about as much room on either side.
    expect(Math.abs(body.left - (width - body.right))).toBeLessThan(40);

    const title = (await linesOf(page, ".story-card-title"))!;
    // The title and body have to start at the same left edge, whatever their letter sizes.
    expect(Math.round(title.left)).toBe(Math.round(body.left));
    const counts = (await linesOf(page, ".story-card-counts"))!;
    expect(counts.right).toBeLessThanOrEqual(column.right + 1);
    // With a column ending at 690, the counts must end after 680 and no later than 691, so they
    // sit at the right edge and not just somewhere inside.
    expect(counts.right).toBeGreaterThan(column.right - 10);

    const card = await page.evaluate(() => {
      const colours = [...document.querySelectorAll<HTMLElement>(".story-card-bg")]
        .map((bg) => ({ box: bg.getBoundingClientRect(), colour: getComputedStyle(bg).backgroundColor }))
        .filter(({ box }) => box.width > 0);
      // A point 8 px in from the bottom left corner lies outside the column, so its colour tells
      // whether the card fills the window there. `#1abc9c` reads back as 26, 188, 156.
      const hit = document.elementFromPoint(8, innerHeight - 8);
      return { widths: colours.map(({ box }) => Math.round(box.width)), edge: hit ? getComputedStyle(hit).backgroundColor : null };
    });
    // Several cards may be in the document, so it is enough that one of them spans the window.
    expect(card.widths).toContain(width);
    expect(card.edge).toBe("rgb(26, 188, 156)");
  });

  test("the about page keeps to the column, centred", async () => {
    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await waitForPage(page, PAGE.main);
    await tapMiddle(menuEntry(page, "About"));
    await waitForPage(page, PAGE.about);
    const button = (await boxOf(page, ".about-write-button"))!;
    expect(button.left).toBeGreaterThanOrEqual(column.left - 1);
    expect(button.right).toBeLessThanOrEqual(column.right + 1);
    // A button has a solid box with no ragged line ends, so the allowance for centring is much
    // smaller than for the story's text.
    expect(Math.abs(button.left - (width - button.right))).toBeLessThan(2);
    const slogan = (await linesOf(page, ".info-page-slogan"))!;
    expect(Math.max(...slogan.lengths)).toBeLessThanOrEqual(READABLE_LINE);
    expect(errors).toEqual([]);
  });
});

test("a phone's window keeps the whole width: the chevrons at its edge, the story's text 20 px from the edges", async () => {
  const { context, page, errors } = await openOn("phone");
  try {
    const width = page.viewportSize()?.width ?? 0;
    await expect.poll(() => chevronEdges(page).then((edges) => edges.length)).toBe(5);
    // A phone's window leaves no room beside the column, so the chevrons end at the window's own
    // edge.
    expect(new Set(await chevronEdges(page))).toEqual(new Set([width]));
    await tapMiddle(menuEntry(page, "Todays"));
    await waitForPage(page, PAGE.stories);
    await expect.poll(() => visibleStoryTitle(page)).toBe(LONG_TITLE);
    await page.waitForTimeout(800);
    const padding = await page.evaluate(() => {
      // Takes the first card body with a height, passing over those that are not displayed.
      const body = [...document.querySelectorAll<HTMLElement>(".story-card-body")].find(
        (element) => element.getBoundingClientRect().height > 0,
      )!;
      const style = getComputedStyle(body);
      return [style.paddingLeft, style.paddingRight];
    });
    expect(padding).toEqual(["20px", "20px"]);
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so the context does not outlive the test.
    await context.close();
  }
});
