// Dragging the front card of today's stories page against the same drag on a peer: a card stack
// made with swing (the widely used swipeable-cards library: plain DOM, one element per card),
// built into a static page over the three stories the app shows first. Both pages get the same
// touch path, in one Chromium, at 1× and 4× CPU throttling, in alternating rounds.
// A page's script per frame is the renderer's JavaScript time over the drag (input handlers,
// animation frames, timers: everything the page runs) divided by the frames drawn meanwhile; its
// main thread per frame adds the browser's own work for the page (style, layout, paint).
// Prints the median of the rounds for each page; the ratio app / peer, as the median of the ratios
// of each round's two drags (made back to back, so they share the machine's load); and the layouts
// per frame (above 1, a page read layout that it had just invalidated).
// Before the counted rounds of each throttling, each page is dragged once uncounted, to warm up.
// PEER_BENCH_ROUNDS (default 7) and PEER_BENCH_THROTTLES (default "1,4") narrow a run, e.g. to
// compare two builds (STATIC_DIR) at 4× with more rounds.
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { addSyntheticStories } from "../server/seed/seedStories";
import type { PeerStory } from "./support/peerCardStack";
import { app, percentile } from "./support/appBench";
import {
  countFrames,
  type DragFigures,
  type DragTarget,
  dragFrontCard,
  openStoriesPage,
  positiveInteger,
  positiveIntegers,
} from "./support/cardDrag";

const ROUNDS = positiveInteger(process.env.PEER_BENCH_ROUNDS ?? "7", "PEER_BENCH_ROUNDS");
const THROTTLES = positiveIntegers(process.env.PEER_BENCH_THROTTLES ?? "1,4", "PEER_BENCH_THROTTLES");
const PEER_PATH = "/peer-card-stack";

/** The peer page's script, bundled and minified as an app would ship it. */
async function peerScript(): Promise<string> {
  const entry = fileURLToPath(new URL("./support/peerCardStack.ts", import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: "silent",
    // swing's CommonJS code reaches the window as `global`.
    define: { global: "globalThis" },
    build: { write: false, minify: true, target: "es2022", lib: { entry, formats: ["iife"], name: "peer", fileName: "peer" } },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) for (const chunk of result.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error("the peer page did not build");
}

async function openPeer(context: BrowserContext, url: string, stories: readonly PeerStory[]): Promise<Page> {
  const script = await peerScript();
  await context.route(`${url}${PEER_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>peer</title><body><script src="${PEER_PATH}.js"></script></body>`,
    }),
  );
  await context.route(`${url}${PEER_PATH}.js`, (route) => route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }));
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("peer page:", error.message));
  await page.goto(`${url}${PEER_PATH}`);
  await page.evaluate((shown) => window.showPeerStack(shown), stories);
  await page.waitForFunction(() => document.title === "ready");
  await page.waitForTimeout(500);
  return page;
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

const server = await new TestStoryServer({ pageSize: 20 }).start();
await addSyntheticStories(server.server.stories, 30, new Date());
const browser = await launchChromium();
try {
  const appContext = await newPhoneContext(browser);
  // tsx names the script's inner functions through a helper that the pages lack.
  await appContext.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await appContext.addInitScript(() => ((window as unknown as { __wixbyTestHooks: boolean }).__wixbyTestHooks = true));
  await appContext.addInitScript(countFrames);
  const appPage = await openStoriesPage(appContext, server.url);
  const stories = (await app(
    appPage,
    `return app("layout/PagesManager").activeScene._stories.map((card) => card.getStory()).filter(Boolean)
       .map(({ title, content, tags, color, like, loops }) => ({ title, content, tags, color, like: like ?? 0, loops }));`,
  )) as PeerStory[];
  const peerContext = await newPhoneContext(browser);
  await peerContext.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await peerContext.addInitScript(countFrames);
  const peerPage = await openPeer(peerContext, server.url, stories);

  const pages: (DragTarget & { name: string })[] = [
    { name: "today's stories page", page: appPage, cdp: await appContext.newCDPSession(appPage) },
    { name: "swing peer", page: peerPage, cdp: await peerContext.newCDPSession(peerPage) },
  ];
  for (const { cdp } of pages) await cdp.send("Performance.enable");
  console.log(`stories on both stacks: ${stories.map((story) => JSON.stringify(story.title)).join(", ")}`);
  for (const throttle of THROTTLES) {
    for (const target of pages) {
      await target.page.bringToFront();
      await dragFrontCard([target], throttle);
    }
    const figures = pages.map(() => [] as DragFigures[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < pages.length; i++) {
        await pages[i].page.bringToFront();
        figures[i].push((await dragFrontCard([pages[i]], throttle))[0]);
      }
    }
    const scripts = figures.map((runs) => median(runs.map((run) => run.scriptPerFrame)));
    for (let i = 0; i < pages.length; i++) {
      const runs = figures[i];
      console.log(
        `${pages[i].name}, ${throttle}x CPU: script per frame ${scripts[i].toFixed(3)} ms (median of ${ROUNDS} drags, ` +
          `${runs.map((run) => run.scriptPerFrame.toFixed(3)).join(" / ")}); main thread ${median(runs.map((run) => run.tasksPerFrame)).toFixed(3)} ms per frame; ` +
          `${median(runs.map((run) => run.layoutsPerFrame)).toFixed(2)} layouts per frame; ` +
          `${median(runs.map((run) => run.frames))} frames`,
      );
    }
    const ratios = figures[0].map((run, round) => run.scriptPerFrame / figures[1][round].scriptPerFrame);
    console.log(
      `ratio app / peer at ${throttle}x CPU: ${median(ratios).toFixed(2)} (median of the rounds' ratios; ${ratios.map((r) => r.toFixed(2)).join(" / ")})`,
    );
  }
} finally {
  await browser.close();
  await server.dispose();
}
