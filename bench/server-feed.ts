/**
 * Feed and search latency of the story server at 11,000 stories, over a real loopback socket.
 * Run with `npx tsx bench/server-feed.ts [--engine sqlite|postgres]`; it prints figures and
 * asserts nothing. With postgres it starts a throwaway PostgreSQL cluster of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { addSyntheticStories } from "../server/seed/seedStories";
import { startStoryServer } from "../server/StoryServer";
import { DdpTestClient } from "../server/testing/DdpTestClient";
import { startPostgresCluster } from "../server/testing/postgresCluster";
import { benchOption } from "./support/serverProcess";

/**
 * The server is topped up to this count, so the figures stay comparable however many stories its
 * own seed brings.
 */
const TOTAL_STORIES = 11_000;
const EXCLUDED = 5_000;
const REQUESTS = 200;
const SEARCH_WORDS = ["cat", "the", "Dog", "wife", "money", "printer", "zebra", "a", "time", "Christmas"];

/**
 * Percentiles are picked by rank from a sorted copy, without interpolation: with 200 samples the
 * median is index 100 and p95 is index 190. The clamp keeps a fraction of 1 on the last sample.
 * The list must not be empty, since there would be no value to format.
 */
function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction: number): number => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
  return `${label.padEnd(44)} median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   (${samples.length} requests)`;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-bench-"));
const cluster = benchOption("engine", "sqlite") === "postgres" ? await startPostgresCluster({ durable: true }) : null;
/**
 * Port 0 lets the system choose a free port, so the client has to take its address from
 * server.url. The call limit is set far above what the one-at-a-time search loop below can reach,
 * so that it does not shape the latencies.
 */
const server = await startStoryServer({
  port: 0,
  dbPath: path.join(folder, "stories.db"),
  databaseUrl: cluster ? await cluster.createDatabase() : null,
  environment: "test",
  staticDir: folder,
  methodCallsPerSecond: 1_000_000,
});
try {
  const seeded = await server.stories.countStories();
  await addSyntheticStories(server.stories, TOTAL_STORIES - seeded, new Date());
  console.log(
    `${await server.stories.countStories()} stories (${seeded} seeded) on ${server.engine}, page size ${server.settings.pageSize}`,
  );

  // With nothing excluded, one page of 5,000 gives the ids that the measured requests then pass
  // back as their exclusions. This read is not part of any sample.
  const newest = (await server.stories.feedPage([], EXCLUDED)).map((story) => story._id);
  const client = await DdpTestClient.connect(server.url);
  const tags = (await server.stories.allCategories()).map((category) => category.title);

  const inProcess: number[] = [];
  // Runs the query without the socket, as a baseline: what the "stories" loop takes beyond it is
  // the cost of the subscription and its transport.
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await server.stories.feedPage(newest, server.settings.pageSize);
    inProcess.push(performance.now() - start);
  }

  const feed: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    let id = "";
    feed.push(
      await timed(async () => {
        // The id leaves through the outer variable because timed returns just the duration.
        // Unsubscribing needs it, and happens outside the measured span.
        id = (await client.subscribe("stories", newest)).id;
      }),
    );
    await client.unsubscribe(id);
    // Dropping the recorded messages between requests keeps the client's log from growing through
    // the run and weighing on later samples.
    client.messages.length = 0;
  }

  const category: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    let id = "";
    category.push(
      await timed(async () => {
        // Tags are taken in rotation, so the samples mix large and small categories instead of
        // repeating one.
        id = (await client.subscribe("categories", { tag: tags[i % tags.length], ids: newest.slice(0, 500) })).id;
      }),
    );
    await client.unsubscribe(id);
    client.messages.length = 0;
  }

  const search: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    // Ten words over 200 requests means 20 searches for each word.
    search.push(await timed(() => client.callResult("search.source", "stories", SEARCH_WORDS[i % SEARCH_WORDS.length], {})));
    client.messages.length = 0;
  }

  console.log(summary(`feed page query in process, ${EXCLUDED} excluded`, inProcess));
  console.log(summary(`"stories" sub to ready, ${EXCLUDED} excluded`, feed));
  console.log(summary(`"categories" sub to ready, 500 excluded`, category));
  console.log(summary(`"search.source" call to result+updated`, search));
  await client.close();
} finally {
  // The server closes first because it may still hold connections to the cluster and has its files
  // in the folder, which is removed last.
  await server.close();
  await cluster?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
}
