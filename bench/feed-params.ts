// What one page of today's feed costs the client as the read record grows (it keeps every story
// ever swiped, with no cap): the time to build the page's list of ids to leave out, and the size
// of that list as the subscription sends it. Prints figures; passes or fails nothing.
import { DocumentCollection } from "../src/platform/realtime";
import type { StoryDocument } from "../src/data/collections/documents";
import { createTodayFeed } from "../src/data/feeds/storyFeeds";
import { FakeSubscriber } from "../src/data/testing/FakeSubscriber";
import { story } from "../src/data/testing/storyFixture";

const HELD = 200;
const RUNS = 50;

function storyId(n: number): string {
  return `story${String(n).padStart(12, "0")}`;
}

function measure(readCount: number): { ms: number; kilobytes: number } {
  const client = new FakeSubscriber();
  const stories = new DocumentCollection<StoryDocument>(null);
  for (let i = 0; i < HELD; i++) stories.insert(story(storyId(i), i));
  const readIds = Array.from({ length: readCount }, (_, i) => storyId(HELD + i));
  const feed = createTodayFeed({ client, stories, readIds: () => readIds, connected: () => true, progressDone: () => undefined });
  feed.start();
  const started = performance.now();
  for (let i = 0; i < RUNS; i++) feed.loadMore();
  const ms = (performance.now() - started) / RUNS;
  const kilobytes = JSON.stringify({ msg: "sub", id: "s1", name: "stories", params: client.last().args }).length / 1024;
  return { ms, kilobytes };
}

console.log(`today's feed, ${HELD} stories held, per page (mean of ${RUNS}):`);
for (const readCount of [0, 1_000, 10_000, 50_000]) {
  const { ms, kilobytes } = measure(readCount);
  console.log(`  ${String(readCount).padStart(6)} read ids: ${ms.toFixed(2)} ms to build, ${kilobytes.toFixed(1)} KiB sent`);
}
