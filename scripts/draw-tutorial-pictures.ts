// Draws the tutorial's pictures (public/images/tutorial): phones showing the app's own main page,
// a story card, the categories page and the search page, taken in Chromium from the built client
// served by the story server, and the swipe-app logo from the SVG below.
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
}

const screens: readonly Screen[] = [
  { file: "main-page.png", path: "/", pageId: "views/pages/MainPage" },
  { file: "story-card.png", path: "/stories", pageId: "views/pages/StoriesPage" },
  { file: "categories.png", path: "/categories", pageId: "views/pages/CategoriesPage" },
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
      taken.set(screen.file, await page.screenshot({ type: "png" }));
    }
  } finally {
    await context.close();
  }
  return taken;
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
