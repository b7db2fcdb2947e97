/*
 * Drives the real router, hooks and route table through whole navigations, with feeds, papers,
 * connection and page switches faked. The fakes and the hooks' console lines write to one log, so
 * a test reads the order of effects across them. A test loads a program, starts it, changes
 * reactive values, settles, and compares what take returns. Reactive reruns wait for a flush and
 * delayed work waits for the fake clock, so nothing later happens until the test asks for it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ReactiveValue as ReactiveValueType } from "../platform/reactive";
import type { CategoryFeedParam, PapersPort, RouteServices, StoryFeed } from "./routeServices";
import type { TutorialStore } from "./tutorialFlag";

const MAIN = "views/pages/MainPage";
const STORIES = "views/pages/StoriesPage";
const TUTORIAL = "views/papers/TutorialsPaper";
const LIST = "views/papers/ListStoriesPaper";

/**
 * Derived from what load returns, so a member added there is available on app without a second
 * declaration.
 */
type Fixture = Awaited<ReturnType<typeof load>>;

/**
 * Adds the ready flag to the feed, so a test decides when the first page has arrived.
 */
interface FakeFeed<P> extends StoryFeed<P> {
  readonly readyValue: ReactiveValueType<boolean>;
}

/** A fresh program per test: the ready flag, the tutorial flag and the stop callbacks are per run. */
async function load(options: { insidePhoneShell?: boolean; storeReady?: boolean } = {}) {
  // Drops the cached modules before the imports below, which then share one new set. The reactive
  // values made here must come from the same reactive module as the routes' autorun, or setting
  // them would rerun nothing.
  vi.resetModules();
  const reactive = await import("../platform/reactive");
  const { Router } = await import("../platform/router/Router");
  const { defineRoutes } = await import("./routes");
  const { createIRBeforeHooks } = await import("./IRBeforeHooks");
  const { createIRAfterHooks } = await import("./IRAfterHooks");
  const { LaunchScreenHolds } = await import("./launchScreenHolds");
  const appReady = await import("./appReady");
  const tutorialFlag = await import("./tutorialFlag");
  const { AppState } = await import("./AppState");
  const paperCursor = await import("./paperCursor");
  const { getPaperCursor } = paperCursor;
  const { getListStoriesPaperLoadMore } = await import("./listStoriesPaperLoadMore");
  const stopCallbacks = await import("./stopCallbacks");

  const log: string[] = [];
  // Like the program's feeds, a started feed ignores a further start until it is stopped.
  const feed = <P>(name: string): FakeFeed<P> => {
    const readyValue = new reactive.ReactiveValue(false);
    let started = false;
    return {
      readyValue,
      start: (param: P) => {
        if (started) return;
        started = true;
        // A feed without a parameter logs "todayFeed.start", the trim removing the trailing space;
        // one with a parameter logs 'categoryFeed.start {"tag":"Animals"}'.
        log.push(`${name}.start ${param === undefined ? "" : JSON.stringify(param)}`.trim());
      },
      ready: () => readyValue.get(),
      loadMore: () => log.push(`${name}.loadMore`),
      stop: () => {
        // A stop is logged just for a running feed, so a stop line in the log proves that a start
        // came before it.
        if (!started) return;
        started = false;
        // Clears the flag as well, so a second visit has to wait for its own first page instead of
        // finding the feed ready from the last visit.
        readyValue.set(false);
        log.push(`${name}.stop`);
      },
    };
  };
  const todayFeed = feed<void>("todayFeed");
  const categoryFeed = feed<CategoryFeedParam>("categoryFeed");
  const connected = new reactive.ReactiveValue(true);
  const connectionPending = new reactive.ReactiveValue(false);
  // Reactive, because the category route reads titles inside an autorun: replacing this record
  // makes a waiting route look its id up again, as when categories arrive late.
  const categoryTitles = new reactive.ReactiveValue<Readonly<Record<string, string>>>({ c1: "Animals", c2: "Cats" });
  const papers: PapersPort = {
    show: (name) => log.push(`show ${name}`),
    hide: (name) => log.push(`hide ${name}`),
  };
  const services: RouteServices = {
    switchPage: (pageId) => log.push(`switchPage#${pageId}`),
    papers: () => papers,
    // The same feed object is handed out at each call, so its started state carries over from one
    // visit to the next, which the leave-and-return tests depend on.
    todayFeed: () => todayFeed,
    categoryFeed: () => categoryFeed,
    categoryTitle: (id) => categoryTitles.get()[id] ?? null,
    storiesTagged: (title) => ({ tagged: title }),
    connected: () => connected.get(),
    connectionPending: () => connectionPending.get(),
    loadKeptStories: () => log.push("loadKeptStories"),
  };
  const progressBar = { start: () => log.push("progress.start"), done: () => log.push("progress.done") };
  const launchScreen = { hide: () => log.push("launchScreen.hide") };
  const router = new Router();
  const hooks = createIRBeforeHooks({
    shell: { insidePhoneShell: options.insidePhoneShell ?? false, launchScreen },
    launchScreenHolds: LaunchScreenHolds.forThisDevice(),
    progressBar,
    storeReady: () => options.storeReady ?? false,
  });
  // The global hooks go in before the routes, in the order createIRBeforeHooks gives them. The
  // after-hook is passed to defineRoutes instead, which puts it last in a route's own list.
  for (const hook of hooks) router.onBeforeAction(hook);
  defineRoutes(router, services, createIRAfterHooks(router, progressBar).progressHook);

  // The hooks announce themselves on the console. Copying the lines that start with "IR" into the
  // log lets a test compare their order with feed, paper and page lines; other console output is
  // dropped.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    if (typeof line === "string" && line.startsWith("IR")) log.push(line);
  });
  // The flush comes first because an autorun may schedule a zero-delay timer, such as the one that
  // shows the category paper; the clock step then runs it. This needs the fake timers from
  // beforeEach.
  const settle = () => {
    reactive.flush();
    vi.advanceTimersByTime(0);
  };
  // Empties the log as it returns it, so an expectation covers just what happened since the
  // previous take.
  const take = () => log.splice(0);
  return {
    router,
    log,
    take,
    settle,
    // Reruns reactive code but leaves zero-delay timers pending, for tests that look at the moment
    // between the two.
    flush: () => reactive.flush(),
    todayFeed,
    categoryFeed,
    connected,
    connectionPending,
    categoryTitles,
    appReady,
    tutorialFlag,
    AppState,
    getPaperCursor,
    paperCursor,
    getListStoriesPaperLoadMore,
    stopCallbacks,
    // Does not set the ready flag, so a navigation started this way is held until ready is called,
    // unless the test has marked the app ready itself.
    start(path = "/") {
      window.history.replaceState(null, "", path);
      router.start();
    },
    /** Starts an app that is ready already, on `path`. */
    open(path: string) {
      appReady.markAppReady();
      window.history.replaceState(null, "", path);
      router.start();
    },
    ready() {
      appReady.markAppReady();
      settle();
    },
  };
}

let app: Fixture;

beforeEach(() => {
  // Must be in place before a test loads the program, so that the zero-delay timers of routes and
  // hooks land on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  app?.router.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test.each([
  ["/", "main", `switchPage#${MAIN}`],
  ["/about", "about", "switchPage#views/pages/AboutPage"],
  ["/search", "search", "switchPage#views/pages/SearchPage"],
  ["/categories", "categories", "switchPage#views/pages/CategoriesPage"],
  ["/create", "create", "switchPage#views/pages/CreateStoriesPage"],
  ["/tutorials", "tutorials", `show ${TUTORIAL}`],
  ["/list-stories-paper", "listStories", `show ${LIST}`],
])("%s, named %s, ends in %s", async (path, name, outcome) => {
  app = await load();
  // Without a cursor the guard on /list-stories-paper would redirect to "/", and the last row
  // would see the main page instead of its paper.
  app.paperCursor.setPaperCursor({ handedOver: true });
  // Starts on a route outside the table, so going to "/" is a real change of route too. Its feed
  // never gets ready here, so /stories adds no page switch of its own.
  app.open("/stories");
  app.take();
  expect(app.router.path(name)).toBe(path);
  app.router.go(name);
  expect(app.take().filter((line) => line.startsWith("switchPage") || line.startsWith("show"))).toEqual([outcome]);
});

describe("the first navigation", () => {
  test("reaches no action before the ready flag, then runs the global chain in order", async () => {
    app = await load();
    app.start("/");
    // The chain stops at the second hook: no progress line and no page switch are logged. Once the
    // flag is set it carries on from runTutorial, without running onStop a second time.
    expect(app.take()).toEqual(["IRBeforeHooks.onStop", "IRBeforeHooks.checkClientAppReady"]);
    app.settle();
    expect(app.take()).toEqual([]);
    app.ready();
    expect(app.take()).toEqual([
      "IRBeforeHooks.runTutorial",
      "IRBeforeHooks.isUserLoggedIn",
      "IRBeforeHooks.checkStatus",
      "IRBeforeHooks.progressHook",
      "progress.start",
      "IRAfterHooks.progressHook",
      "progress.done",
      `switchPage#${MAIN}`,
    ]);
  });

  test.each([
    ["Android", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", 1],
    ["iOS", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 1],
    ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", 0],
  ])("on %s the launch screen goes away on the turn after the ready flag, once", async (_device, agent, hides) => {
    // Set before load, since load builds the launch screen holds with
    // LaunchScreenHolds.forThisDevice().
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    app = await load();
    app.start("/");
    app.appReady.markAppReady();
    // A flush without a clock step keeps the same turn: the page has already switched while the
    // hide is still waiting for its timer.
    app.flush();
    const sameTurn = app.take();
    expect(sameTurn).toContain(`switchPage#${MAIN}`);
    expect(sameTurn).not.toContain("launchScreen.hide");
    vi.advanceTimersByTime(0);
    // A second navigation, to show that the launch screen is not hidden again: the count stays at
    // 1 on the phones and 0 on the desktop.
    app.router.go("/about");
    app.settle();
    expect(app.take().filter((line) => line === "launchScreen.hide")).toHaveLength(hides);
  });
});

describe("tutorial gate", () => {
  test("inside the phone shell with the stored flag false, any path ends on the tutorial; finishing it goes home", async () => {
    app = await load({ insidePhoneShell: true });
    app.start("/");
    app.ready();
    // One start and one done despite the redirect: the gate runs before the progress hook, so the
    // abandoned attempt at "/" never reaches the bar.
    expect(app.take().filter((line) => !line.startsWith("IR"))).toEqual(["progress.start", "progress.done", `show ${TUTORIAL}`]);
    expect(window.location.pathname).toBe("/tutorials");

    // The store passed here accepts the write and has nothing else to do. With the flag now true
    // the gate lets "/" through, and the tutorial's stop callback hides its paper before the new
    // page comes.
    app.tutorialFlag.setTutorial(true, { isReady: () => true, get: async () => true, set: async () => true });
    app.router.go("/");
    expect(app.take().filter((line) => !line.startsWith("IR"))).toEqual([
      `hide ${TUTORIAL}`,
      "progress.start",
      "progress.done",
      `switchPage#${MAIN}`,
    ]);
  });

  test("outside the phone shell the gate never redirects", async () => {
    app = await load({ insidePhoneShell: false });
    // Sets the very value that sends a phone shell to the tutorial, so the test shows that the
    // shell option decides here, not the flag.
    app.AppState.set("runtutorial", false);
    app.start("/about");
    app.ready();
    expect(app.take()).toContain("switchPage#views/pages/AboutPage");
    expect(window.location.pathname).toBe("/about");
  });

  test.each([
    [true, `switchPage#${MAIN}`],
    [undefined, `show ${TUTORIAL}`],
  ])("with the store ready, the gate waits for the stored flag (%s) before deciding", async (stored, outcome) => {
    app = await load({ insidePhoneShell: true, storeReady: true });
    let answer: (value: unknown) => void = () => undefined;
    const store: TutorialStore = {
      isReady: () => true,
      // Keeps the promise's resolve function, so the test chooses when the store answers and can
      // look at the held navigation first.
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => true,
    };
    app.tutorialFlag.loadTutorialFlag(store);
    app.start("/");
    app.ready();
    expect(app.take().filter((line) => !line.startsWith("IR"))).toEqual([]);
    answer(stored);
    // Gives the promise's handlers a chance to run; settle then flushes the reactive change that
    // their answer leads to.
    await Promise.resolve();
    app.settle();
    expect(app.take()).toContain(outcome);
  });
});

describe("stop callbacks", () => {
  test("leaving /stories while connected stops today's feed before the next route's action", async () => {
    app = await load();
    app.open("/stories");
    // The feed starts between the two progress lines because its middleware stands after the
    // global hooks and before the route's own after-hook. No page switch yet: the action waits for
    // the feed.
    expect(app.take().filter((line) => !line.startsWith("IR"))).toEqual(["progress.start", "todayFeed.start", "progress.done"]);
    app.todayFeed.readyValue.set(true);
    app.settle();
    expect(app.take()).toEqual([`switchPage#${STORIES}`]);
    app.router.go("/about");
    const lines = app.take();
    // These two checks work as a pair. A missing stop would give the index -1, which passes this
    // one, but the next would then fail because no index is below -1.
    expect(lines.indexOf("todayFeed.stop")).toBeLessThan(lines.indexOf("switchPage#views/pages/AboutPage"));
    expect(lines.indexOf("IRBeforeHooks.onStop")).toBeLessThan(lines.indexOf("todayFeed.stop"));
  });

  test("disconnected, /stories shows its page at once, starts no feed and stops none", async () => {
    app = await load();
    app.appReady.markAppReady();
    app.connected.set(false);
    app.start("/stories");
    app.router.go("/");
    expect(app.take().filter((line) => line.includes("Feed") || line.startsWith("switchPage"))).toEqual([
      `switchPage#${STORIES}`,
      `switchPage#${MAIN}`,
    ]);
  });

  test("a feed that becomes ready after /stories was left switches no page", async () => {
    app = await load();
    app.open("/stories");
    app.router.go("/about");
    app.take();
    // Leaving /stories stopped the feed and with it reset this value to false, so setting it to
    // true is a real change. Nothing is logged because the route's autorun was stopped too.
    app.todayFeed.readyValue.set(true);
    app.settle();
    expect(app.take()).toEqual([]);
  });

  test.each([42, "not a function", null])("adding %j as a stop callback logs and adds nothing", async (value) => {
    app = await load();
    app.stopCallbacks.addStopCallback(value as unknown as () => void);
    // The value is refused when it is added, not when the callbacks run; the call below then finds
    // nothing of it to trip over.
    expect(console.error).toHaveBeenCalledWith("func must be a function");
    expect(() => app.stopCallbacks.runStopCallbacks()).not.toThrow();
  });
});

describe("today's stories and the connection", () => {
  const outcome = (lines: string[]) =>
    lines.filter((line) => line.includes("Feed") || line.startsWith("switchPage") || line === "loadKeptStories");

  test("opened while the first connection is being made, /stories waits for it, starts the feed and shows the page once it is ready", async () => {
    app = await load();
    app.connected.set(false);
    app.connectionPending.set(true);
    app.open("/stories");
    app.settle();
    expect(outcome(app.take())).toEqual([]);

    // Both values change before a single flush. A flush between them would show the route a
    // finished attempt with no connection, and it would settle for the kept stories.
    app.connectionPending.set(false);
    app.connected.set(true);
    app.settle();
    expect(outcome(app.take())).toEqual(["todayFeed.start"]);
    app.todayFeed.readyValue.set(true);
    app.settle();
    expect(outcome(app.take())).toEqual([`switchPage#${STORIES}`]);

    app.router.go("/");
    expect(outcome(app.take())).toEqual(["todayFeed.stop", `switchPage#${MAIN}`]);
  });

  test("when that first attempt fails, /stories shows the page from the kept stories, which it asks the cache for", async () => {
    app = await load();
    app.connected.set(false);
    app.connectionPending.set(true);
    app.open("/stories");
    app.settle();
    // The attempt is over while connected is still false, which takes the route into its offline
    // branch: it asks for the kept stories first and switches the page after that.
    app.connectionPending.set(false);
    app.settle();
    expect(outcome(app.take())).toEqual(["loadKeptStories", `switchPage#${STORIES}`]);
  });

  test("left while disconnected, /stories stops the feed it started, so the next visit starts a new one", async () => {
    app = await load();
    app.open("/stories");
    app.todayFeed.readyValue.set(true);
    app.settle();
    app.connected.set(false);
    app.router.go("/");
    app.connected.set(true);
    app.router.go("/stories");
    // The second start is the proof: a feed left running would ignore it and log nothing. No
    // second page switch follows, because the stop reset the ready value and the new visit is
    // still waiting.
    expect(outcome(app.take())).toEqual([
      "todayFeed.start",
      `switchPage#${STORIES}`,
      "todayFeed.stop",
      `switchPage#${MAIN}`,
      "todayFeed.start",
    ]);
  });
});

describe("a category's stories", () => {
  test("the feed starts with the category's title; when ready the paper shows a turn later; leaving hides it after", async () => {
    app = await load();
    app.open("/categories");
    app.take();
    app.router.go("categoriesList", { _id: "c1" });
    expect(app.take()).toContain('categoryFeed.start {"tag":"Animals"}');
    app.categoryFeed.readyValue.set(true);
    app.settle();
    expect(app.getPaperCursor()).toEqual({ tagged: "Animals" });
    expect(app.paperCursor.getPaperTitle()).toBe("Animals");
    app.getListStoriesPaperLoadMore()?.();
    // The show comes from the timer that settle ran. The loadMore line comes from the function the
    // route handed over, which calls the category feed.
    expect(app.take()).toEqual([`show ${LIST}`, "categoryFeed.loadMore"]);

    window.history.back();
    expect(window.location.pathname).toBe("/categories");
    expect(app.take().filter((line) => !line.startsWith("IR") && !line.startsWith("progress"))).toEqual([
      "categoryFeed.stop",
      "switchPage#views/pages/CategoriesPage",
    ]);
    // Leaving stops the feed at once but hides the paper from a zero-delay timer, so the hide is
    // missing above and appears here. The same timer clears the load-more function.
    vi.advanceTimersByTime(0);
    expect(app.take()).toEqual([`hide ${LIST}`]);
    expect(app.getListStoriesPaperLoadMore()).toBeNull();
  });

  test("a hide asked for right after the feed got ready runs after the show already scheduled", async () => {
    app = await load();
    app.open("/categories/c1");
    app.categoryFeed.readyValue.set(true);
    // Leaves the show scheduled but not yet run. Going to "/" then schedules the hide with the
    // same zero delay, and timers of equal delay run in the order they were set: show, then hide.
    app.flush();
    app.router.go("/");
    vi.advanceTimersByTime(0);
    const papers = app.take().filter((line) => line.startsWith("show") || line.startsWith("hide"));
    expect(papers).toEqual([`show ${LIST}`, `hide ${LIST}`]);
  });

  test("a category left while disconnected stops its feed, so the next category's feed starts with its own tag", async () => {
    app = await load();
    app.open("/categories");
    app.router.go("categoriesList", { _id: "c1" });
    app.categoryFeed.readyValue.set(true);
    app.settle();
    app.take();

    app.connected.set(false);
    window.history.back();
    vi.advanceTimersByTime(0);
    expect(app.take().filter((line) => line.includes("categoryFeed") || line.startsWith("hide"))).toEqual([
      "categoryFeed.stop",
      `hide ${LIST}`,
    ]);

    app.connected.set(true);
    app.router.go("categoriesList", { _id: "c2" });
    // Had the first visit left its feed running, this start would be ignored and the paper would
    // go on with "Animals".
    expect(app.take()).toContain('categoryFeed.start {"tag":"Cats"}');
    app.categoryFeed.readyValue.set(true);
    app.settle();
    expect(app.getPaperCursor()).toEqual({ tagged: "Cats" });
  });

  test("a category tapped while disconnected tells that no data is available, then shows its stories once connected", async () => {
    app = await load();
    app.open("/categories");
    app.take();
    app.connected.set(false);
    app.router.go("categoriesList", { _id: "c1" });
    app.settle();
    // The not-found page serves as the notice that nothing can be shown for now. The route stays
    // in wait behind it, so the reconnect below starts the feed without another navigation.
    expect(app.take().filter((line) => line.startsWith("switchPage") || line.includes("categoryFeed"))).toEqual([
      "switchPage#views/pages/NotFoundPage",
    ]);

    app.connected.set(true);
    app.settle();
    expect(app.take()).toEqual(['categoryFeed.start {"tag":"Animals"}']);
    app.categoryFeed.readyValue.set(true);
    app.settle();
    expect(app.getPaperCursor()).toEqual({ tagged: "Animals" });
    expect(app.take()).toEqual([`show ${LIST}`]);
  });

  test("a category entered while disconnected starts no feed, stops none when left connected, and shows no paper", async () => {
    app = await load();
    app.connected.set(false);
    app.open("/categories/c1");
    app.settle();
    // No flush follows, so the waiting autorun has not seen the connection when the route is left,
    // and it is stopped before it could start the feed. With no paper shown, the delayed timer
    // hides none.
    app.connected.set(true);
    app.router.go("/categories");
    vi.advanceTimersByTime(0);
    expect(app.take().filter((line) => line.includes("categoryFeed") || line.startsWith("show") || line.startsWith("hide"))).toEqual([]);
  });

  test.each([
    ["connected when it arrives", true],
    ["disconnected when it arrives, then connected", false],
  ])(
    "a category opened before it is held (%s) starts its feed with its title once it is held and connected",
    async (_case, connectedOnArrival) => {
      app = await load();
      app.open("/categories/c3");
      app.settle();
      expect(app.take().filter((line) => line.includes("categoryFeed"))).toEqual([]);

      app.connected.set(connectedOnArrival);
      // The title arrives after the middleware has run and found none, so the start has to come
      // from the action's autorun. In the disconnected row that run still holds back, and the next
      // change, connected to true, starts the feed.
      app.categoryTitles.set({ c3: "Dogs" });
      app.settle();
      app.connected.set(true);
      app.settle();
      // One start in both rows: in the first, setting connected to true again changes nothing, and
      // the visit remembers that it has started its feed.
      expect(app.take().filter((line) => line.includes("categoryFeed"))).toEqual(['categoryFeed.start {"tag":"Dogs"}']);
      app.categoryFeed.readyValue.set(true);
      app.settle();
      expect(app.getPaperCursor()).toEqual({ tagged: "Dogs" });
      expect(app.take()).toEqual([`show ${LIST}`]);

      app.router.go("/categories");
      vi.advanceTimersByTime(0);
      expect(app.take().filter((line) => line.includes("categoryFeed") || line.startsWith("hide"))).toEqual([
        "categoryFeed.stop",
        `hide ${LIST}`,
      ]);
    },
  );

  test("an id the local categories do not hold starts no feed and shows no paper", async () => {
    app = await load();
    app.open("/categories/unknown");
    // Even a ready feed must not bring up a paper: without a title the autorun returns before it
    // looks at the feed.
    app.categoryFeed.readyValue.set(true);
    app.settle();
    expect(app.take().filter((line) => line.includes("categoryFeed") || line.startsWith("show"))).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("no category has the id unknown");
  });
});

test("the progress bar starts and completes once per navigation, also across a redirect", async () => {
  app = await load({ insidePhoneShell: true });
  app.start("/search");
  app.ready();
  app.router.go("/about");
  const bar = app.take().filter((line) => line.startsWith("progress"));
  // Two navigations, two pairs. Both are sent to the tutorial by the gate, and the attempts it
  // cuts short add no lines of their own.
  expect(bar).toEqual(["progress.start", "progress.done", "progress.start", "progress.done"]);
});

test("/list-stories-paper opened with no story list handed over goes to the main page in its place", async () => {
  app = await load();
  app.open("/list-stories-paper");
  app.settle();
  // The guard stands ahead of the route's action, so the list paper is never shown, not even
  // briefly, before the main page takes over.
  expect(app.take().filter((line) => line.startsWith("switchPage") || line.startsWith("show"))).toEqual([`switchPage#${MAIN}`]);
  expect(window.location.pathname).toBe("/");
});

// The second path begins like a known route, but "/stories" does not match with further parts
// behind it, so it falls through to the catch-all, which is defined last.
test.each(["/no-such-page", "/stories/extra/parts"])("%s, which no route knows, shows the not-found page", async (path) => {
  app = await load();
  app.open(path);
  app.settle();
  expect(app.take().filter((line) => line.startsWith("switchPage"))).toEqual(["switchPage#views/pages/NotFoundPage"]);
  // Leaves the not-found page again, to show that an unknown address does not block later
  // navigation.
  app.router.go("/");
  expect(app.take().filter((line) => line.startsWith("switchPage"))).toEqual([`switchPage#${MAIN}`]);
});
