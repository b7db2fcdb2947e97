/*
 * Plays one reader's visit by touch on a single page: today's stack, a category's paper opened
 * from a tag, a report made there, back to the stack, a swipe, then sharing. Each test after the
 * first starts on the screen the one before left, so they cannot be reordered or run alone.
 * Results are read from the screen, from the app's modules through window.__app and from the
 * server's store.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { sharePageHtml } from "../server/http/sharePage";
import { collectErrors, newAppContext, PAGE, pathname, waitForModules, waitForPage } from "./support/builtApp";
import { launchChromium } from "./support/chromium";
import { visibleStoryTitle, waitForVisibleStory } from "./support/frontStory";
import { TestStoryServer } from "./support/storyServer";
import { tapBackArrow, tapMiddle } from "./support/taps";
import { shownToast } from "./support/toast";

// A reader of today's stories in a plain browser at a phone's size, by touch, against the real
// story server: the tags on a card lead to their category's stories, whose paper is named after
// the category and can flag its front story; sharing offers the story's own link to copy, next to
// SMS and e-mail.

const NEWEST_TITLE = "A parrot at the dentist";
const NO_SUCH_CATEGORY = "not-a-category";

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let category: { _id: string; title: string };

beforeAll(async () => {
  [server, browser] = await Promise.all([new TestStoryServer({ pageSize: 5 }).start(), launchChromium()]);
  // At least two seeded stories are needed, because the category's paper is later expected to list
  // more than one.
  const seeded = (await server.server.stories.allCategories()).find((each) => Number(each.totals) > 1);
  if (!seeded) throw new Error("the seed has no category with stories");
  category = { _id: seeded._id, title: seeded.title };
  // The newest story comes first in today's stack: one tag names a category, the other none.
  const now = new Date();
  await server.server.stories.insertStory({
    title: NEWEST_TITLE,
    content: "It asked for a cracker.",
    tags: [category.title, NO_SUCH_CATEGORY],
    color: "#1abc9c",
    createdAt: now,
    updatedAt: now,
  });
  context = await newAppContext(browser);
  // The last test reads the clipboard back inside the page, which Chromium refuses without this
  // permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  page = await context.newPage();
  // Attached before the first load, so errors while the app starts count too.
  errors = collectErrors(page);
  await page.goto(`${server.url}/`);
  await waitForModules(page);
  await waitForPage(page, PAGE.main);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/** The tags line of the card in front, as the reader sees it: each tag's text and whether it is a link. */
function frontTags(): Promise<Array<[string, string]>> {
  return page.evaluate(() => {
    for (const line of document.querySelectorAll<HTMLElement>(".story-card-tags")) {
      const box = line.getBoundingClientRect();
      // Cards behind the front one may have tag lines in the document too, so a line counts only
      // if the point 30 right and 10 down from its corner hits it; for a corner at 20, 500 that is
      // 50, 510.
      const hit = box.height > 0 ? document.elementFromPoint(box.left + 30, box.top + 10) : null;
      if (!hit || !line.contains(hit)) continue;
      return [...line.querySelectorAll<HTMLElement>(".story-card-tag")].map(
        (tag) => [tag.textContent ?? "", tag.tagName === "A" ? "link" : "text"] as [string, string],
      );
    }
    return [];
  });
}

/** Taps the tag `text` of the card in front, where it is drawn. */
async function tapFrontTag(text: string): Promise<void> {
  const spot = await page.evaluate((wanted) => {
    for (const tag of document.querySelectorAll<HTMLElement>(".story-card-tag")) {
      // A tag's text ends in a comma and a space, so the wanted name is compared with both added.
      if (tag.textContent !== `${wanted}, `) continue;
      const box = tag.getBoundingClientRect();
      const x = box.left + box.width / 3;
      const y = box.top + box.height / 2;
      if (box.height > 0 && tag.contains(document.elementFromPoint(x, y))) return { x, y };
    }
    return null;
  }, text);
  // Fails here rather than tapping nowhere, which would let the test of the plain tag pass without
  // a tap.
  if (spot === null) throw new Error(`no tag ${text} in front`);
  await page.touchscreen.tap(spot.x, spot.y);
}

/**
 * A finger laid on the card in front, drawn sideways by `dx`, held still a moment and lifted: the
 * hold leaves no fling behind, whose stop would swallow the reader's next tap.
 */
async function swipeByFinger(dx: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const touch = await context.newCDPSession(page);
  const x = (page.viewportSize()?.width ?? 0) / 2;
  const y = 420;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: at, y, id: 1 }] });
  await send("touchStart", x);
  // Twelve even steps: for a dx of 200 the first is about 16.7 pixels from the start and the last
  // exactly 200.
  for (let step = 1; step <= 12; step++) await send("touchMove", x + (dx * step) / 12);
  await page.waitForTimeout(150);
  // Half a pixel after a 150 ms pause gives a last sample of almost no speed before the finger
  // lifts.
  await send("touchMove", x + dx + 0.5);
  await page.waitForTimeout(150);
  await send("touchEnd", x + dx);
  await touch.detach();
}

const papersShown = () => page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength());

describe("the tags on a card", () => {
  test("a tag that names a category is a link; one that names none is plain text", async () => {
    await tapMiddle(page.locator(".menu-section").filter({ hasText: /^\s*Todays\s*$/ }));
    await waitForPage(page, PAGE.stories);
    await expect.poll(() => visibleStoryTitle(page)).toBe(NEWEST_TITLE);
    await expect.poll(frontTags).toEqual([
      [`${category.title}, `, "link"],
      [`${NO_SUCH_CATEGORY}, `, "text"],
    ]);
  });

  test("a tap on the plain tag does nothing", async () => {
    await tapFrontTag(NO_SUCH_CATEGORY);
    // Nothing happening cannot be waited for, so a navigation gets 700 ms to show itself before
    // the checks.
    await page.waitForTimeout(700);
    expect(pathname(page)).toBe("/stories");
    expect(await papersShown()).toBe(0);
    expect(await visibleStoryTitle(page)).toBe(NEWEST_TITLE);
  });

  test("a tap on the category's tag opens its stories on a paper named after it", async () => {
    await tapFrontTag(category.title);
    await expect.poll(() => pathname(page)).toBe(`/categories/${category._id}`);
    await expect.poll(papersShown).toBe(1);
    await expect.poll(() => page.locator(".header-title").textContent()).toBe(category.title);
    await waitForVisibleStory(page);
    // With no cursor the list is empty and fails the length check, which has to be there because
    // every holds for an empty list.
    const listed = await page.evaluate(() => window.__app("app/paperCursor").getPaperCursor()?.fetch() ?? []);
    expect(listed.length).toBeGreaterThan(1);
    expect(listed.every((story) => story.tags?.includes(category.title))).toBe(true);
  });
});

describe("the category's paper", () => {
  test("its flag reports the story in front, and the reader is thanked", async () => {
    await page.waitForTimeout(600);
    // Read before the tap, so the server is asked about the story that was in front when the flag
    // was pressed.
    const front = await page.evaluate(() =>
      (window.__app("layout/PapersSystem") as unknown as { topContent(): { getCurrentStoryId(): string } })
        .topContent()
        .getCurrentStoryId(),
    );
    // Back, the name, flag, share: the flag's cell is the sixth seventh of the width.
    const width = page.viewportSize()?.width ?? 0;
    // At a width of 392 each cell is 56 wide, the sixth runs from 280 to 336, and the tap lands in
    // its middle at 308.
    await page.touchscreen.tap((width * 5.5) / 7, 35);
    await page.locator(".dialog-reportModal [data-action=yes]").tap();
    await expect.poll(() => shownToast(page)).toBe("Thanks, the story is reported");
    await expect.poll(async () => (await server.server.stories.storyById(front))?.isFlag).toBe(true);
  });

  test("its back arrow leads back to today's stories, where the reader goes on swiping", async () => {
    await page.waitForTimeout(600);
    await tapBackArrow(page);
    await expect.poll(() => pathname(page)).toBe("/stories");
    await expect.poll(papersShown).toBe(0);
    await waitForPage(page, PAGE.stories);
    await expect.poll(() => visibleStoryTitle(page)).toBe(NEWEST_TITLE);
    await swipeByFinger(200);
    await expect
      .poll(async () => {
        const title = await visibleStoryTitle(page);
        // A null title means no story was found in front, which must not pass for the next story,
        // so the poll goes on.
        return title !== null && title !== NEWEST_TITLE;
      })
      .toBe(true);
  });
});

describe("sharing", () => {
  test("with a clipboard in the browser, the dialog offers Copy link beside SMS and Email", async () => {
    const width = page.viewportSize()?.width ?? 0;
    // The share cell is the seventh: at a width of 392 it runs from 336 to 392, with its middle at
    // 364.
    await page.touchscreen.tap((width * 6.5) / 7, 35);
    const rows = page.locator(".dialog-shareSocialModal .share-row");
    await expect
      .poll(() => rows.allTextContents().then((texts) => texts.map((text) => text.trim())))
      .toEqual(["SMS", "Email", "Copy link"]);
  });

  test("Copy link puts the own page of the story in front on the clipboard and says so; that page shows the story", async () => {
    // The paper is closed by now, so the id comes from the page underneath, and after the swipe it
    // is no longer the newest story's. The dialog opened by the test before is still up.
    const front = await page.evaluate(() =>
      (window.__app("layout/PagesManager").activeScene as unknown as { getCurrentStoryId(): string }).getCurrentStoryId(),
    );
    await page.locator(".dialog-shareSocialModal [data-action=copy]").tap();
    await expect.poll(() => shownToast(page)).toBe("Link copied");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${server.url}/share-stories/${front}`);
    const shared = await fetch(copied);
    const story = await server.server.stories.storyById(front);
    // A story missing from the store leaves the second entry falsy, so it fails; comparing both
    // together shows the status even when the body differs.
    expect([shared.status, story && (await shared.text()) === sharePageHtml(story)]).toEqual([200, true]);
    expect(errors).toEqual([]);
  });
});
