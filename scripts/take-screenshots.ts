// Screenshots of the app for the README, taken in Chromium at a phone's size against the real
// story server. Build the client first (into dist/, or STATIC_DIR), then:
//   npx tsx scripts/take-screenshots.ts
// The PNG files go to docs/screenshots/ and are committed.
import { mkdirSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium";
import { newAppContext, waitForPage } from "../e2e/support/builtApp";
import { TestStoryServer } from "../e2e/support/storyServer";

const folder = new URL("../docs/screenshots/", import.meta.url);
mkdirSync(folder, { recursive: true });

const server = await new TestStoryServer().start();
const browser = await launchChromium();
try {
  const context = await newAppContext(browser);
  const page = await context.newPage();
  const shoot = async (name: string) => {
    // Let entrances and the menu's sections finish moving.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: new URL(`${name}.png`, folder).pathname });
    console.log(`docs/screenshots/${name}.png`);
  };

  await page.goto(server.url);
  await page.waitForFunction(() => window.__wixbyModules !== undefined);
  await waitForPage(page, "views/pages/MainPage");
  await shoot("main-page");

  await page.locator(".menu-section", { hasText: "Todays" }).tap();
  await waitForPage(page, "views/pages/StoriesPage");
  await shoot("story-card");

  await page.goBack();
  await waitForPage(page, "views/pages/MainPage");
  await page.locator(".menu-section", { hasText: "About" }).tap();
  await waitForPage(page, "views/pages/AboutPage");
  await shoot("about-page");
} finally {
  await browser.close();
  await server.dispose();
}
