import type { Browser, BrowserContext, Page } from "playwright-core";
import type { TestShellDriver } from "../../src/platform/shell/testShell";
import { type DeviceName, launchChromium, newDeviceContext } from "./chromium";
import { TestStoryServer } from "./storyServer";

/**
 * The built app in Chromium with its test hooks on: the module registry is published as
 * `window.__wixbyModules`, so a test reads the app's state (the current page, collections, feeds)
 * where a screen is still being built, instead of its pixels.
 */

/** The app's modules as these tests use them, by module id. */
export interface AppModules {
  "layout/PagesManager": {
    getCurrentRoute(): string | null;
    activeScene: object | null;
    getActiveModifier(): { getOpacity(): number; isActive(): boolean } | null;
    on(type: string, listener: (...args: unknown[]) => void): void;
  };
  "glimkit/app/EventsCenter": {
    emit(name: string, ...payload: unknown[]): void;
    on(pattern: string, listener: (this: { getType(): string }, ...payload: unknown[]) => void): void;
  };
  "app/appReady": { isAppReady(): boolean };
  "app/navigationGuards": {
    goToPage: { run(interval: number, target: string, params?: Record<string, string>): void };
    goBackHistory: { run(interval: number): void };
  };
  "app/tutorialFlag": { getTutorial(): boolean | null; setTutorial(value: unknown): void };
  "app/AppState": { AppState: { get(key: string): unknown } };
  "app/connection": { dataClient: { status(): { status: string }; reconnect(): void } };
  "app/paperCursor": { getPaperCursor(): { fetch(): StoryRecord[] } | null };
  "data/ChromeLocalStorage": {
    isReady(plain?: boolean): boolean;
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<unknown>;
  };
  "data/STORIES_READ": { isReady(): boolean; getStoriesId(): string[]; setStoryId(id: string): void };
  "data/STORIES_OFFLINE": { isReady(): boolean; getKeptIds(): string[] };
  "data/SubscribeStories": StoryFeed;
  "data/CategoriesStories": StoryFeed;
  "data/StoriesCollection": Collection<StoryRecord>;
  "data/StoriesOfflineCollection": Collection<StoryRecord>;
  "data/CategoriesCollection": Collection<{ _id: string; title: string }>;
  "layout/PapersSystem": { getRenderLength(): number };
}

export interface StoryRecord {
  _id: string;
  title: string;
  tags?: string[];
}

export interface StoryFeed {
  ready(): boolean;
  loadMore(): void;
  isStarted(): boolean;
  getLength(): number;
  getParam(): unknown;
}

export interface Collection<T> {
  find(selector?: object, options?: object): { fetch(): T[]; count(): number };
  findOne(selector?: object | string): T | undefined;
}

/** What a page script reaches through `window.__app(id)`. */
export type AppModuleId = keyof AppModules;

/** One console line with what the app looked like when it was written. */
export interface TrailEntry {
  readonly text: string;
  readonly at: number;
  /** The pages manager's current page; null before the loading page. */
  readonly page: string | null;
  /** Whether the main layer's host element exists yet. */
  readonly host: boolean;
  readonly ready: boolean;
}

declare global {
  interface Window {
    __app<K extends AppModuleId>(id: K): AppModules[K];
    __consoleTrail: TrailEntry[];
    __wixbyTestHooks?: boolean;
    __wixbyTestShell?: unknown;
    __wixbyTestShellDriver?: TestShellDriver;
    __wixbyModules?: { get(id: string): unknown; has(id: string): boolean; load(ids: readonly string[]): Promise<unknown[]> };
  }
}

export const PAGE = {
  loading: "views/pages/LoadingPage",
  main: "views/pages/MainPage",
  stories: "views/pages/StoriesPage",
  about: "views/pages/AboutPage",
  categories: "views/pages/CategoriesPage",
  search: "views/pages/SearchPage",
  create: "views/pages/CreateStoriesPage",
} as const;

export interface AppContextOptions {
  /** The scripted phone shell's script; left out, the app runs as in a plain browser. */
  readonly shell?: Record<string, unknown>;
  /** The device whose window the app runs in; a phone unless given. */
  readonly device?: DeviceName;
}

/** Runs in the page before the app: test hooks, the shell script, and a trail of console lines. */
function installHooks(shell: Record<string, unknown> | null): void {
  window.__wixbyTestHooks = true;
  if (shell) window.__wixbyTestShell = shell;
  window.__app = ((id: string) => {
    const registry = window.__wixbyModules;
    if (!registry) throw new Error("the app's modules are not published yet");
    return registry.get(id);
  }) as Window["__app"];
  window.__consoleTrail = [];
  const write = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const registry = window.__wixbyModules;
    const pages = registry?.has("layout/PagesManager") ? (registry.get("layout/PagesManager") as AppModules["layout/PagesManager"]) : null;
    const ready = registry?.has("app/appReady") ? (registry.get("app/appReady") as AppModules["app/appReady"]).isAppReady() : false;
    window.__consoleTrail.push({
      text: args.map(String).join(" "),
      at: performance.now(),
      page: pages?.getCurrentRoute() ?? null,
      host: document.getElementById("wixby-main") !== null,
      ready,
    });
    write(...args);
  };
}

/** The story server and the Chromium that the pages of one test file share. */
export interface ServerAndBrowser {
  readonly server: TestStoryServer;
  readonly browser: Browser;
}

/** Starts a story server with `settings`, then Chromium; the server is stopped again if Chromium does not start. */
export async function startServerAndBrowser(settings: ConstructorParameters<typeof TestStoryServer>[0]): Promise<ServerAndBrowser> {
  const server = await new TestStoryServer(settings).start();
  try {
    return { server, browser: await launchChromium() };
  } catch (error) {
    await server.dispose();
    throw error;
  }
}

/** Closes Chromium, then stops the server. */
export async function stopServerAndBrowser(server: TestStoryServer | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await server?.dispose();
}

/** A phone-sized (or the device's) context whose pages load the app with its test hooks (and the scripted shell). */
export async function newAppContext(browser: Browser, options: AppContextOptions = {}): Promise<BrowserContext> {
  const context = await newDeviceContext(browser, options.device ?? "phone");
  await context.addInitScript(installHooks, options.shell ?? null);
  return context;
}

/** Script errors and console errors of a page, failed loads included. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console error: ${message.text()} (${message.location().url})`);
  });
  return errors;
}

/** Opens `path` of the app and waits until its modules are published. */
export async function openApp(context: BrowserContext, origin: string, path = "/"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(path, origin).href);
  await waitForModules(page);
  return page;
}

/** The app open in a phone context of its own, its main page fully in. */
export interface AppOnMainPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Script and console errors of the page from the moment its modules were published. */
  readonly errors: string[];
}

/** Opens the app in a new context and waits for its main page; the context is closed again if that fails. */
export async function openAppOnMainPage(browser: Browser, origin: string, options: AppContextOptions = {}): Promise<AppOnMainPage> {
  const context = await newAppContext(browser, options);
  try {
    const page = await openApp(context, origin);
    const errors = collectErrors(page);
    await waitForPage(page, PAGE.main);
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function waitForModules(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__wixbyModules !== undefined);
}

/** Waits until `pageId` is the current page and its entry has ended. */
export async function waitForPage(page: Page, pageId: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const pages = window.__app("layout/PagesManager");
      const modifier = pages.getActiveModifier();
      return pages.getCurrentRoute() === id && modifier !== null && modifier.getOpacity() === 1 && !modifier.isActive();
    },
    pageId,
    { timeout },
  );
}

export function currentPage(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__app("layout/PagesManager").getCurrentRoute());
}

/** Navigates inside the app as its buttons do, without the guard's quiet interval. */
export async function goTo(page: Page, target: string): Promise<void> {
  await page.evaluate((path) => window.__app("app/navigationGuards").goToPage.run(0, path), target);
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}
