// Draws the tutorial's pictures (public/images/tutorial): phones showing the app's own main page,
// a story card, the categories page and the search page, taken in Chromium from the built client
// served by the story server, and the swipe-app logo from the SVG below. A screen of the app that
// shows no text yet (a page still to be built) is sketched instead from its layout, with the
// categories and stories the app has received, drawn over the app in its own fonts.
// Run after a build: `STATIC_DIR=<built client> npx tsx scripts/draw-tutorial-pictures.ts`
// (without STATIC_DIR the server serves dist/). The PNG files it writes are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";

/** The phone's screen, in CSS px: the screenshots are taken at this size. */
const SCREEN = { width: 360, height: 640 };
/** The phone picture as the tutorial shows it, in CSS px; drawn at twice that for sharp screens. */
const PHONE = { width: 270, height: 513 };
const SCALE = 2;

interface Screen {
  readonly file: string;
  readonly path: string;
  readonly pageId: string;
  /** What to do once the page is shown, before the picture is taken. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** The screen's layout, drawn in the page when the app's own page shows nothing yet. */
  readonly sketch?: (page: Page) => Promise<void>;
}

/** The app's greens, as its pages draw their bands and headers from them. */
const GREENS = ["#1abc74", "#1abc81", "#1abc8f", "#1abc9c", "#1abcaa", "#1abcb7", "#1ab4bc"];

/** The header strip of the pages with a back arrow only, over a header picture 150 px high. */
function headerStrip(picture: string): string {
  return `<div style="position:absolute;top:0;left:0;right:0;height:150px;background:linear-gradient(160deg,${GREENS[6]},${GREENS[1]})">${picture}</div>
    <div style="position:absolute;top:0;left:0;width:60px;height:70px;line-height:80px;text-align:center;color:#fff;font-size:30px">
      <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 12H4.5"/><path d="M11 5l-7 7 7 7"/></svg>
    </div>`;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);
}

/** Draws `markup` over the whole app, in its fonts; taken away again by `clearSketch`. */
async function drawSketch(page: Page, markup: string): Promise<void> {
  await page.evaluate((html) => {
    const sketch = document.createElement("div");
    sketch.id = "tutorial-sketch";
    sketch.style.cssText = "position:fixed;inset:0;z-index:2147483647;overflow:hidden;background:#1abc9c";
    sketch.innerHTML = html;
    document.body.append(sketch);
  }, markup);
}

async function clearSketch(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("tutorial-sketch")?.remove());
}

async function sketchCategories(page: Page): Promise<void> {
  const categories = await page.evaluate(() => {
    const modules = (window as unknown as { __wixbyModules: { get(id: string): unknown } }).__wixbyModules;
    const collection = modules.get("data/CategoriesCollection") as { find(s: object, o: object): { fetch(): { title: string; totals: string }[] } };
    return collection.find({}, { sort: { title: 1 } }).fetch().map(({ title, totals }) => ({ title, totals }));
  });
  const rows = categories
    .slice(0, 6)
    .map(
      (category, i) =>
        `<div style="height:120px;line-height:120px;text-align:center;color:#fff;text-transform:uppercase;background:${GREENS[(i * 3) % GREENS.length]}">${escapeText(
          `${category.title} ( ${category.totals} ) `,
        )}</div>`,
    )
    .join("");
  const count = `<div style="position:absolute;top:50px;right:23px;width:44px;height:44px;border-radius:50%;background:#fff;color:#aaa;line-height:44px;text-align:center">${categories.length}</div>`;
  await drawSketch(page, `${headerStrip(count)}<div style="position:absolute;top:150px;left:0;right:0">${rows}</div>`);
}

async function sketchSearch(page: Page): Promise<void> {
  const { word, results } = await page.evaluate(() => {
    const stories = (window as unknown as { __tutorialStories?: { title: string; color: string }[] }).__tutorialStories ?? [];
    // The word of four letters or more found in the most titles, as if typed into the box.
    const counts = new Map<string, number>();
    for (const story of stories) {
      for (const found of new Set(story.title.toLowerCase().match(/[a-z]{4,}/g) ?? [])) counts.set(found, (counts.get(found) ?? 0) + 1);
    }
    const best = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]?.[0] ?? "";
    return { word: best, results: stories.filter((story) => story.title.toLowerCase().includes(best)) };
  });
  const rows = results
    .slice(0, 5)
    .map(
      (story) =>
        `<div style="height:120px;line-height:120px;text-align:center;color:#fff;background:${escapeText(story.color)};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;padding:0 16px">${escapeText(story.title)}</div>`,
    )
    .join("");
  const box = `<div style="position:absolute;bottom:18px;left:16px;right:16px;height:44px;border-radius:4px;background:#fff;display:flex;align-items:center;gap:10px;padding:0 12px;color:#aaa">
      <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#aaa" stroke-width="2" stroke-linecap="round"><circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/></svg>
      <span>${word}</span></div>`;
  await drawSketch(page, `${headerStrip(box)}<div style="position:absolute;top:150px;left:0;right:0">${rows}</div>`);
}

const screens: readonly Screen[] = [
  { file: "main-page.png", path: "/", pageId: "views/pages/MainPage" },
  {
    file: "story-card.png",
    path: "/stories",
    pageId: "views/pages/StoriesPage",
    // Today's stories leave the collection with the page: kept for the search sketch.
    prepare: (page) =>
      page.evaluate(() => {
        const modules = (window as unknown as { __wixbyModules: { get(id: string): unknown } }).__wixbyModules;
        const collection = modules.get("data/StoriesCollection") as { find(): { fetch(): { title: string; color?: string }[] } };
        (window as unknown as { __tutorialStories: unknown }).__tutorialStories = collection
          .find()
          .fetch()
          .map(({ title, color }) => ({ title, color: color ?? "#1abc9c" }));
      }),
  },
  { file: "categories.png", path: "/categories", pageId: "views/pages/CategoriesPage", sketch: sketchCategories },
  {
    file: "search.png",
    path: "/search",
    pageId: "views/pages/SearchPage",
    prepare: async (page) => {
      const input = page.locator("input").first();
      if ((await input.count()) === 0) return;
      await input.fill("love");
      await page.waitForTimeout(1500);
    },
    sketch: sketchSearch,
  },
];

/** Two cards, the front one with a heart, between a left and a right arrow: swiping to like. */
const swipeLogo = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <g transform="rotate(-12 50 54)">
    <rect x="30" y="20" width="40" height="58" rx="7" fill="#ffffff" opacity="0.55"/>
  </g>
  <g transform="rotate(8 50 54)">
    <rect x="30" y="22" width="40" height="58" rx="7" fill="#ffffff"/>
    <path d="M50 64 C38 55 36 50 36 45.5 C36 41 39.5 38 43.5 38 C46.5 38 48.7 39.8 50 42 C51.3 39.8 53.5 38 56.5 38
             C60.5 38 64 41 64 45.5 C64 50 62 55 50 64 Z" fill="#FF5A7A"/>
  </g>
  <path d="M18 50 h-10 m4 -5 l-5 5 l5 5" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M82 50 h10 m-4 -5 l5 5 l-5 5" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** A plain phone around a screenshot: dark body, speaker, home button. Transparent around it. */
function phoneAround(screenshot: Buffer): string {
  const screenWidth = PHONE.width - 28;
  const screenHeight = (screenWidth * SCREEN.height) / SCREEN.width;
  const top = (PHONE.height - screenHeight) / 2;
  const source = `data:image/png;base64,${screenshot.toString("base64")}`;
  return `<!doctype html><style>
    html,body{margin:0;background:transparent}
    .phone{position:relative;width:${PHONE.width}px;height:${PHONE.height}px;border-radius:34px;background:#263238;box-sizing:border-box;border:2px solid #37474f}
    .speaker{position:absolute;top:${top / 2 - 3}px;left:50%;width:48px;height:6px;margin-left:-24px;border-radius:3px;background:#455a64}
    .home{position:absolute;bottom:${top / 2 - 12}px;left:50%;width:24px;height:24px;margin-left:-12px;border-radius:50%;border:2px solid #455a64;box-sizing:border-box}
    img{position:absolute;top:${top - 2}px;left:12px;width:${screenWidth}px;height:${screenHeight}px;display:block}
  </style><div class="phone"><div class="speaker"></div><img src="${source}"><div class="home"></div></div>`;
}

async function takeScreens(browser: Browser, origin: string): Promise<Map<string, Buffer>> {
  const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: SCALE, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    (window as unknown as { __wixbyTestHooks: boolean }).__wixbyTestHooks = true;
  });
  const taken = new Map<string, Buffer>();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => (window as unknown as { __wixbyModules?: unknown }).__wixbyModules !== undefined);
    for (const screen of screens) {
      await page.evaluate((path) => {
        const modules = (window as unknown as { __wixbyModules: { get(id: string): unknown } }).__wixbyModules;
        (modules.get("app/navigationGuards") as { goToPage: { run(ms: number, path: string): void } }).goToPage.run(0, path);
      }, screen.path);
      await page.waitForFunction((id) => {
        const modules = (window as unknown as { __wixbyModules: { get(id: string): unknown } }).__wixbyModules;
        return (modules.get("layout/PagesManager") as { getCurrentRoute(): string | null }).getCurrentRoute() === id;
      }, screen.pageId);
      // The page's entry, its data and the cards' second layout.
      await page.waitForTimeout(2000);
      await screen.prepare?.(page);
      const sketched = screen.sketch !== undefined && !(await showsText(page));
      if (sketched) await screen.sketch?.(page);
      taken.set(screen.file, await page.screenshot({ type: "png" }));
      if (sketched) {
        await clearSketch(page);
        console.log(`${screen.file}: ${screen.pageId} shows no text yet, so its layout is sketched`);
      }
    }
  } finally {
    await context.close();
  }
  return taken;
}

/** Whether the page on screen shows any text of its own (the banner below the screen aside). */
function showsText(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    // Containers hold other surfaces: only what a surface shows itself counts.
    [...document.querySelectorAll<HTMLElement>(".scene-surface:not(.scene-container)")].some((surface) => {
      const box = surface.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
      return onScreen && getComputedStyle(surface).opacity !== "0" && (surface.textContent ?? "").trim() !== "";
    }),
  );
}

async function drawPicture(browser: Browser, html: string, width: number, height: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
  try {
    await page.setContent(html);
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
    return await page.screenshot({ type: "png", omitBackground: true });
  } finally {
    await page.close();
  }
}

const folder = new URL("../public/images/tutorial/", import.meta.url);
mkdirSync(folder, { recursive: true });
const server = await new TestStoryServer({ pageSize: 20 }).start();
const browser = await launchChromium();
try {
  const shots = await takeScreens(browser, server.url);
  for (const [file, shot] of shots) {
    const picture = await drawPicture(browser, phoneAround(shot), PHONE.width, PHONE.height);
    writeFileSync(new URL(file, folder), picture);
    console.log(`${file}: ${PHONE.width * SCALE}x${PHONE.height * SCALE}, ${picture.length} bytes`);
  }
  const logo = await drawPicture(
    browser,
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:50px;height:50px}</style>${swipeLogo}`,
    50,
    50,
  );
  writeFileSync(new URL("swipe-logo.png", folder), logo);
  console.log(`swipe-logo.png: ${50 * SCALE}x${50 * SCALE}, ${logo.length} bytes`);
} finally {
  await browser.close();
  await server.dispose();
}
