/*
 * Walks the built app through awkward moments: a category swiped to its last story, dialogs open
 * or still opening when the reader goes back, and a guest arriving at the wizard. The first tests
 * share one page, so each navigates to its own starting point, while the guest gets a separate
 * context. Dialog state is read from the app's own module and not from the screen. Swipes are
 * confirmed by watching the front story change, which keeps one swipe from running into the next.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  goTo,
  newAppContext,
  openAppOnMainPage,
  PAGE,
  pathname,
  startServerAndBrowser,
  stopServerAndBrowser,
  waitForModules,
  waitForPage,
} from "./support/builtApp";
import { swipeFrontStory, visibleStoryTitle, waitForVisibleStory } from "./support/frontStory";
import type { TestStoryServer } from "./support/storyServer";
import { tapMiddle } from "./support/taps";

// Rough edges a reader meets on the way, in the built app against the real story server: a stack
// read to its end, a dialog left open when going back, and the story wizard opened by a guest.

let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ server, browser } = await startServerAndBrowser({ pageSize: 5 }));
  ({ context, page } = await openAppOnMainPage(browser, server.url));
});

afterAll(async () => {
  await context?.close();
  await stopServerAndBrowser(server, browser);
});

/**
 * Reads the phase the dialog module reports: the tests use "shown" for fully open and "idle" for
 * no dialog.
 */
const dialogPhase = () => page.evaluate(() => (window.__wixbyModules!.get("glimkit/Modals") as { getPhase(): string }).getPhase());

/** Taps a header button by its label. */
async function tapHeaderButton(label: string): Promise<void> {
  // The same label can occur more than once in the document, so the last match is tapped.
  await tapMiddle(page.locator(`[aria-label="${label}"]`).last());
}

/** The story in front, as the share button sees it, and the title the reader sees (seeded titles repeat). */
const front = async () =>
  `${await page.evaluate(() => String(window.__app("app/AppState").AppState.get("shareStoryId")))} ${await visibleStoryTitle(page)}`;

/** Swipes the front card away and waits until another story, or none, is in front. */
async function swipeAway(): Promise<void> {
  await waitForVisibleStory(page);
  // Taken before the swipe, as it is what the poll compares with. It joins id and title, so two
  // neighbouring stories with the same title still count as different.
  const before = await front();
  await swipeFrontStory(page, 200);
  await expect.poll(front).not.toBe(before);
}

describe("a category read to its end", () => {
  test("says every story has been read and offers the way back; share opens nothing", async () => {
    // The smallest non-empty category keeps the number of swipes low. Totals are strings, so they
    // are compared as numbers; as text, "10" would sort before "9".
    const smallest = (await server.server.stories.allCategories())
      .filter((category) => Number(category.totals) > 0)
      .sort((a, b) => Number(a.totals) - Number(b.totals))[0];
    // Going through the categories page first gives the "Go back" button a page to return to.
    await goTo(page, "/categories");
    await waitForPage(page, PAGE.categories);
    await goTo(page, `/categories/${smallest._id}`);
    await waitForVisibleStory(page);
    // One swipe for each story: a total of 3 means three swipes, and the closing note must then be
    // in view.
    for (let story = 0; story < Number(smallest.totals); story++) await swipeAway();

    const note = page.getByText("You have read every story here.");
    await note.waitFor({ state: "visible" });
    await tapHeaderButton("Share");
    // A fixed pause, because polling for "idle" would succeed at once, before a dialog had any
    // time to open.
    await page.waitForTimeout(600);
    expect(await dialogPhase()).toBe("idle");

    await tapMiddle(page.getByRole("button", { name: "Go back" }));
    await waitForPage(page, PAGE.categories);
    expect(pathname(page)).toBe("/categories");
    await page.waitForFunction(() => window.__app("layout/PapersSystem").getRenderLength() === 0);
  });
});

describe("a dialog open when the reader goes back", () => {
  test.each(["the browser's back", "Escape"])("closes with %s", async (how) => {
    // Main is visited before the stories so that one step back in the history lands on it.
    await goTo(page, "/");
    await waitForPage(page, PAGE.main);
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    await waitForVisibleStory(page);
    await tapHeaderButton("Share");
    await expect.poll(dialogPhase).toBe("shown");

    if (how === "Escape") {
      await page.keyboard.press("Escape");
      await expect.poll(dialogPhase).toBe("idle");
      // Escape must close the dialog alone and leave the reader on the stories page.
      expect(await page.evaluate(() => window.__app("layout/PagesManager").getCurrentRoute())).toBe(PAGE.stories);
    } else {
      await page.goBack();
      await waitForPage(page, PAGE.main);
      // Going back changes the page and must take the dialog with it; the phase is polled because
      // closing may take a moment.
      await expect.poll(dialogPhase).toBe("idle");
    }
  });

  test("a dialog still turning in when the reader goes back closes as well", async () => {
    await goTo(page, "/stories");
    await waitForPage(page, PAGE.stories);
    await waitForVisibleStory(page);
    await tapHeaderButton("Report");
    // Deliberately no wait for "shown" after the tap: the point is to go back while the dialog is
    // still on its way in.
    await page.goBack();
    await waitForPage(page, PAGE.main);
    await expect.poll(dialogPhase).toBe("idle");
  });
});

test("a guest who opens the story wizard from a link is told at the first step to sign in", async () => {
  // A new context shares no cookies or storage with the page used above, so no sign-in can carry
  // over.
  const guest = await newAppContext(browser);
  try {
    const wizard = await guest.newPage();
    await wizard.goto(new URL("/create", server.url).href);
    await waitForModules(wizard);
    await waitForPage(wizard, PAGE.create);
    await wizard.getByText("Sign in to write a story").waitFor({ state: "visible" });
    await wizard.getByRole("button", { name: "Connect with facebook" }).waitFor({ state: "visible" });
    // Counted after the sign-in prompt is visible, so the step has been drawn and a zero is not
    // just an empty page.
    expect(await wizard.getByText("What color do you like ?").count()).toBe(0);
  } finally {
    // Closed here even when a check fails, because afterAll closes the shared context and knows
    // nothing of this one.
    await guest.close();
  }
});
