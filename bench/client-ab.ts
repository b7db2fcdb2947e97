// Two builds of the client dragged side by side: the front card of today's stories page, with the
// touch path of the card benchmarks, on both pages at the same time in one Chromium, each page
// served by a story server of its own over the same stories. Prints, per CPU throttling, each
// build's script per frame (median of the rounds) and the ratio B / A, as the median of the
// rounds' ratios, with every round's ratio so that the spread shows.
// Without builds named, both sides are the built client (dist/): the spread of the same build
// against itself is what a difference must exceed to mean anything. Under 4× throttling a round's
// ratio of a build against itself varies far more than at 1×, so compare builds at 1× first.
// CLIENT_AB_A and CLIENT_AB_B name the builds' folders (`vite build --outDir`); CLIENT_AB_ROUNDS
// (default 12) and CLIENT_AB_THROTTLES (default "1,4") shape the run.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { TestStoryServer } from "../e2e/support/storyServer";
import { addSyntheticStories } from "../server/seed/seedStories";
import { percentile } from "./support/appBench";
import { countFrames, type DragTarget, dragFrontCard, openStoriesPage, positiveInteger, positiveIntegers } from "./support/cardDrag";

const ROUNDS = positiveInteger(process.env.CLIENT_AB_ROUNDS ?? "12", "CLIENT_AB_ROUNDS");
const THROTTLES = positiveIntegers(process.env.CLIENT_AB_THROTTLES ?? "1,4", "CLIENT_AB_THROTTLES");
const BUILDS = [process.env.CLIENT_AB_A ?? "dist", process.env.CLIENT_AB_B ?? "dist"];
for (const folder of BUILDS) {
  if (!existsSync(join(folder, "index.html")))
    throw new Error(`no client build in ${JSON.stringify(folder)} (vite build --outDir ${folder})`);
}
// The stories are dated the same on both servers, so both pages show the same three cards.
const STORIES_DAY = new Date();

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

const servers = await Promise.all(
  BUILDS.map(async (staticDir) => {
    const server = await new TestStoryServer({ pageSize: 20, staticDir }).start();
    await addSyntheticStories(server.server.stories, 30, STORIES_DAY);
    return server;
  }),
);
const browser = await launchChromium();
try {
  const targets: DragTarget[] = [];
  for (const server of servers) {
    const context = await newPhoneContext(browser);
    // tsx names the script's inner functions through a helper that the pages lack.
    await context.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
    await context.addInitScript(() => ((window as unknown as { __wixbyTestHooks: boolean }).__wixbyTestHooks = true));
    await context.addInitScript(countFrames);
    const page = await openStoriesPage(context, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    targets.push({ page, cdp });
  }
  console.log(`A = ${BUILDS[0]}, B = ${BUILDS[1]}, ${ROUNDS} rounds`);
  for (const throttle of THROTTLES) {
    await dragFrontCard(targets, throttle);
    const scripts: number[][] = [[], []];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await dragFrontCard(targets, throttle);
      scripts[0].push(a.scriptPerFrame);
      scripts[1].push(b.scriptPerFrame);
      ratios.push(b.scriptPerFrame / a.scriptPerFrame);
    }
    console.log(
      `${throttle}x CPU: script per frame A ${median(scripts[0]).toFixed(3)} ms, B ${median(scripts[1]).toFixed(3)} ms; ` +
        `ratio B / A ${median(ratios).toFixed(3)} (rounds ${ratios.map((r) => r.toFixed(2)).join(" / ")})`,
    );
  }
} finally {
  await browser.close();
  for (const server of servers) await server.dispose();
}
