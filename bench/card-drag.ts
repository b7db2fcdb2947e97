// The story card under a finger, in the built app against the real story server in Chromium:
// the front card of today's stories page dragged back and forth by touch for a few seconds at 1×
// and 4× CPU throttling, with the script time of each frame, the time of the drag handlers per
// move and the DOM writes per frame; then 200 swipes and 50 visits of the page, with the heap and
// the event-bus listeners against their baseline. Prints figures; passes or fails nothing.
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";

/**
 * Wall-clock length of one drag. The loop in measureDrag checks it between moves, so slower round
 * trips to the browser give fewer moves, not a longer drag.
 */
const DRAG_MS = 3000;
const SWIPES = 200;
const VISITS = 50;
/**
 * A route name, not a URL path: openStories navigates to "/stories" and then waits until
 * currentPage() returns this string.
 */
const STORIES_PAGE = "views/pages/StoriesPage";

/**
 * The page's side of the benchmark. Node reaches it only through bench(), so what a method returns
 * has to survive being serialised out of the page: plain numbers, strings and objects, no elements
 * or cards.
 */
interface CardBench {
  start(): void;
  /**
   * moves has one entry per pointermove event, however many listeners handled it; frames has one
   * per animation-frame callback; writes counts mutation records.
   */
  stop(): { frames: number[]; moves: number[]; writes: number };
  currentPage(): string | null;
  go(path: string): void;
  connected(): boolean;
  /** The centre of the front card's title, when one is drawn. */
  frontTitle(): { x: number; y: number; id: string } | null;
  busListeners(): number;
}

declare global {
  interface Window {
    __cardBench: CardBench;
  }
}

/**
 * Runs in the page before the app. Times every animation-frame callback (the engine's frame) and
 * every pointermove listener (the drag recognisers and what they drive), and counts the DOM
 * mutations the engine's commits make, while recording.
 */
function installCardBench(): void {
  type Registry = { get(id: string): unknown };
  const hooks = window as unknown as { __wixbyTestHooks: boolean; __wixbyModules?: Registry };
  // An init script runs ahead of the page's own scripts, so this flag is already set when the app
  // starts.
  hooks.__wixbyTestHooks = true;
  // Looks the module up on every call. The registry does not exist yet while this installer runs,
  // so nothing may be fetched from it here and kept.
  const app = <T>(id: string): T => (hooks.__wixbyModules as Registry).get(id) as T;
  let recording = false;
  const frames: number[] = [];
  const moves: number[] = [];
  let writes = 0;
  // The event that the last entry of moves belongs to, which lets several listeners of one event
  // share an entry.
  let moveEvent: Event | null = null;

  // Keeps the native function before the next line replaces it, as the wrapper would otherwise
  // call itself. It is bound because the native function rejects a foreign receiver.
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      const start = performance.now();
      // A callback that throws is still timed, and its error still reaches the browser as it would
      // without the wrapper.
      try {
        callback(time);
      } finally {
        if (recording) frames.push(performance.now() - start);
      }
    });

  // Maps each original listener to its timed wrapper. Reusing the wrapper keeps the browser's own
  // rules working: adding the same listener twice registers it once, and removal finds it. The
  // weak keys let dropped listeners be collected, so the map does not inflate the heap figures.
  const wrapped = new WeakMap<object, EventListener>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // Other event types, and listener objects with a handleEvent method, go through untimed.
    if (type !== "pointermove" || typeof listener !== "function") return add.call(this, type, listener, options);
    let timed = wrapped.get(listener);
    if (!timed) {
      const inner = listener;
      timed = function (this: unknown, event: Event) {
        const start = performance.now();
        try {
          // Passing `this` on keeps the listener's receiver the element it was added to, as in a
          // native call.
          inner.call(this, event);
        } finally {
          if (recording) {
            const spent = performance.now() - start;
            // Two listeners taking 0.2 ms and 0.3 ms for one event give a single entry of 0.5 ms.
            // start() clears moveEvent along with moves, so the first event recorded takes the
            // other branch and never adds to an entry that is not there.
            if (moveEvent === event) moves[moves.length - 1] += spent;
            else {
              moveEvent = event;
              moves.push(spent);
            }
          }
        }
      };
      wrapped.set(listener, timed);
    }
    return add.call(this, type, timed, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    // The browser knows only the wrapper, so removing the original would do nothing and leave the
    // listener attached. Listeners that were never wrapped are removed as they are.
    const timed = listener && typeof listener === "function" ? wrapped.get(listener) : undefined;
    return remove.call(this, type, timed ?? listener, options);
  };

  // Records arrive in batches after the script that made the changes, hence the extra
  // takeRecords() in stop().
  const observer = new MutationObserver((records) => {
    if (recording) writes += records.length;
  });
  // document.body is still null when the init script runs, so observing has to wait for the parsed
  // document.
  document.addEventListener("DOMContentLoaded", () =>
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true }),
  );

  window.__cardBench = {
    start() {
      // Emptied in place, because the wrappers above hold these same arrays.
      frames.length = 0;
      moves.length = 0;
      writes = 0;
      moveEvent = null;
      recording = true;
    },
    stop() {
      // Counts changes that are queued but not yet delivered. Taking them also empties the queue,
      // so the observer cannot count them a second time.
      writes += observer.takeRecords().length;
      recording = false;
      return { frames: [...frames], moves: [...moves], writes };
    },
    currentPage: () => app<{ getCurrentRoute(): string | null }>("layout/PagesManager").getCurrentRoute(),
    go: (path) => app<{ goToPage: { run(quiet: number, path: string): void } }>("app/navigationGuards").goToPage.run(0, path),
    connected: () => app<{ dataClient: { status(): { connected: boolean } } }>("app/connection").dataClient.status().connected,
    // Gives a point where a touch will land on the front title, or null while there is no scene,
    // card, story or laid-out title. Callers poll until it is non-null.
    frontTitle() {
      type Card = { getStory(): { _id: string } | null; _headerStory: { element: HTMLElement | null } };
      const scene = app<{ activeScene: { _stories?: Card[] } | null }>("layout/PagesManager").activeScene;
      const card = scene?._stories?.[0];
      const box = card?._headerStory.element?.getBoundingClientRect();
      const id = card?.getStory()?._id;
      if (!box || !id || box.width === 0) return null;
      // The middle of a narrow title, but at most 120 px from its left edge: a box 100 px wide
      // gives 50, one 300 px wide gives 120.
      const x = box.left + Math.min(box.width / 2, 120);
      const y = box.top + box.height / 2;
      // A title that has a box may still be covered or off screen. Only when the topmost element
      // at the point belongs to the title is the point returned.
      const hit = document.elementFromPoint(x, y);
      return hit && card._headerStory.element?.contains(hit) ? { x, y, id } : null;
    },
    busListeners() {
      // The bus keeps one list of registrations per pattern; the bench reads it from outside.
      type Bus = { registrations: Map<string, unknown[]> };
      // The registry may hand back the bus itself or a module object with the bus as its default
      // export; both are accepted.
      const found = app<Bus | { default: Bus }>("glimkit/app/EventsCenter");
      const bus = "default" in found ? found.default : found;
      let count = 0;
      for (const list of bus.registrations.values()) count += list.length;
      return count;
    },
  };
}

/**
 * Expects ascending values and picks an actual sample without interpolating. With 10 samples p =
 * 50 reads index 5, the upper of the middle two; p = 100 would give index 10 and is held to 9. No
 * samples give NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The page's clock is coarsened (to 0.1 ms or so), so the mean says more than the median of short spans.
function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Without samples the divisor of 1 makes the mean 0, while the percentiles print as NaN.
  const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  return `median ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, mean ${mean.toFixed(3)} ms (${sorted.length} samples)`;
}

/**
 * Sends the function as source text to be evaluated in the page. It must therefore use nothing but
 * its parameter and page globals: a constant of this module, such as STORIES_PAGE, would be
 * undefined there, which is why callers compare with it outside.
 */
const bench = <R>(page: Page, fn: (b: CardBench) => R): Promise<R> => page.evaluate(`(${fn.toString()})(window.__cardBench)`) as Promise<R>;

/**
 * Checks before looking at the clock, so a condition that already holds passes at once. The
 * deadline is tested only between checks and does not interrupt one that is running.
 */
async function waitUntil(page: Page, what: string, check: () => Promise<boolean>, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await page.waitForTimeout(25);
  }
}

/**
 * Goes by way of the main page so that each call really leaves and re-enters the stories page. If
 * it was already showing, the second wait would succeed without a new visit.
 */
async function openStories(page: Page): Promise<void> {
  await bench(page, (b) => b.go("/"));
  await waitUntil(page, "the main page shows", async () => (await bench(page, (b) => b.currentPage())) === "views/pages/MainPage");
  await bench(page, (b) => b.go("/stories"));
  await waitUntil(page, "today's stories show", async () => (await bench(page, (b) => b.currentPage())) === STORIES_PAGE);
}

/**
 * After a swipe the old card can still be in front for a moment; passing its id as notId waits for
 * the next card instead of returning the same one.
 */
async function frontTitle(page: Page, notId: string | null = null): Promise<{ x: number; y: number; id: string }> {
  let found: { x: number; y: number; id: string } | null = null;
  await waitUntil(page, "a story shows in front", async () => {
    found = await bench(page, (b) => b.frontTitle());
    return found !== null && found.id !== notId;
  });
  // The compiler does not follow the assignment inside the callback and still takes found for
  // null, hence the double cast. waitUntil has thrown if nothing was found.
  return found as unknown as { x: number; y: number; id: string };
}

async function heapUsed(session: CDPSession): Promise<number> {
  // Collects first, so the figure in bytes covers what is still reachable and not garbage awaiting
  // collection.
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** Drags the front card back and forth without letting it fly, with the CPU slowed `throttle` times. */
async function measureDrag(page: Page, session: CDPSession, throttle: number): Promise<void> {
  const at = await frontTitle(page);
  await page.waitForTimeout(700);
  await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await bench(page, (b) => b.start());
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  const started = Date.now();
  let x = at.x;
  for (let i = 1; Date.now() - started < DRAG_MS; i++) {
    // Swings up to 70 px to either side, one full swing taking about 94 moves (2π × 15). The
    // vertical swing has a different period, so the path does not simply repeat.
    x = at.x + Math.sin(i / 15) * 70;
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: at.y + Math.sin(i / 23) * 30, id: 1 }] });
    await page.waitForTimeout(8);
  }
  // Back where it started, so the release glides the card home.
  await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Recording ends before the throttling is lifted, so no full-speed frame mixes into the
  // throttled figures.
  const { frames, moves, writes } = await bench(page, (b) => b.stop());
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const label = `front card dragged, ${throttle}x CPU`;
  // The first five callbacks are left out of the timing only; the writes per frame below divide by
  // all of them.
  console.log(`${label}: frame script ${summary(frames.slice(5))}`);
  console.log(`${label}: pointermove handlers per move ${summary(moves)}`);
  console.log(`${label}: DOM writes per frame ${(writes / Math.max(1, frames.length)).toFixed(1)} (${writes} mutation records over ${frames.length} frames)`);
  await page.waitForTimeout(500);
}

async function swipeAway(page: Page, session: CDPSession): Promise<string> {
  const at = await frontTitle(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at.y, id: 1 }] });
  await send("touchStart", at.x);
  // Six moves of 25 px take the finger 150 px to the right without pauses, and the release at that
  // same point sends the card off.
  for (let step = 1; step <= 6; step++) await send("touchMove", at.x + step * 25);
  await send("touchEnd", at.x + 150);
  return at.id;
}

/**
 * Expects the stories page to be open. Both listener counts are taken there with a story in front,
 * so they compare like with like.
 */
async function endurance(page: Page, session: CDPSession): Promise<void> {
  const heapBefore = await heapUsed(session);
  const listenersBefore = await bench(page, (b) => b.busListeners());
  const started = Date.now();
  let gone: string | null = null;
  for (let i = 0; i < SWIPES; i++) {
    await frontTitle(page, gone);
    gone = await swipeAway(page, session);
  }
  // Includes the waits for each next card to come to the front, not just the gestures.
  const swipeSeconds = (Date.now() - started) / 1000;
  const heapAfterSwipes = await heapUsed(session);
  for (let i = 0; i < VISITS; i++) await openStories(page);
  await frontTitle(page);
  await page.waitForTimeout(1500);
  const heapAfter = await heapUsed(session);
  const listenersAfter = await bench(page, (b) => b.busListeners());
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  console.log(`${SWIPES} swipes in ${swipeSeconds.toFixed(1)} s: heap ${mb(heapBefore)} MB -> ${mb(heapAfterSwipes)} MB`);
  console.log(`then ${VISITS} visits of the page: heap ${mb(heapAfter)} MB (growth ${mb(heapAfter - heapBefore)} MB over the baseline)`);
  console.log(`event-bus listeners on today's stories page: baseline ${listenersBefore}, after ${listenersAfter}`);
}

const server = await new TestStoryServer({ pageSize: 20 }).start();
/**
 * Stays null if the launch fails, so that the cleanup can still dispose of the server.
 */
let browser: Browser | null = null;
try {
  browser = await launchChromium();
  const context = await newPhoneContext(browser);
  // tsx may wrap functions in its `__name` helper, which the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installCardBench.toString()})();` });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await page.goto(server.url);
  // Every later bench() call that asks the app something goes through this registry.
  await page.waitForFunction(() => (window as unknown as { __wixbyModules?: unknown }).__wixbyModules !== undefined);
  await waitUntil(page, "the app is connected", () => bench(page, (b) => b.connected()));
  await openStories(page);
  for (const throttle of [1, 4]) await measureDrag(page, session, throttle);
  await endurance(page, session);
} finally {
  await browser?.close();
  await server.dispose();
}
