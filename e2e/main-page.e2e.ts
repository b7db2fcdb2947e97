/*
 * Runs the built app in Chromium against one story server that lives for the whole run, and
 * compares what the page draws with what the server holds and with state read from the app's
 * modules through window.__app. Every browser context comes from appContext, so the link recorder
 * is in place before the app starts. The tests of a describe block share one page and run in
 * order: each relies on the page, scroll position and sign-in the earlier ones left. The server's
 * data is shared across blocks, so expected counts are read from it at the time of the check
 * instead of being fixed numbers.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./support/chromium";
import { collectErrors, currentPage, newAppContext, openApp, PAGE, pathname, waitForPage } from "./support/builtApp";
import { TestStoryServer } from "./support/storyServer";

// The home screen of the built app against the real story server: the header with the live story
// count, the guest and signed-in menus, navigation from the menu, About's feedback e-mail, the
// not-found page, and a signed-in user's face with the sign-out through its dialog.

declare global {
  // Both lists live in the page, not in the test process, so tests read them through
  // page.evaluate. __handedLinks is there from the start of a document, while __toastTexts exists
  // only after the toast test has created it.
  interface Window {
    /** Links the app handed to the system (mail app), recorded instead of followed. */
    __handedLinks: string[];
    /** Each text the toast box showed, in order. */
    __toastTexts: string[];
  }
}

/** Runs before the app: links to other apps (mailto:, sms:) are recorded, not followed. */
function recordHandedLinks(): void {
  // An init script runs again for each new document, so a reload empties the list, while
  // navigation inside the app keeps it. That is why the About test can expect exactly one link.
  window.__handedLinks = [];
  // The inherited click is kept for ordinary links. The assignment below puts an own method on the
  // anchor prototype, so other elements keep theirs; it catches clicks made by script, not a
  // finger's tap on a link.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (/^(mailto|sms):/.test(this.href)) window.__handedLinks.push(this.href);
    else click.call(this);
  };
}

const GUEST_MENU = ["Todays", "All Categories", "Search Stories", "About", "Connect with facebook"];
const SIGNED_IN_MENU = ["Todays", "All Categories", "Search Stories", "About", "Create Stories", "Logout"];
/**
 * The Set drops repeats and keeps first-seen order: 5 guest and 6 signed-in entries share 4, which
 * leaves 7, with Connect with facebook before Create Stories and Logout. Filtering this list
 * therefore gives either menu in its own order, which the toEqual checks need.
 */
const ALL_ENTRIES = [...new Set([...GUEST_MENU, ...SIGNED_IN_MENU])];

let server: TestStoryServer;
let browser: Browser;

beforeAll(async () => {
  server = await new TestStoryServer().start();
  browser = await launchChromium();
});

afterAll(async () => {
  // If beforeAll failed halfway, either variable can still be undefined despite its type. The
  // optional calls let a server that did start be disposed even when the browser never launched.
  await browser?.close();
  await server?.dispose();
});

async function appContext(): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  // Must be added before a page of this context loads the app, because init scripts apply only to
  // documents created afterwards.
  await context.addInitScript(recordHandedLinks);
  return context;
}

function menuEntry(page: Page, text: string): Locator {
  // The anchors make the whole text count, so a longer text that merely contains the entry's name
  // does not match. The text goes into the pattern unescaped, so entry names must stay free of
  // regular expression characters.
  return page.locator(".menu-section").filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
}

/** The menu entries a reader can see, once the sections have finished growing and collapsing. */
async function visibleMenu(page: Page): Promise<string[]> {
  // With no active scene or no _menuItems the expression is undefined, not true, so the wait goes
  // on. An item without a sizeModifier counts as settled. Measuring earlier could catch a section
  // halfway between collapsed and full height.
  await page.waitForFunction(() => {
    const pages = window.__app("layout/PagesManager");
    const scene = pages.activeScene as { _menuItems?: Array<{ sizeModifier?: { isActive(): boolean } }> } | null;
    return scene?._menuItems?.every((item) => !item.sizeModifier?.isActive()) === true;
  });
  const shown: string[] = [];
  for (const entry of ALL_ENTRIES) {
    // boundingBox waits for the element to exist, so entries of the other menu must stay in the
    // DOM, collapsed; the height limit tells them from open ones. An entry below the window's edge
    // still has a box and counts as shown. The result follows ALL_ENTRIES, not the order on
    // screen.
    const box = await menuEntry(page, entry).boundingBox();
    if (box && box.height > 100) shown.push(entry);
  }
  return shown;
}

/** Drags the menu by `dy` px with the mouse, from the middle of its Search Stories entry, and lets it settle. */
async function dragMenu(page: Page, dy: number): Promise<void> {
  const box = await menuEntry(page, "Search Stories").boundingBox();
  if (!box) throw new Error("the menu is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps send a run of small moves instead of one jump: a drag of -200 px arrives as moves
  // of about 17 px each.
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
  // The list can go on moving after the release, and positions read or taps made before it rests
  // would miss. A missing scrollView gives undefined, so the wait does not end by mistake.
  await page.waitForFunction(() => {
    const scene = window.__app("layout/PagesManager").activeScene as { scrollView?: { isScrolling(): boolean } } | null;
    return scene?.scrollView?.isScrolling() === false;
  });
}

async function expectedCount(): Promise<number> {
  // Read straight from the server's own data, not through the app, so it can serve as the expected
  // value. Without a systems document it gives -1.
  return (await server.server.stories.systemsDocument())?.totalStories ?? -1;
}

async function userListeners(page: Page): Promise<number> {
  return page.evaluate(
    () => (window.__app("glimkit/app/EventsCenter") as unknown as { listeners(p: string): unknown[] }).listeners("user#*").length,
  );
}

describe("a guest on the main page", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    context = await appContext();
    page = await context.newPage();
    // Collecting starts before the first load, so errors during the start count too. The first and
    // the last test of this block check the same array.
    errors = collectErrors(page);
    await page.goto(server.url);
    await page.waitForFunction(() => window.__wixbyModules !== undefined);
    await waitForPage(page, PAGE.main);
  });
  afterAll(async () => {
    await context.close();
  });

  test("the app opens on the main page with its name, the server's story count and the guest menu", async () => {
    // The expected text is worked out once, and only the header is polled, since the count reaches
    // the page after the page itself is shown.
    await expect.poll(() => page.locator(".main-header-line").first().textContent()).toBe(`${await expectedCount()} Stories`);
    expect(await page.locator(".main-header-title").first().textContent()).toBe("Wixby Stories");
    expect(await page.locator(".main-header-logo").first().isVisible()).toBe(true);
    expect(await visibleMenu(page)).toEqual(GUEST_MENU);
    await expect.poll(() => page.locator(".main-menu-footer").isVisible()).toBe(true);
    expect(await page.locator(".main-menu-footer").textContent()).toBe("More Coming Soon");
    expect(errors).toEqual([]);
  });

  test("the story count follows the server's total as stories arrive", async () => {
    const before = await expectedCount();
    const tag = (await server.server.stories.allCategories())[0].title;
    const now = new Date();
    // The story goes in on the server side and the page is not reloaded, so the header can only
    // change through what the server sends to the open app.
    await server.server.stories.insertStory({
      title: "A fresh one",
      content: "Just arrived.",
      tags: [tag],
      color: "#1abc9c",
      createdAt: now,
      updatedAt: now,
    });
    // The server's own total is checked first, so a failure here points to the server and a
    // failure on the next line to the app. With 10 stories before, the header must come to read
    // "11 Stories".
    expect(await expectedCount()).toBe(before + 1);
    await expect.poll(() => page.locator(".main-header-line").first().textContent()).toBe(`${before + 1} Stories`);
  });

  test("the menu scrolls up over the header under a mouse drag, and the release opens nothing", async () => {
    const entry = menuEntry(page, "Connect with facebook");
    const before = await entry.boundingBox();
    await dragMenu(page, -200);
    const after = await entry.boundingBox();
    // Moving up makes y smaller, so the difference is positive: from 500 to 300 gives 200. If
    // either box is null the expression is null and the check fails.
    expect(after && before && before.y - after.y).toBeGreaterThan(150);
    // A page opened by mistake needs time to appear; without the pause the two checks below could
    // pass too early.
    await page.waitForTimeout(600);
    expect(pathname(page)).toBe("/");
    expect(await currentPage(page)).toBe(PAGE.main);
  });

  test("Connect with facebook without a Facebook application tells why the sign-in cannot happen, for 3000 ms", async () => {
    await page.evaluate(() => {
      window.__toastTexts = [];
      const box = document.querySelector(".toast");
      if (!box) throw new Error("no toast box");
      // The callback runs once for a batch of changes, after the task that made them, and stores
      // the box's text as it is then. Two texts set in one task therefore leave only the later
      // one, and at(-1) is the latest text shown.
      new MutationObserver(() => window.__toastTexts.push(box.textContent ?? "")).observe(box, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await menuEntry(page, "Connect with facebook").tap();
    // The refusal comes in the same task as the tap, so "Logging in..." is replaced before it is drawn.
    await expect
      .poll(() => page.evaluate(() => window.__toastTexts.at(-1)))
      .toBe("ConfigureServiceError: Some fuses just blow on our end. Dispatching monkey to fix!");
    // The clock starts when polling notices the text, which is a little after it appeared, so the
    // measured time falls short of 3000 ms. The limit of 2500 leaves room for that delay.
    const shownAt = Date.now();
    expect(await page.locator(".toast").isVisible()).toBe(true);
    await expect.poll(() => page.locator(".toast").isVisible(), { timeout: 6000 }).toBe(false);
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    expect(await visibleMenu(page)).toEqual(GUEST_MENU);
    // Brings the menu back down for the tests that follow: 300 px is more than the 200 px it was
    // dragged up, and the next test taps the header the menu had covered.
    await dragMenu(page, 300);
  });

  test("a guest's tap on the header turns nothing", async () => {
    await page.locator(".main-header-title").first().tap();
    await page.waitForTimeout(600);
    expect(await page.locator(".main-header-avatar").count()).toBe(0);
    expect(await page.locator(".main-header-title").first().isVisible()).toBe(true);
  });

  test("the menu leads to today's stories, the categories and the about page, and back home", async () => {
    // Each round starts and ends on the main page. The visibleMenu check at its end also waits for
    // the sections to settle, so the next tap meets an entry at rest.
    for (const [entry, path, pageId] of [
      ["Todays", "/stories", PAGE.stories],
      ["All Categories", "/categories", PAGE.categories],
      ["About", "/about", PAGE.about],
    ] as const) {
      await menuEntry(page, entry).tap();
      await waitForPage(page, pageId);
      expect(pathname(page)).toBe(path);
      await page.goBack();
      await waitForPage(page, PAGE.main);
      expect(await visibleMenu(page)).toEqual(GUEST_MENU);
    }
  });

  test("a second tap on the menu within 500 ms of the first is dropped", async () => {
    await menuEntry(page, "About").tap();
    // The main page is still fading out and its sections still take taps.
    await menuEntry(page, "Search Stories").tap({ force: true });
    // Had the second tap been taken, the search page would replace About within the following
    // pause, so both the path and the page are checked after it.
    await waitForPage(page, PAGE.about);
    await page.waitForTimeout(600);
    expect(pathname(page)).toBe("/about");
    expect(await currentPage(page)).toBe(PAGE.about);
    await page.goBack();
    await waitForPage(page, PAGE.main);
  });

  test("About shows the name, the slogan and the version; Write to us hands a feedback e-mail to the mail app", async () => {
    await menuEntry(page, "About").tap();
    await waitForPage(page, PAGE.about);
    expect(await page.locator(".info-page-title").textContent()).toBe("Wixby Stories");
    expect(await page.locator(".info-page-slogan").textContent()).toBe("Short funny stories everyday to make you laugh and smile.");
    expect(await page.locator(".about-makers").textContent()).toContain("Version 1.6.0");

    await page.getByRole("button", { name: "Write to us" }).tap();
    await expect.poll(() => page.evaluate(() => window.__handedLinks)).toHaveLength(1);
    // Parsing the link decodes the percent-encoding, so subject and body are compared as the mail
    // app would read them.
    const link = new URL((await page.evaluate(() => window.__handedLinks))[0]);
    expect(link.protocol).toBe("mailto:");
    expect(link.searchParams.get("subject")).toBe("Wixby stories feedback");
    // The mail app takes plain text: the markup body's line break becomes a new line.
    expect(link.searchParams.get("body")).toBe("Hi there,\n");
    // The mail app does not report back: the app cannot tell whether the e-mail was cancelled, and says nothing.
    await page.waitForTimeout(1000);
    expect(await page.getByText("Cancelled email").count()).toBe(0);

    await page.locator(".header-button").first().tap();
    await waitForPage(page, PAGE.main);
  });

  test("visits of the main page leave no user listener of earlier visits on the bus", async () => {
    expect(await userListeners(page)).toBe(2);
    // One listener left behind per visit would bring the count from 2 to 10 after eight rounds.
    // The switches are sent on the event bus itself, so no menu tap is involved.
    for (let visit = 0; visit < 8; visit++) {
      await page.evaluate(() => window.__app("glimkit/app/EventsCenter").emit("switchPage#views/pages/AboutPage"));
      await waitForPage(page, PAGE.about);
      await page.evaluate(() => window.__app("glimkit/app/EventsCenter").emit("switchPage#views/pages/MainPage"));
      await waitForPage(page, PAGE.main);
    }
    // The page left last is destroyed one frame after its exit.
    await expect.poll(() => userListeners(page)).toBe(2);
    expect(errors).toEqual([]);
  });
});

test("a path no route knows shows the not-found page", async () => {
  const context = await appContext();
  try {
    const page = await openApp(context, server.url, "/no/such/place");
    await waitForPage(page, "views/pages/NotFoundPage");
    expect(await page.getByText("No data is currently available. Please go back and try again.").isVisible()).toBe(true);
    expect(await page.locator(".not-found-icon svg").isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

describe("a signed-in user on the main page", () => {
  let context: BrowserContext;
  let page: Page;
  // The markup is deliberate. Shown as text, the name reads back unchanged; taken as HTML, the
  // image would fail to load and its onerror would set window.__hacked, which the first test
  // checks.
  const name = '<img src=x onerror="window.__hacked=1">Ann';

  beforeAll(async () => {
    const { token } = await server.server.accounts.createUser({ name, avatar: "/images/avatar.jpg", point: 42 });
    context = await appContext();
    page = await openApp(context, server.url);
    await waitForPage(page, PAGE.main);
    // Signs in with the token of the account just created on the server, so no Facebook dialog is
    // needed. loginWith gives nothing to wait for, so the first test waits for the avatar instead.
    await page.evaluate((resume) => {
      const { dataClient } = window.__app("app/connection") as unknown as { dataClient: { loginWith(record: object): void } };
      dataClient.loginWith({ resume });
    }, token);
  });
  afterAll(async () => {
    await context.close();
  });

  test("sees the header turn to their avatar, name and points, and the signed-in menu", async () => {
    await page.locator(".main-header-avatar").waitFor({ state: "visible" });
    await page.waitForTimeout(600);
    // The app's face uses the same title and line classes, so the user's face is picked by the
    // avatar inside it.
    const face = page.locator(".main-header").filter({ has: page.locator(".main-header-avatar") });
    expect(await face.locator(".main-header-title").textContent()).toBe(name);
    expect(await face.locator(".main-header-line").textContent()).toBe("42 Points");
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await visibleMenu(page)).toEqual(SIGNED_IN_MENU);
  });

  test("can flip back to the app's face and again to their own", async () => {
    await page.locator(".main-header-avatar").tap();
    // isVisible answers at once without waiting, so the turn must be over before the faces are
    // checked.
    await page.waitForTimeout(700);
    expect(await page.locator(".main-header-logo").first().isVisible()).toBe(true);
    expect(await page.locator(".main-header-avatar").isVisible()).toBe(false);
    await page.locator(".main-header-logo").first().tap();
    await page.waitForTimeout(700);
    expect(await page.locator(".main-header-avatar").isVisible()).toBe(true);
  });

  test("is still signed in after the app is opened again, and the token is never printed", async () => {
    const lines: string[] = [];
    // Attached before the reload, so whatever the app prints while it starts and resumes the
    // sign-in is caught.
    page.on("console", (message) => lines.push(message.text()));
    await page.reload();
    await waitForPage(page, PAGE.main);
    await page.locator(".main-header-avatar").waitFor({ state: "visible" });
    expect(await visibleMenu(page)).toEqual(SIGNED_IN_MENU);
    const token = await page.evaluate(() => {
      const store = window.__wixbyModules?.get("data/ChromeLocalStorage") as { get(key: string): Promise<unknown> };
      return store.get("__login_token");
    });
    // This check has to come first: with an undefined token, includes would look for the word
    // "undefined" and the next check would prove nothing.
    expect(typeof token).toBe("string");
    expect(lines.some((line) => line.includes(token as string))).toBe(false);
  });

  test("logs out through the dialog and gets the guest menu and the app's face back", async () => {
    // The signed-in menu runs below the window: the reader scrolls it up to the last entry.
    const logout = menuEntry(page, "Logout");
    const { height } = page.viewportSize() as { height: number };
    // Wheel events go to whatever lies under the pointer, so it is first moved over the menu.
    await page.mouse.move(200, height / 2);
    await page.mouse.wheel(0, 2000);
    // Waits until the entry's top is at least 120 px above the lower edge: in a window 800 px
    // high, y must be 680 or less. Without a box, y falls back to the full height, so the
    // condition stays false and polling goes on.
    await expect.poll(async () => ((await logout.boundingBox())?.y ?? height) + 120 <= height).toBe(true);
    await logout.tap();
    await page.getByText("Are you sure you want to logout?").waitFor({ state: "visible" });
    await page.waitForTimeout(600);
    // The dialog's own button, not the menu entry of the same name.
    await page
      .locator("button")
      .filter({ hasText: /^\s*Logout\s*$/ })
      .tap();
    await expect
      .poll(() =>
        page.evaluate(() => (window.__app("app/connection") as unknown as { dataClient: { userId(): string | null } }).dataClient.userId()),
      )
      .toBeNull();
    expect(await visibleMenu(page)).toEqual(GUEST_MENU);
    await page.waitForTimeout(600);
    // Counts elements instead of asking for visibility: after the logout the user's face must be
    // gone from the page, not just turned away.
    expect(await page.locator(".main-header-avatar").count()).toBe(0);
    expect(await page.locator(".main-header-logo").first().isVisible()).toBe(true);
  });
});

describe("without the server", () => {
  test("the app face counts the stories kept on the device, and the server's total again once it is back", async () => {
    const context = await appContext();
    try {
      const page = await openApp(context, server.url);
      await waitForPage(page, PAGE.main);
      const countLine = () => page.locator(".main-header-line").first().textContent();
      await expect.poll(countLine).toBe(`${await expectedCount()} Stories`);
      await page.waitForFunction(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length > 0, undefined, { timeout: 20_000 });
      // Taken while the server still runs, and only once something is kept, so the offline count
      // has a fixed number above zero to match.
      const kept = await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length);

      await server.stop();
      // The kept stories are loaded into the offline collection 7 s after the connection is lost.
      await expect.poll(countLine, { timeout: 15_000 }).toBe(`${kept} Stories`);

      await server.start();
      // Asks for the connection at once instead of waiting for the client's own next attempt.
      await page.evaluate(() => window.__app("app/connection").dataClient.reconnect());
      await expect.poll(countLine, { timeout: 20_000 }).toBe(`${await expectedCount()} Stories`);
    } finally {
      await context.close();
    }
  });
});
