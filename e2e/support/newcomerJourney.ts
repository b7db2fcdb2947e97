import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { englishTexts } from "../../src/app/englishTexts";
import { launchChromium } from "./chromium";
import { currentPage, goTo, PAGE, pathname, waitForModules, waitForPage } from "./builtApp";
import { FakeFacebook } from "./fakeFacebook";
import { type SentCall, watchMethodCalls } from "./methodCalls";
import { TestStoryServer } from "./storyServer";

// A newcomer's first hours with the app, in the built client inside a phone shell, against the
// real story server and a fake Facebook on loopback: the tutorial, today's stories, a category, a
// search, signing in, writing a story, signing out, and reading on without the server. Every step
// is done by touch (or the mouse where a desktop user would), one after the other in one page, so
// each screen is met in the state the one before it left behind. The phone it runs on is given by
// the test file: the scripted test shell, or the Capacitor shell over a played native side.

/** The Facebook account the phone's Facebook log-in answers with. */
export interface PhoneLogin {
  readonly accessToken: string;
  readonly userID: string;
  /** Seconds the token is valid for. */
  readonly expiresIn: number;
}

/** The phone the journey runs on. */
export interface JourneyPhone {
  /** Named in the journey's title. */
  readonly name: string;
  /** A phone-sized context whose pages open the app on this phone, its Facebook log-in answering with `login`. */
  newContext(browser: Browser, login: PhoneLogin): Promise<BrowserContext>;
  /** The value the phone's store keeps under `key`, as the app reads it. */
  storedValue(page: Page, key: string): Promise<unknown>;
  /** The subjects of the shares by e-mail the phone was asked for, in order. */
  emailShareSubjects(page: Page): Promise<Array<string | undefined>>;
}

const PAGE_SIZE = 4;
const READER = { id: "30003", name: "Nia Newcomer" };
/** A story the newcomer will look for by a part of its title. */
const SOUGHT = { title: "The marmalade mutiny", content: "The jars rose up at breakfast." };
const WRITTEN = { title: "My first wixby", content: "I came, I swiped, I laughed." };
const BANNER = "You are disconnected from server";

type ModalsInPage = { getPhase(): string; getCurrentName(): string | null };

export function describeNewcomerJourney(phone: JourneyPhone): void {
  let facebook: FakeFacebook;
  let server: TestStoryServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let touch: CDPSession;
  let width: number;
  let height: number;
  const calls: SentCall[] = [];
  /** Script errors, console errors and failed or refused requests, each with the step it happened in. */
  const problems: string[] = [];
  /** While the server is stopped on purpose, the socket's failed reconnections are expected. */
  let serverDown = false;
  /** What was let pass while the server was down, to see that it was only that. */
  const passedWhileDown: string[] = [];

  /** While the story server is stopped, the phone failing to reach it is what a newcomer's phone would see too. */
  function expectedWhileDown(text: string): boolean {
    const expected = serverDown && text.includes(`127.0.0.1:${server.settings.port}`);
    if (expected) passedWhileDown.push(text);
    return expected;
  }

  function watchProblems(target: Page): void {
    target.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    target.on("console", (message) => {
      const text = `${message.text()} (${message.location().url})`;
      if (message.type() === "error" && !expectedWhileDown(text)) problems.push(`console error: ${text}`);
    });
    target.on("requestfailed", (request) => {
      const text = `${request.method()} ${request.url()}: ${request.failure()?.errorText ?? "failed"}`;
      if (!expectedWhileDown(text)) problems.push(`request failed: ${text}`);
    });
    target.on("response", (response) => {
      if (response.status() >= 400) problems.push(`request refused: ${response.status()} ${response.url()}`);
    });
  }

  function swipeCalls(): { storyId: string; type: string }[] {
    return calls.filter((call) => call.method === "swipeStory").map((call) => call.params[0] as { storyId: string; type: string });
  }

  /** Where an element lies once it has stopped moving and growing (two readings 250 ms apart agree). */
  async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    let last = JSON.stringify(await target.boundingBox());
    for (let tries = 0; tries < 40; tries++) {
      await page.waitForTimeout(250);
      const box = await target.boundingBox();
      const now = JSON.stringify(box);
      if (box && box.height > 0 && now === last) return box;
      last = now;
    }
    throw new Error("the element never came to rest");
  }

  async function tapMiddle(target: Locator): Promise<void> {
    const box = await settledBox(target);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  function menuEntry(text: string): Locator {
    return page.locator(".menu-section").filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  }

  /** A finger from `from` to `to` in small steps, a frame apart; `hold` keeps it still before lifting, so nothing flicks. */
  async function fingerDrag(from: { x: number; y: number }, to: { x: number; y: number }, hold = false): Promise<void> {
    const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
    await send("touchStart", from.x, from.y);
    const steps = 12;
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(16);
      await send("touchMove", from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
    }
    if (hold) {
      await page.waitForTimeout(150);
      await send("touchMove", to.x, to.y + 0.5);
      await page.waitForTimeout(150);
    }
    await send("touchEnd", to.x, to.y);
  }

  /** Pushes a list up or down with a finger until `target` is wholly on screen below `top`. */
  async function swipeIntoView(target: Locator, top = 70): Promise<void> {
    for (let tries = 0; tries < 12; tries++) {
      // What lies far below the view is not drawn yet; what is drawn may still be growing.
      const box = (await target.count()) === 0 ? null : await settledBox(target);
      if (box && box.height > 0 && box.y >= top && box.y + box.height <= height) return;
      if (box && box.y < top) await fingerDrag({ x: width / 2, y: 250 }, { x: width / 2, y: 550 }, true);
      else await fingerDrag({ x: width / 2, y: height - 100 }, { x: width / 2, y: height - 400 }, true);
      await page.waitForTimeout(700);
    }
    throw new Error("could not bring it into view");
  }

  /**
   * The story card in front, as the reader sees it: its story (the one the share button would
   * share; seeded titles repeat), its title's text and where it is drawn.
   */
  function frontCard(): Promise<{ id: string; title: string; x: number; y: number } | null> {
    return page.evaluate(() => {
      const id = String(window.__app("app/AppState").AppState.get("shareStoryId"));
      for (const title of document.querySelectorAll<HTMLElement>(".story-card-title")) {
        const box = title.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === title || title.contains(hit))) return { id, title: title.textContent ?? "", x, y };
      }
      return null;
    });
  }

  /** Waits until a story shows in front (other than the story `notId`), its card at rest. */
  async function waitForFrontCard(notId: string | null = null): Promise<{ id: string; title: string; x: number; y: number }> {
    const shown = async () => {
      const card = await frontCard();
      return card !== null && card.title !== "" && card.id !== notId;
    };
    await expect.poll(shown, { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(600);
    const card = await frontCard();
    if (!card) throw new Error("the front card went away");
    return card;
  }

  /** Drags the front card sideways by `dx` from its title, by a finger or the mouse; returns the story swiped and the next one. */
  async function swipeFrontCard(
    dx: number,
    by: "touch" | "mouse",
  ): Promise<{ gone: string; next: string; goneId: string; nextId: string }> {
    const card = await waitForFrontCard();
    if (by === "touch") {
      await fingerDrag({ x: card.x, y: card.y }, { x: card.x + dx, y: card.y });
    } else {
      await page.mouse.move(card.x, card.y);
      await page.mouse.down();
      await page.mouse.move(card.x + dx, card.y, { steps: 12 });
      await page.mouse.up();
    }
    const next = await waitForFrontCard(card.id);
    return { gone: card.title, next: next.title, goneId: card.id, nextId: next.id };
  }

  /** Waits until the server has answered a swipe of the story `storyId` as `type`. */
  async function expectSwipeAnswered(storyId: string, type: "like" | "dont like"): Promise<void> {
    await expect
      .poll(() =>
        calls.some((call) => {
          const mark = call.params[0] as { storyId?: string; type?: string } | undefined;
          return call.method === "swipeStory" && call.answered && call.error === null && mark?.type === type && mark.storyId === storyId;
        }),
      )
      .toBe(true);
  }

  /** The story the front card holds, as the card hands it to the share dialog. */
  function frontStoryId(): Promise<string> {
    return page.evaluate(() => String(window.__app("app/AppState").AppState.get("shareStoryId")));
  }

  /** The story ids the device's store keeps as read. */
  function storedAsRead(): Promise<unknown> {
    return phone.storedValue(page, "__stories_read");
  }

  function headerButton(name: "Back" | "Report" | "Share"): Locator {
    return page.getByRole("button", { name, exact: true });
  }

  /** The back arrow at the left of whatever header is on top. */
  async function tapBackArrow(): Promise<void> {
    await page.waitForTimeout(600);
    await page.touchscreen.tap(width / 12, 35);
  }

  function modalPhase(): Promise<{ phase: string; name: string | null }> {
    return page.evaluate(() => {
      const modals = window.__wixbyModules!.get("glimkit/Modals") as ModalsInPage;
      return { phase: modals.getPhase(), name: modals.getCurrentName() };
    });
  }

  const papersShown = () => page.evaluate(() => window.__app("layout/PapersSystem").getRenderLength());

  function signedInName(): Promise<string | null> {
    return page.evaluate(() => {
      const { dataClient } = window.__app("app/connection") as unknown as {
        dataClient: { user(): { profile?: { name?: string } } | null };
      };
      return dataClient.user()?.profile?.name ?? null;
    });
  }

  /** The disconnection banner's edges on screen, or null when it is not drawn. */
  function bannerEdges(): Promise<{ top: number; bottom: number } | null> {
    return page.evaluate((text) => {
      const banner = [...document.querySelectorAll<HTMLElement>(".scene-surface")].find((element) => element.textContent === text);
      if (!banner) return null;
      const box = banner.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }, BANNER);
  }

  /** Starts keeping every text the toast box shows, in order, however briefly. */
  async function recordToasts(): Promise<void> {
    await page.evaluate(() => {
      const box = document.querySelector(".toast");
      if (!box) throw new Error("no toast box");
      const seen: string[] = [];
      (window as unknown as { __toastTexts: string[] }).__toastTexts = seen;
      new MutationObserver(() => seen.push((box.textContent ?? "").trim())).observe(box, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  }

  function toastTexts(): Promise<string[]> {
    return page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts);
  }

  async function totalStories(): Promise<number> {
    return (await server.server.stories.systemsDocument())?.totalStories ?? -1;
  }

  beforeAll(async () => {
    facebook = await FakeFacebook.start();
    facebook.addUser({ id: READER.id, name: READER.name, picture: facebook.pictureOf(READER.id) });
    server = await new TestStoryServer({ pageSize: PAGE_SIZE, facebook: facebook.settings() }).start();
    const tag = (await server.server.stories.allCategories())[0].title;
    const aWhileAgo = new Date(Date.now() - 60 * 60_000);
    await server.server.stories.insertStory({ ...SOUGHT, tags: [tag], color: "#1abc9c", createdAt: aWhileAgo, updatedAt: aWhileAgo });
    browser = await launchChromium();
    const accessToken = facebook.issueToken(READER.id, { expiresInSeconds: 4 * 3600 });
    context = await phone.newContext(browser, { accessToken, userID: READER.id, expiresIn: 3600 });
    page = await context.newPage();
    ({ width, height } = page.viewportSize() as { width: number; height: number });
    watchProblems(page);
    watchMethodCalls(page, calls);
    touch = await context.newCDPSession(page);
    await page.goto(server.url);
    await waitForModules(page);
  });

  afterAll(async () => {
    await touch?.detach();
    await context?.close();
    await browser?.close();
    await server?.dispose();
    await facebook?.close();
  });

  describe(`a newcomer's journey ${phone.name}`, () => {
    // Each step starts on the main page; a step that failed half-way does not strand the next one.
    beforeEach(async (context) => {
      if (context.task.name.startsWith("the first start")) return;
      if ((await currentPage(page)) !== PAGE.main || (await papersShown()) > 0) await goTo(page, "/");
      await waitForPage(page, PAGE.main);
    });
    test("the first start shows the tutorial; paged through by touch and finished, it leaves the main page with the story count", async () => {
      await page.waitForURL((url) => url.pathname === "/tutorials");
      await expect.poll(papersShown, { timeout: 5000 }).toBe(1);
      await page.getByText(englishTexts.tutorials_text1).waitFor({ state: "visible" });
      for (let turn = 0; turn < 4; turn++) {
        await page.waitForTimeout(700);
        await fingerDrag({ x: width * 0.8, y: 200 }, { x: width * 0.2, y: 200 });
      }
      const finish = page.getByRole("button", { name: englishTexts.tutorials_text5 });
      await tapMiddle(finish);
      await waitForPage(page, PAGE.main);
      expect(pathname(page)).toBe("/");
      await expect.poll(papersShown, { timeout: 5000 }).toBe(0);
      await expect
        .poll(() => page.locator(".main-header-line").first().textContent(), { timeout: 5000 })
        .toBe(`${await totalStories()} Stories`);
      expect(await phone.storedValue(page, "runtutorial")).toBe(true);
      await recordToasts();
      expect(problems).toEqual([]);
    });

    test("Todays: cards swiped right and left are marked on the server; share and flag open and close; back home", async () => {
      await tapMiddle(menuEntry("Todays"));
      await waitForPage(page, PAGE.stories);
      expect(pathname(page)).toBe("/stories");

      await waitForFrontCard();
      const likedId = await frontStoryId();
      const likesBefore = (await server.server.stories.storyById(likedId))?.like ?? 0;
      const liked = await swipeFrontCard(150, "touch");
      expect((await server.server.stories.storyById(likedId))?.title).toBe(liked.gone);
      await expectSwipeAnswered(liked.goneId, "like");
      expect((await server.server.stories.storyById(likedId))?.like).toBe(likesBefore + 1);
      const disliked = await swipeFrontCard(-150, "touch");
      await expectSwipeAnswered(disliked.goneId, "dont like");
      const byMouse = await swipeFrontCard(-150, "mouse");
      await expectSwipeAnswered(byMouse.goneId, "dont like");
      expect(new Set([liked.goneId, disliked.goneId, byMouse.goneId, byMouse.nextId]).size).toBe(4);
      // Each swiped story is remembered on the device, so it is not dealt again on the next start.
      const swipedIds = swipeCalls().map((mark) => mark.storyId);
      await expect.poll(storedAsRead, { timeout: 5000 }).toEqual(expect.arrayContaining(swipedIds));

      // Share hands the front story to the e-mail app, subject and all.
      const front = await waitForFrontCard();
      await tapMiddle(headerButton("Share"));
      await page.locator(".dialog-shareSocialModal").waitFor({ state: "visible" });
      await expect.poll(modalPhase, { timeout: 5000 }).toEqual({ phase: "shown", name: "shareSocialModal" });
      await page.locator(".dialog-shareSocialModal [data-action=email]").tap();
      // The dialog turns out first; the share starts once it is gone.
      await expect.poll(toastTexts, { timeout: 5000 }).toContain("Close Sharing");
      await expect.poll(() => modalPhase().then((modal) => modal.phase), { timeout: 5000 }).toBe("idle");
      expect(await phone.emailShareSubjects(page)).toEqual([front.title]);

      // Flag, thought better of: No closes it and nothing is reported.
      await page.waitForTimeout(600);
      await tapMiddle(headerButton("Report"));
      await page.locator(".dialog-reportModal").waitFor({ state: "visible" });
      await expect.poll(modalPhase, { timeout: 5000 }).toEqual({ phase: "shown", name: "report" });
      await page.locator(".dialog-reportModal [data-action=no]").tap();
      await expect.poll(() => modalPhase().then((modal) => modal.phase), { timeout: 5000 }).toBe("idle");
      expect(await page.locator(".dialog-box").count()).toBe(0);
      expect(calls.filter((call) => call.method === "reportStory")).toEqual([]);
      expect((await frontCard())?.title).toBe(front.title);

      await tapBackArrow();
      await waitForPage(page, PAGE.main);
      expect(pathname(page)).toBe("/");
      expect(problems).toEqual([]);
    });

    test("All Categories: a category opens its stories in the list paper, one is swiped, and the arrows lead home", async () => {
      await tapMiddle(menuEntry("All Categories"));
      await waitForPage(page, PAGE.categories);
      // One of the first rows, so it is on screen without scrolling, with stories enough to swipe.
      const category = (await server.server.stories.allCategories()).slice(0, 3).find((entry) => Number(entry.totals) >= 2);
      if (!category) throw new Error("the seed has no category of two stories among its first three");
      const row = page.locator(".category-row").filter({ hasText: category.title }).first();
      await page.waitForFunction(
        (element) => element !== null && Number(getComputedStyle(element).opacity) === 1,
        await row.elementHandle(),
      );
      await tapMiddle(row);
      await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe(`/categories/${category._id}`);
      await expect.poll(papersShown, { timeout: 5000 }).toBe(1);

      const { goneId } = await swipeFrontCard(150, "touch");
      await expectSwipeAnswered(goneId, "like");
      const swiped = swipeCalls().at(-1);
      expect((await server.server.stories.storyById(swiped?.storyId ?? ""))?.tags).toContain(category.title);

      await tapBackArrow();
      await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe("/categories");
      await expect.poll(papersShown, { timeout: 5000 }).toBe(0);
      expect(await currentPage(page)).toBe(PAGE.categories);
      await tapBackArrow();
      await waitForPage(page, PAGE.main);
      expect(problems).toEqual([]);
    });

    test("Search Stories: part of a title finds the story; its result opens the list paper on it; the arrows lead home", async () => {
      await tapMiddle(menuEntry("Search Stories"));
      await waitForPage(page, PAGE.search);
      await tapMiddle(page.locator("#search-box"));
      await page.keyboard.type("marmal", { delay: 40 });
      const result = page.locator(".search-story").filter({ hasText: SOUGHT.title });
      await result.waitFor({ state: "visible", timeout: 10_000 });
      await page.locator("#search-box").blur();
      await tapMiddle(result);
      await expect.poll(() => pathname(page), { timeout: 5000 }).toBe("/list-stories-paper");
      await expect.poll(papersShown, { timeout: 5000 }).toBe(1);
      expect((await waitForFrontCard()).title).toBe(SOUGHT.title);

      await tapBackArrow();
      await expect.poll(() => pathname(page), { timeout: 5000 }).toBe("/search");
      await expect.poll(papersShown, { timeout: 5000 }).toBe(0);
      expect(await page.locator("#search-box").inputValue()).toBe("marmal");
      await tapBackArrow();
      await waitForPage(page, PAGE.main);
      expect(problems).toEqual([]);
    });

    test("signed in with Facebook, the header turns to the reader's face; Create Stories writes a story the server keeps; Logout signs out", async () => {
      // The last entry lies below the fold of a phone's screen: the menu is pushed up first.
      const connect = menuEntry("Connect with facebook");
      await swipeIntoView(connect, 0);
      await tapMiddle(connect);
      await expect.poll(toastTexts, { timeout: 5000 }).toContain("Logging in...");
      await expect.poll(signedInName, { timeout: 10_000 }).toBe(READER.name);
      const face = page.locator(".main-header").filter({ has: page.locator(".main-header-avatar") });
      await face.locator(".main-header-avatar").waitFor({ state: "visible" });
      expect(await face.locator(".main-header-title").textContent()).toBe(READER.name);
      expect(await face.locator(".main-header-avatar").getAttribute("src")).toBe(facebook.pictureOf(READER.id));

      const create = menuEntry("Create Stories");
      await expect.poll(async () => (await create.boundingBox())?.height ?? 0, { timeout: 5000 }).toBeGreaterThan(100);
      await swipeIntoView(create, 0);
      const storiesBefore = await totalStories();
      await tapMiddle(create);
      await waitForPage(page, PAGE.create);

      const step = (name: string, text: "Next" | "Previous" | "Publish") =>
        page.locator(`[data-step=${name}] button.wizard-button`).filter({ hasText: text });
      await page.locator('button.wizard-tile[name="color3"]').tap();
      await step("selectBackgroundColorStories", "Next").tap();
      await page.locator("input[name=title]").tap();
      await page.keyboard.type(WRITTEN.title);
      await step("createTitleStories", "Next").tap();
      await page.locator("textarea[name=content]").waitFor({ state: "visible" });
      await page.waitForTimeout(600);
      await page.locator("textarea[name=content]").tap();
      await page.keyboard.type(WRITTEN.content);
      await step("createContentStories", "Next").tap();
      await page.waitForTimeout(600);
      const tag = ((await page.locator(".wizard-tag-title").first().textContent()) ?? "").trim();
      const tagRow = page
        .locator(".wizard-tag")
        .filter({ has: page.locator(".wizard-tag-title", { hasText: tag }) })
        .first();
      await swipeIntoView(tagRow);
      await tagRow.tap();
      await expect.poll(() => tagRow.getAttribute("aria-checked"), { timeout: 5000 }).toBe("true");
      await swipeIntoView(step("createTagsStories", "Publish"));
      await step("createTagsStories", "Publish").tap();
      await waitForPage(page, PAGE.main);
      // "Creating..." may be replaced before it is drawn, the server being this near.
      await expect.poll(toastTexts, { timeout: 5000 }).toContain("Done");
      const [kept] = await server.server.stories.searchTitles(WRITTEN.title, 5);
      expect(kept).toMatchObject({ title: WRITTEN.title, content: WRITTEN.content, tags: [tag], color: "#1abc9c" });
      expect(await totalStories()).toBe(storiesBefore + 1);

      const logout = menuEntry("Logout");
      await expect.poll(async () => (await logout.boundingBox())?.height ?? 0, { timeout: 5000 }).toBeGreaterThan(100);
      await swipeIntoView(logout, 0);
      await tapMiddle(logout);
      await page.locator(".dialog-logoutModal").waitFor({ state: "visible" });
      await expect.poll(modalPhase, { timeout: 5000 }).toEqual({ phase: "shown", name: "logout" });
      await page.locator(".dialog-logoutModal [data-action=logout]").tap();
      await expect.poll(signedInName, { timeout: 5000 }).toBeNull();
      await expect.poll(() => page.locator(".main-header-avatar").count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => menuEntry("Connect with facebook").isVisible(), { timeout: 5000 }).toBe(true);
      // The app's face is back, counting the story just written among the server's total.
      const appFace = page
        .locator(".main-header")
        .filter({ has: page.locator(".main-header-logo") })
        .first();
      await expect
        .poll(() => appFace.locator(".main-header-line").textContent(), { timeout: 5000 })
        .toBe(`${await totalStories()} Stories`);
      expect(problems).toEqual([]);
    });

    test("with the server gone the banner rises and reading goes on from the kept stories; once it is back the banner goes and swipes reach it again", async () => {
      await expect
        .poll(() => page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds().length), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(3);
      serverDown = true;
      await server.stop();
      await expect.poll(async () => (await bannerEdges())?.bottom, { timeout: 10_000 }).toBe(height);

      await tapMiddle(menuEntry("Todays"));
      await waitForPage(page, PAGE.stories);
      // The kept stories are loaded for reading a while after the connection is lost.
      const first = await waitForFrontCard();
      const firstId = await frontStoryId();
      expect(await page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds())).toContain(firstId);
      const { next, nextId } = await swipeFrontCard(150, "touch");
      expect(nextId).not.toBe(first.id);
      const kept = await page.evaluate(() =>
        window
          .__app("data/StoriesOfflineCollection")
          .find()
          .fetch()
          .map((story) => story.title),
      );
      expect(kept).toContain(next);
      // A story read offline leaves the cache and joins the read record.
      await expect
        .poll(() => page.evaluate(() => window.__app("data/STORIES_OFFLINE").getKeptIds()), { timeout: 5000 })
        .not.toContain(firstId);
      await expect.poll(storedAsRead, { timeout: 5000 }).toEqual(expect.arrayContaining([firstId]));

      await server.start();
      await page.evaluate(() => window.__app("app/connection").dataClient.reconnect());
      await expect
        .poll(() => page.evaluate(() => window.__app("app/connection").dataClient.status().status), { timeout: 20_000 })
        .toBe("connected");
      serverDown = false;
      // Lowered out of sight below the screen, or taken away.
      await expect.poll(async () => (await bannerEdges())?.top ?? height, { timeout: 5000 }).toBeGreaterThanOrEqual(height);
      expect(problems).toEqual([]);
      // Only the stopped server's address failed meanwhile, and the socket tried it again.
      expect(passedWhileDown.some((text) => text.includes("/websocket"))).toBe(true);

      // Back online, today's stories come from the server again and a swipe reaches it.
      await tapBackArrow();
      await waitForPage(page, PAGE.main);
      await tapMiddle(menuEntry("Todays"));
      await waitForPage(page, PAGE.stories);
      const online = await swipeFrontCard(-150, "touch");
      await expectSwipeAnswered(online.goneId, "dont like");
      expect(problems).toEqual([]);
    });
  });
}
