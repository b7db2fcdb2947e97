/*
 * Drives a fixture page of story cards with real touch and mouse input and reads the outcome back
 * through window.storyCard. beforeAll inserts seven stories in a fixed order, then opens the page,
 * whose script is served by the source server and whose stories come from the story server. The
 * tests form one sequence on one page: each swipe uses up a story, so the counts and front cards
 * they expect depend on the tests before them. After an input they wait for the swipe to be
 * recorded or the cards to come to rest before measuring.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CardState, StoryCardFixture } from "./fixtures/story-card";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { startSourceServer, type SourceServer } from "./support/sourceServer";
import { TestStoryServer } from "./support/storyServer";

// The story card under a finger and a mouse in Chromium: three real cards dealt the newest
// stories of the real story server, dragged short of and past the thresholds, a long story
// scrolled inside its card, and texts from the server shown as plain text.

declare global {
  interface Window {
    storyCard: StoryCardFixture;
    storyServerUrl: string;
    /**
     * Set only if the markup in MARKUP_TITLE is run as HTML; it has to stay undefined.
     */
    ran?: number;
  }
}

const PAGE_PATH = "/story-card";
const MARKUP_TITLE = `<img src=x onerror="window.ran=1"><b>Bold</b> title`;
const LONG_TAG = "An extraordinarily long category name that never fits";
const LONG_CONTENT = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of a story that goes on and on.`).join("\n");

let sources: SourceServer;
let server: TestStoryServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
/**
 * Filled by insertStories with the id each story was given, so that swipes can be checked against
 * the story they concern.
 */
const ids: Record<string, string> = {};

/** Stories newer than the seeded ones, so they lead the feed in this order. */
async function insertStories(): Promise<void> {
  const repository = server.server.stories;
  const tag = (await repository.allCategories())[0].title;
  const stories = [
    ["first", "A first story", "Short and sweet."],
    ["second", "A second story", "Also short."],
    ["long", "A long story", LONG_CONTENT],
    ["fourth", "A fourth story", "Four."],
    ["fifth", "A fifth story", "Five."],
    ["long2", "Another long story", LONG_CONTENT],
    ["markup", MARKUP_TITLE, "one\ntwo\nthree"],
  ] as const;
  // The first story is dated a minute ahead and each next one a second earlier, down to 54 seconds
  // ahead for the seventh. All lie in the future, so they come before stories dated up to now.
  const future = Date.now() + 60_000;
  for (const [i, [key, title, content]] of stories.entries()) {
    const at = new Date(future - i * 1000);
    const tags = key === "markup" ? [tag, LONG_TAG] : [tag];
    ids[key] = await repository.insertStory({ title, content, tags, color: "#1abc9c", loops: 4, like: 1, createdAt: at, updatedAt: at });
  }
}

beforeAll(async () => {
  sources = await startSourceServer([
    "zod/mini",
    "lit-html",
    "lit-html/directives/repeat.js",
    "lit-html/directives/class-map.js",
    "lit-html/directives/style-map.js",
  ]);
  server = await new TestStoryServer({ environment: "test", pageSize: 10 }).start();
  await insertStories();
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // The page is answered under the source server's own origin, so the module path in it resolves
  // there. The inline script sets the story server's address in time, because module scripts run
  // only after the document is parsed.
  await context.route(`${sources.origin}${PAGE_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>card</title>
        <body style="margin:0;background:#455b64;font-family:sans-serif">
        <script>window.storyServerUrl = ${JSON.stringify(server.url)};</script>
        <script type="module" src="/e2e/fixtures/story-card.ts"></script></body>`,
    }),
  );
  page = await context.newPage();
  // Without this an error inside the fixture would show only as a timeout of the wait for ready.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${sources.origin}${PAGE_PATH}`);
  await page.waitForFunction(() => window.storyCard?.ready === true);
  await settle();
  // Playwright's own touchscreen can only tap; moving a finger step by step takes the browser's
  // debugging protocol.
  touch = await context.newCDPSession(page);
});

afterAll(async () => {
  await touch?.detach();
  await context?.close();
  await browser?.close();
  await server?.dispose();
  await sources?.close();
});

const cards = (): Promise<CardState[]> => page.evaluate(() => window.storyCard.cards());
const swipes = (): Promise<string[]> => page.evaluate(() => [...window.storyCard.swipes]);
const rect = (item: "counts" | "title" | "body" | "tags" | "spacer") => page.evaluate((name) => window.storyCard.rect(name), item);

async function settle(): Promise<void> {
  // Lets two frames pass first, since right after an input the cards may still report rest before
  // their motion has begun.
  await page.evaluate(() => window.storyCard.frames(2));
  await page.waitForFunction(() => window.storyCard.atRest());
}

type Point = readonly [number, number];

/** A finger put down at `from` and moved by each step in turn, then lifted unless told not to. */
async function touchDrag(from: Point, steps: readonly Point[], lift = true): Promise<Point> {
  let [x, y] = from;
  // Reads x and y at the moment of sending, so they must be updated before each move. A touchEnd
  // carries no points, and the constant id makes the moves one finger's path.
  const send = (type: "touchStart" | "touchMove" | "touchEnd") =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await send("touchStart");
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    await send("touchMove");
  }
  if (lift) await send("touchEnd");
  return [x, y];
}

async function mouseDrag(from: Point, by: Point, steps: number): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + by[0], from[1] + by[1], { steps });
  await page.mouse.up();
}

const repeat = (step: Point, times: number): Point[] => Array.from({ length: times }, () => step);

async function bodyPoint(): Promise<Point> {
  const body = await rect("body");
  // The middle of a long text can lie far below the visible screen, where no finger could touch
  // it, so the height is capped at 500.
  return [body.x + body.width / 2, Math.min(body.y + body.height / 2, 500)];
}

/** Swipes the front card away `count` times by touch, waiting for each to land. */
async function swipeFront(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const before = (await swipes()).length;
    // Eight steps of 20 px make 160 px, well past the 90 px that still glides back.
    await touchDrag(await bodyPoint(), repeat([20, 0], 8));
    // Compares with the count taken before the drag, so it works from whatever number of swipes
    // came earlier.
    await page.waitForFunction((seen) => window.storyCard.swipes.length === seen + 1, before);
    await settle();
  }
}

describe("dragging the front card", () => {
  test("by touch, 90 px to the right glides it back; 91 px flies it out as a like and brings the next story up", async () => {
    expect(await page.evaluate(() => window.storyCard.titleText())).toBe("A first story");
    const before = await rect("title");
    // Ten steps of 9 px add up to exactly 90 px, the longest drag that must not count as a swipe.
    await touchDrag(await bodyPoint(), repeat([9, 0], 10));
    await settle();
    expect(await swipes()).toEqual([]);
    expect((await cards())[0].position).toEqual([0, 0]);
    expect(await rect("title")).toEqual(before);

    const start = await bodyPoint();
    // Five steps of 13 px take the finger to 65 px. Less the 13 px of the dead zone, the card
    // stands at 52, and its icon at 52/90 of full strength.
    const held = await touchDrag(start, repeat([13, 0], 5), false);
    // Moves reach the page aligned to its frames.
    await page.evaluate(() => window.storyCard.frames(2));
    const dragged = await cards();
    // The first 13 px were travelled inside the dead zone: the card follows 13 px behind the finger.
    expect(dragged[0].position).toEqual([52, 0]);
    expect(dragged[0].icons).toEqual([52 / 90, 0]);
    // Two more steps bring the finger's path to 7 × 13 = 91 px, one past the limit.
    await touchDrag(held, repeat([13, 0], 2));
    await page.waitForFunction(() => window.storyCard.swipes.length === 1);
    expect(await swipes()).toEqual([`right ${ids.first} like`]);
    await settle();
    expect(await page.evaluate(() => window.storyCard.titleText())).toBe("A second story");
  });

  test("by mouse, 90 px to the left glides it back; 91 px flies it out as a dislike", async () => {
    await mouseDrag(await bodyPoint(), [-90, 0], 10);
    await settle();
    expect(await swipes()).toHaveLength(1);
    expect((await cards())[0].position).toEqual([0, 0]);
    await mouseDrag(await bodyPoint(), [-91, 0], 7);
    await page.waitForFunction(() => window.storyCard.swipes.length === 2);
    expect((await swipes())[1]).toBe(`left ${ids.second} dont like`);
    await settle();
    expect(await page.evaluate(() => window.storyCard.titleText())).toBe("A long story");
  });

  test("a drag that starts on the spacer above the counts never moves the card", async () => {
    const spacer = await rect("spacer");
    // The same 160 px would swipe the card away if they began on its text; the count stays at the
    // two swipes made by the tests above.
    await touchDrag([spacer.x + 100, spacer.y + 20], repeat([20, 0], 8));
    await settle();
    expect((await cards())[0].position).toEqual([0, 0]);
    expect(await swipes()).toHaveLength(2);
  });
});

describe("a long story", () => {
  test("scrolls up and down inside its card by touch without moving the card", async () => {
    const [front] = await cards();
    // Makes sure that there is a real distance to scroll, or reaching the end would prove little.
    expect(front.listMax).toBeGreaterThan(1000);
    const x = (await rect("body")).x + 150;
    // One pass moves the finger up 12 × 40 = 480 px, from 650 to 170. The loop ends within a pixel
    // of the bottom, and after 20 passes at the latest, so a list that does not move fails and
    // does not hang.
    for (let i = 0; i < 20 && (await cards())[0].listPosition < front.listMax - 1; i++) {
      await touchDrag([x, 650], repeat([0, -40], 12));
      await settle();
    }
    const scrolled = (await cards())[0];
    expect(scrolled.listPosition).toBeCloseTo(front.listMax, 0);
    expect(scrolled.position).toEqual([0, 0]);
    expect(await page.evaluate(() => window.storyCard.bodyText())).toContain("Line 80 of a story");
  });

  test("a sideways drag on its text still swipes it away, and the next long story dealt on that card opens at its top", async () => {
    await touchDrag([80, 400], repeat([15, 0], 10));
    await page.waitForFunction(() => window.storyCard.swipes.length === 3);
    expect((await swipes())[2]).toBe(`right ${ids.long} like`);
    await settle();
    // With three stories gone, the fourth, the fifth and the second long one are dealt, the last
    // of them at the back.
    const parked = (await cards())[2];
    expect(parked.id).toBe(ids.long2);
    expect(parked.listPosition).toBe(0);
    // Removes the fourth and fifth stories to bring the second long one to the front.
    await swipeFront(2);
    const [front] = await cards();
    expect(front.id).toBe(ids.long2);
    expect(front.listPosition).toBe(0);
    expect((await rect("title")).y).toBeLessThan(200);
    // Clears that long story away so that the markup story is in front for the next group.
    await swipeFront(1);
  });
});

describe("texts from the server", () => {
  test("markup in a title shows as text and runs nothing; line breaks in the content show as breaks", async () => {
    expect(await page.evaluate(() => window.storyCard.titleText())).toBe(MARKUP_TITLE);
    // No image element means the title was never parsed as HTML; the unset flag confirms that its
    // handler did not run.
    expect(await page.locator("img").count()).toBe(0);
    expect(await page.evaluate(() => window.ran)).toBeUndefined();
    expect(await page.evaluate(() => window.storyCard.bodyText())).toBe("one\ntwo\nthree");
    // Three lines of 23 px; collapsed line breaks would leave a single line.
    expect((await rect("body")).height).toBe(3 * 23);
  });

  test("each tag keeps to one line and is cut short beyond 180 px", async () => {
    const tags = await page.evaluate(() => window.storyCard.tagItems());
    expect(tags.map((tag) => tag.text)).toEqual([expect.stringMatching(/, $/), `${LONG_TAG}, `]);
    const [short, long] = tags;
    expect(long.width).toBeLessThanOrEqual(180);
    // Equal height to the short tag shows that the long one was cut and not wrapped onto a second
    // line.
    expect(long.height).toBeCloseTo(short.height, 0);
  });
});
