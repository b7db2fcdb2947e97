// Screenshots of the app for the README, taken in Chromium at a phone's size, and the reading
// screen at a tablet's, against the real story server. Build the client first (into dist/, or
// STATIC_DIR), then:
//   npx tsx scripts/take-screenshots.ts
// The PNG files go to docs/screenshots/ and are committed.
import { mkdirSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium";
import { newAppContext, waitForPage } from "../e2e/support/builtApp";
import type { DeviceName } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { tapMiddle } from "../e2e/support/taps";

const folder = new URL("../docs/screenshots/", import.meta.url);
mkdirSync(folder, { recursive: true });

const server = await new TestStoryServer().start();
const browser = await launchChromium();
try {
  const open = async (device: DeviceName) => {
    const context = await newAppContext(browser, { device });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__wixbyModules !== undefined);
    await waitForPage(page, "views/pages/MainPage");
    return page;
  };
  let page = await open("phone");
  const shoot = async (name: string) => {
    // Let entrances and the menu's sections finish moving.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: new URL(`${name}.png`, folder).pathname });
    console.log(`docs/screenshots/${name}.png`);
  };

  await shoot("main-page");

  await page.locator(".menu-section", { hasText: "Todays" }).tap();
  await waitForPage(page, "views/pages/StoriesPage");
  await shoot("story-card");

  await page.goBack();
  await waitForPage(page, "views/pages/MainPage");
  await page.locator(".menu-section", { hasText: "About" }).tap();
  await waitForPage(page, "views/pages/AboutPage");
  await shoot("about-page");

  // A tablet on its side: the story's text keeps to a readable column in the card's colour. Its
  // story, newest of all, is made of a few seeded ones, long enough to fill lines. The finger taps
  // where the entry is drawn: a locator's tap would first scroll its element into view.
  const longest = (await server.server.stories.feedPage([], 200))
    .filter((story) => !/fuck|shit/i.test(story.content))
    .sort((a, b) => b.content.length - a.content.length)
    .slice(0, 3);
  const now = new Date();
  await server.server.stories.insertStory({
    title: "Three of the longest",
    content: longest.map((story) => story.content).join("\n\n"),
    tags: longest[0].tags,
    color: longest[0].color,
    createdAt: now,
    updatedAt: now,
  });
  page = await open("tablet landscape");
  await page.waitForTimeout(1200);
  await tapMiddle(page.locator(".menu-section", { hasText: "Todays" }));
  await waitForPage(page, "views/pages/StoriesPage");
  await shoot("story-card-tablet");
} finally {
  await browser.close();
  await server.dispose();
}
