/*
 * Walks one signed-in page through the wizard and checks each outcome twice where it can: in the
 * page, by step position, colour and rows, and on the server, by the stories it stored. The page,
 * its login and any draft left behind carry over from case to case, while `beforeEach` brings the
 * main page back. Helpers wait for scrolling to rest before they read or tap, because a moving
 * list would give false positions. Script errors gather throughout and are checked in the last
 * case.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { currentPage, goTo, openAppOnMainPage, PAGE, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The story wizard of the built app against the real story server, used by touch as a signed-in
// reader would: a colour, a title, the text and the tags, the server's answer, and the way out.
// And the draft: a story left half written is kept on the device through a reload of the app and
// offered back, until it is stored; each step says where it is.

declare global {
  interface Window {
    /** Every text sent to the toast box, in order. */
    __toastMessages: string[];
    /**
     * Set to 1 if the markup in `HOSTILE_CATEGORY` is ever run; otherwise it stays undefined.
     */
    __hacked?: number;
  }
}

/**
 * The parts of the active scene that the helpers read. The casts to it are unchecked, so the
 * helpers work just while the wizard is the active scene.
 */
interface WizardPage {
  stepScroller: { getPosition(): number; isScrolling(): boolean };
  background: { element: HTMLElement | null };
}

/**
 * Put into the page as HTML, the image would fail to load and its `onerror` would run. The plain
 * word at the end lets the row be found whether or not the markup was parsed.
 */
const HOSTILE_CATEGORY = '<img src=x onerror="window.__hacked=1">pranks';

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side.
  [server, browser] = await Promise.all([new TestStoryServer().start(), launchChromium()]);
  // A category whose title looks like markup; categories are published to every client.
  await server.server.stories.recountQuietly([HOSTILE_CATEGORY], new Date());
  const { token } = await server.server.accounts.createUser({ name: "Wendy Writer", avatar: "/images/avatar.jpg", point: 3 });
  ({ context, page, errors } = await openAppOnMainPage(browser, server.url));
  // The callback runs in the page and cannot see this file's variables, so the token goes in as an
  // argument. The toast listener lives as long as the document: a reload drops it and its list
  // with it.
  await page.evaluate((resume) => {
    const { dataClient } = window.__app("app/connection") as unknown as { dataClient: { loginWith(record: object): void } };
    dataClient.loginWith({ resume });
    window.__toastMessages = [];
    window.__app("glimkit/app/EventsCenter").on("message#*", (...payload) => {
      if (typeof payload[0] === "string") window.__toastMessages.push(payload[0]);
    });
  }, token);
  // Logging in is answered later by the server; without this wait the first case could open the
  // wizard before the reader is signed in.
  await page.waitForFunction(
    () => (window.__app("app/connection") as unknown as { dataClient: { userId(): string | null } }).dataClient.userId() !== null,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
});

/**
 * A finger put down at `from`, moved in small steps to `to`, held there a moment and lifted: the
 * hold leaves no flick behind, which would make the browser drop the next tap as a fling stop.
 */
async function swipe(from: [number, number], to: [number, number]): Promise<void> {
  const session = await context.newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", ...from);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from 550 to 250 the finger moves 25 px a step, and the twelfth lands
    // exactly on `to`.
    await touch("touchMove", from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
  }
  await page.waitForTimeout(150);
  // A half-pixel move after the pause makes the last motion reported almost still, so the release
  // carries hardly any speed.
  await touch("touchMove", to[0], to[1] + 0.5);
  await page.waitForTimeout(150);
  await touch("touchEnd", ...to);
  await session.detach();
}

/** From the main page: the menu pushed up by a finger until Create Stories is in view, then tapped. */
async function openWizard(): Promise<void> {
  // The pattern is anchored at both ends, so a section that merely contains these words among
  // others is not taken.
  const entry = page.locator(".menu-section").filter({ hasText: /^\s*Create Stories\s*$/ });
  // Waits for the entry to be drawn at a real height; a missing box counts as 0 and keeps the poll
  // going.
  await expect.poll(async () => (await entry.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  // With `top` at 0 the entry may rest anywhere in the window, instead of at least 70 px down.
  await swipeIntoView(entry, { top: 0 });
  await entry.tap();
  await waitForPage(page, PAGE.create);
}

/** The step the step scroller shows, once it is at rest. */
async function stepShown(): Promise<number> {
  // A position read in mid-slide would be a fraction of a step. Each step is as wide as the
  // window, so at a width of 393 a position of 786 gives 2.
  await page.waitForFunction(() => !(window.__app("layout/PagesManager").activeScene as unknown as WizardPage).stepScroller.isScrolling());
  return page.evaluate(() => {
    const wizard = window.__app("layout/PagesManager").activeScene as unknown as WizardPage;
    return wizard.stepScroller.getPosition() / window.innerWidth;
  });
}

function backgroundColour(): Promise<string> {
  return page.evaluate(() => {
    const wizard = window.__app("layout/PagesManager").activeScene as unknown as WizardPage;
    // The computed style reads as `rgb(...)` whatever form the colour was set in, so the cases
    // compare with that form.
    return getComputedStyle(wizard.background.element as HTMLElement).backgroundColor;
  });
}

/**
 * Several steps have a button with the same text, so the search is kept within the named step.
 */
function stepButton(step: string, text: "Previous" | "Next" | "Publish"): Locator {
  return page.locator(`[data-step=${step}] button.wizard-button`).filter({ hasText: text });
}

function backArrow(): Locator {
  return page.getByRole("button", { name: "Back" });
}

/**
 * The text is matched as a part of the title, ignoring case, so `pranks` finds the whole hostile
 * title. When several rows match, the first in the document is taken.
 */
function tagRow(title: string): Locator {
  return page
    .locator(".wizard-tag")
    .filter({ has: page.locator(".wizard-tag-title", { hasText: title }) })
    .first();
}

/** Where `target` is once the list under it has come to rest; null while it is not drawn. */
async function restingBox(target: Locator): Promise<{ y: number; height: number } | null> {
  // Ends when two readings 120 ms apart agree: 310, 290, 290 returns the box at 290. The element
  // is counted first because `boundingBox` would wait for an undrawn one instead of returning
  // null. Nothing but the test's own time limit ends the loop if the list never rests.
  let last: number | null = null;
  for (;;) {
    // What lies far out of view is not drawn.
    const box = (await target.count()) === 0 ? null : await target.boundingBox();
    if (box === null || box.y === last) return box;
    last = box.y;
    await page.waitForTimeout(120);
  }
}

/**
 * Scrolls a list with a finger until `target` rests wholly in view below `top`: towards its end
 * unless `target` is drawn above the view or is said to lie towards its start.
 */
async function swipeIntoView(target: Locator, options: { top?: number; towards?: "start" | "end" } = {}): Promise<void> {
  const top = options.top ?? 70;
  const height = page.viewportSize()?.height ?? 0;
  // Each try moves the finger 300 px. In a window 851 px high, a 60 px row at 900 is too low; one
  // swipe up brings it to about 600, which ends at 660 and is accepted.
  for (let tries = 0; tries < 12; tries++) {
    const box = await restingBox(target);
    if (box && box.y >= top && box.y + box.height <= height) return;
    // An undrawn target has no position to judge by, so the caller's `towards` decides, and
    // without it the search goes towards the end.
    const upwards = box ? box.y < top : options.towards === "start";
    // The content follows the finger, so dragging downwards shows what lies above.
    if (upwards) await swipe([200, 250], [200, 550]);
    // Clear of the toast, which sits near the bottom.
    else await swipe([200, 550], [200, 250]);
  }
  // Failing here names the real trouble, where a quiet return would let the next tap miss.
  throw new Error("could not bring it into view");
}

async function toastSays(text: string): Promise<void> {
  await page.locator(".toast").filter({ hasText: text }).waitFor({ state: "visible" });
}

/**
 * Expects a wizard on its first step with empty boxes, because typing adds to what a box already
 * holds. It ends at rest on the tags step.
 */
async function writeTitleAndText(title: string, text: string): Promise<void> {
  await stepButton("selectBackgroundColorStories", "Next").tap();
  await page.locator("input[name=title]").tap();
  await page.keyboard.type(title);
  await stepButton("createTitleStories", "Next").tap();
  await expect.poll(stepShown).toBe(2);
  await page.locator("textarea[name=content]").tap();
  await page.keyboard.type(text);
  await stepButton("createContentStories", "Next").tap();
  await expect.poll(stepShown).toBe(3);
}

describe("a signed-in reader writing a story", () => {
  // Each case starts on the main page, wherever the case before it ended.
  beforeEach(async () => {
    // A case that failed inside the wizard leaves the page there; going back keeps its failure
    // from spreading to the next case.
    if ((await currentPage(page)) !== PAGE.main) await goTo(page, "/");
    await waitForPage(page, PAGE.main);
  });

  test("goes through the four steps by touch and finds the story on the server, then the main page", async () => {
    await openWizard();
    await expect.poll(stepShown).toBe(0);
    await expect.poll(backgroundColour).toBe("rgb(77, 208, 225)");
    await page.getByText("What color do you like ?").waitFor({ state: "visible" });

    await page.locator('button.wizard-tile[name="color3"]').tap();
    await expect.poll(backgroundColour).toBe("rgb(26, 188, 156)");
    await stepButton("selectBackgroundColorStories", "Next").tap();
    await expect.poll(stepShown).toBe(1);

    // Spaces alone are no title.
    await page.locator("input[name=title]").tap();
    await page.keyboard.type("   ");
    await stepButton("createTitleStories", "Next").tap();
    await toastSays("Title can not be empty");
    await expect.poll(stepShown).toBe(1);
    // The refused title stays in the box exactly as typed, spaces included.
    expect(await page.locator("input[name=title]").inputValue()).toBe("   ");

    await page.locator("input[name=title]").tap();
    // Joins the three spaces already in the box and ends in two more, so the stored title below
    // shows that the ends are trimmed.
    await page.keyboard.type("The <b>bold</b> cat  ");
    await stepButton("createTitleStories", "Next").tap();
    await expect.poll(stepShown).toBe(2);
    await stepButton("createContentStories", "Next").tap();
    await toastSays("Content can not be empty");
    await page.locator("textarea[name=content]").tap();
    await page.keyboard.type("It sat on the keyboard.\nTwice.");
    await stepButton("createContentStories", "Next").tap();
    await expect.poll(stepShown).toBe(3);

    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    await stepButton("createTagsStories", "Publish").tap();
    await toastSays("No tags were selected");
    const titles = (await page.locator(".wizard-tag-title").allTextContents()).map((text) => text.trim());
    // In the reader's order, case ignored, as the server ranks the categories.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    // Three ordinary titles, read from the page so that the case does not rest on particular
    // category names.
    const [first, second, third] = titles.filter((title) => title !== HOSTILE_CATEGORY).slice(0, 3);
    // Reaching Publish left the list near its end, where the first row may not be drawn, so the
    // search is told to go towards the start.
    await swipeIntoView(tagRow(first), { towards: "start" });
    // Tapped as third, first, second, with the first undone after. The second and third remain,
    // and the server is later expected to hold them in list order, not in the order tapped.
    await tagRow(third).tap();
    await tagRow(first).tap();
    await tagRow(second).tap();
    // The checkmark is part of the row: tapping it unselects the row.
    await tagRow(first).locator(".wizard-tag-check").tap();
    await expect.poll(() => tagRow(first).getAttribute("aria-checked")).toBe("false");
    expect(await page.locator(".wizard-tag.selected .wizard-tag-title").allTextContents()).toEqual([second, third]);
    // One checkmark for each selected row: the unselected first row must have lost its own.
    expect(await page.locator(".wizard-tag.selected svg.icon-check").count()).toBe(2);

    // Clears the refusals collected so far, so the exact comparison after publishing sees the
    // messages of that one attempt.
    await page.evaluate(() => (window.__toastMessages = []));
    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    await stepButton("createTagsStories", "Publish").tap();
    await waitForPage(page, PAGE.main);
    expect(await page.evaluate(() => window.__toastMessages)).toEqual(["Creating...", "Done"]);
    const [story] = await server.server.stories.searchTitles("<b>bold</b>", 5);
    // The chosen colour `rgb(26, 188, 156)` is `#1abc9c` in hexadecimal. The line break in the
    // text and the tags in the title are stored as typed.
    expect(story).toMatchObject({
      title: "The <b>bold</b> cat",
      content: "It sat on the keyboard.\nTwice.",
      tags: [second, third],
      color: "#1abc9c",
    });
  });

  test("shows category titles as plain text", async () => {
    await openWizard();
    // Moves the scroller straight to the last step, past the checks on title and text, since just
    // the tag rows matter here.
    await page.evaluate(() =>
      (window.__app("layout/PagesManager").activeScene as unknown as { stepScroller: { goToPage(i: number): void } }).stepScroller.goToPage(
        3,
      ),
    );
    const row = tagRow("pranks");
    await row.waitFor({ state: "visible" });
    // Parsed as markup, the title's text would be just `pranks`; the whole source as text shows it
    // was not. The next two checks confirm that no image was made and no handler ran.
    expect((await row.locator(".wizard-tag-title").textContent())?.trim()).toBe(HOSTILE_CATEGORY);
    expect(await page.locator(".wizard-tags img").count()).toBe(0);
    expect(await page.evaluate(() => window.__hacked)).toBeUndefined();
    await backArrow().tap();
    await waitForPage(page, PAGE.main);
  });

  test("sees the server's refusal and stays on the tags with the rows as they were", async () => {
    await openWizard();
    // 201 characters is one over the limit. The wizard lets the title through its own step, so the
    // refusal comes when the story is published.
    await writeTitleAndText("t".repeat(201), "Too long a title.");
    const titles = (await page.locator(".wizard-tag-title").allTextContents()).map((text) => text.trim());
    await tagRow(titles[1]).tap();
    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    await stepButton("createTagsStories", "Publish").tap();
    await toastSays("The title can be at most 200 characters");
    await expect.poll(stepShown).toBe(3);
    expect(await page.locator(".wizard-tag.selected .wizard-tag-title").allTextContents()).toEqual([titles[1]]);
    // Any stored title made of that letter would match this search, so an empty result means
    // nothing was kept.
    expect(await server.server.stories.searchTitles("ttttt", 5)).toEqual([]);

    // Back to the title: the box still holds what was typed; a shorter title goes through.
    await stepButton("createTagsStories", "Previous").tap();
    await expect.poll(stepShown).toBe(2);
    await stepButton("createContentStories", "Previous").tap();
    await expect.poll(stepShown).toBe(1);
    const box = page.locator("input[name=title]");
    expect(await box.inputValue()).toBe("t".repeat(201));
    // `fill` replaces the whole content, whereas typing would add to the 201 characters. The text
    // on the next step is still there, so its Next needs no new input.
    await box.fill("Short enough");
    await stepButton("createTitleStories", "Next").tap();
    await stepButton("createContentStories", "Next").tap();
    await expect.poll(stepShown).toBe(3);
    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    await stepButton("createTagsStories", "Publish").tap();
    await waitForPage(page, PAGE.main);
    // Exactly one story, although Publish was pressed twice: the refused attempt left none.
    expect(await server.server.stories.searchTitles("Short enough", 5)).toHaveLength(1);
  });

  test("cannot swipe between the steps, and leaves by the back arrow to find a fresh wizard next time", async () => {
    await openWizard();
    await stepButton("selectBackgroundColorStories", "Next").tap();
    await expect.poll(stepShown).toBe(1);
    await page.locator("input[name=title]").tap();
    await page.keyboard.type("Left behind");

    // A finger dragged sideways across the step, either way.
    await swipe([360, 420], [30, 425]);
    // Gives a wrongly started slide time to show itself; read at once, the step could still look
    // unmoved.
    await page.waitForTimeout(400);
    await expect.poll(stepShown).toBe(1);
    await swipe([30, 420], [360, 425]);
    await page.waitForTimeout(400);
    await expect.poll(stepShown).toBe(1);

    await backArrow().tap();
    await waitForPage(page, PAGE.main);
    await openWizard();
    // What was typed before may survive as a draft to be offered, but the steps themselves must
    // start empty and in the first colour.
    await expect.poll(stepShown).toBe(0);
    await expect.poll(backgroundColour).toBe("rgb(77, 208, 225)");
    await stepButton("selectBackgroundColorStories", "Next").tap();
    expect(await page.locator("input[name=title]").inputValue()).toBe("");
    expect(await page.locator(".wizard-tag.selected").count()).toBe(0);
  });

  test("a text longer than its area scrolls inside it under the finger, and the step stays where it is", async () => {
    await openWizard();
    await stepButton("selectBackgroundColorStories", "Next").tap();
    await page.locator("input[name=title]").tap();
    await page.keyboard.type("Long");
    await stepButton("createTitleStories", "Next").tap();
    await expect.poll(stepShown).toBe(2);
    const area = page.locator("textarea[name=content]");
    await area.tap();
    for (let line = 1; line <= 25; line++) await page.keyboard.type(`Line ${line}\n`);
    // Typing leaves the area scrolled down to the caret, so it is put back to the top to give the
    // swipe room to scroll.
    await area.evaluate((element) => (element.scrollTop = 0));
    // The position of the third step's own list, which also scrolls up and down and must not move
    // along with the text.
    const stepList = () =>
      page.evaluate(() =>
        (window.__app("layout/PagesManager").activeScene as unknown as { steps: { getPosition(): number }[] }).steps[2].getPosition(),
      );
    const before = await stepList();
    const box = await area.boundingBox();
    if (!box) throw new Error("the text area is not drawn");
    // Starts 20 px above the area's bottom edge and ends 20 px below its top, so the finger stays
    // inside it throughout.
    await swipe([box.x + box.width / 2, box.y + box.height - 20], [box.x + box.width / 2, box.y + 20]);
    await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    expect(await stepList()).toBe(before);
    await backArrow().tap();
    await waitForPage(page, PAGE.main);
  });

  test("the keyboard's next-field key stays within the step shown and never shifts the screen", async () => {
    await openWizard();
    await stepButton("selectBackgroundColorStories", "Next").tap();
    await expect.poll(stepShown).toBe(1);
    await page.locator("input[name=title]").tap();
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      // Focus outside the steps is recorded as "none", which is allowed; focus in another step
      // would be recorded under that step's name.
      reached.push(await page.evaluate(() => document.activeElement?.closest("[data-step]")?.getAttribute("data-step") ?? "none"));
    }
    expect(reached.filter((step) => step !== "createTitleStories" && step !== "none")).toEqual([]);
    // A browser scrolls a newly focused element into view, even inside a box that hides its
    // overflow. Any scroll offset left on an element would mean the layout was pushed aside that
    // way.
    const shifted = await page.evaluate(
      () => [...document.querySelectorAll("*")].filter((el) => el.scrollLeft !== 0 || el.scrollTop !== 0).length,
    );
    expect(shifted).toBe(0);
    await backArrow().tap();
    await waitForPage(page, PAGE.main);
  });

  test("each step says which of the four it is", async () => {
    await openWizard();
    const counts: string[] = [];
    for (const [step, position] of [
      ["selectBackgroundColorStories", 0],
      ["createTitleStories", 1],
      ["createContentStories", 2],
      ["createTagsStories", 3],
    ] as const) {
      await expect.poll(stepShown).toBe(position);
      counts.push((await page.locator(`[data-step=${step}] .wizard-step-count`).first().textContent()) ?? "");
      // The title and text steps refuse empty input, so each is filled before Next; the tags step
      // has no Next to press.
      if (step === "createTitleStories") await page.locator("input[name=title]").fill("Counting");
      if (step === "createContentStories") await page.locator("textarea[name=content]").fill("One, two.");
      if (step !== "createTagsStories") await stepButton(step, "Next").tap();
    }
    expect(counts).toEqual(["1 of 4", "2 of 4", "3 of 4", "4 of 4"]);
    // The last step's button, under the rows of tags.
    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    expect(await stepButton("createTagsStories", "Publish").getAttribute("class")).toContain("wizard-next");
    await backArrow().tap();
    await waitForPage(page, PAGE.main);
  });

  test("a story left half written is offered back after the app was closed, and stored, is offered no more", async () => {
    const offer = page.locator(".wizard-draft");
    // The visits before left drafts behind: this one starts anew.
    await openWizard();
    // The offer is absent when this case runs alone, so the discard is tapped just when there is
    // one.
    if ((await offer.count()) > 0) await page.locator(".wizard-draft-discard").tap();
    await page.locator('.wizard-tile[name="color4"]').tap();
    await writeTitleAndText("Kept for later", "A snail walks into a bar.");
    const tag = (await page.locator(".wizard-tag-title").allTextContents()).map((text) => text.trim())[1];
    await tagRow(tag).tap();
    // Leaves without publishing or any act of saving; the draft must have been kept by the wizard
    // itself.
    await backArrow().tap();
    await waitForPage(page, PAGE.main);

    // Clears all that the page held in memory while the context keeps its storage, so what comes
    // back must have been written to the device.
    await page.reload();
    await page.waitForFunction(() => window.__wixbyModules !== undefined);
    await waitForPage(page, PAGE.main);
    await openWizard();
    // The offer may appear a little after the wizard. A failed read becomes null, so the poll
    // tries again instead of ending the case.
    await expect
      .poll(() =>
        offer
          .locator(".wizard-draft-title")
          .textContent()
          .catch(() => null),
      )
      .toBe("Kept for later");
    expect(await offer.locator(".wizard-draft-ask").textContent()).toBe("Continue the story you started?");
    await page.locator(".wizard-draft-continue").tap();
    await expect.poll(() => offer.count()).toBe(0);
    // This is the colour of `color4`, `#1abcaa` in the stored story. It must return with the
    // draft, since no tile is tapped on this visit.
    await expect.poll(backgroundColour).toBe("rgb(26, 188, 170)");

    await stepButton("selectBackgroundColorStories", "Next").tap();
    await expect.poll(stepShown).toBe(1);
    expect(await page.locator("input[name=title]").inputValue()).toBe("Kept for later");
    await stepButton("createTitleStories", "Next").tap();
    await expect.poll(stepShown).toBe(2);
    expect(await page.locator("textarea[name=content]").inputValue()).toBe("A snail walks into a bar.");
    await stepButton("createContentStories", "Next").tap();
    await expect.poll(stepShown).toBe(3);
    expect(await tagRow(tag).getAttribute("aria-checked")).toBe("true");
    await swipeIntoView(stepButton("createTagsStories", "Publish"));
    await stepButton("createTagsStories", "Publish").tap();
    await waitForPage(page, PAGE.main);
    // Comparing the whole list also proves that the story was stored once.
    expect(
      (await server.server.stories.searchTitles("Kept for later", 5)).map((story) => [story.content, story.tags, story.color]),
    ).toEqual([["A snail walks into a bar.", [tag], "#1abcaa"]]);

    await openWizard();
    // An absence cannot be polled for: a count of 0 would pass at once, before a late offer had
    // time to appear.
    await page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    await backArrow().tap();
    await waitForPage(page, PAGE.main);
  });

  // Must stay last, so that errors from all the cases above are already in the list.
  test("left no script errors", () => {
    expect(errors).toEqual([]);
  });
});
