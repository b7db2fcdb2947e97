/*
 * Runs PostgresChanges against a real PostgreSQL database: writes go in through story
 * repositories, and listeners with their own connection and feed collect what gets published. The
 * tests share one database, so each writes to a different fixture story and looks only at that
 * story's changes. Two of them cut a listener's connection on purpose and check how it catches up.
 * Publishing is asynchronous, so most expectations poll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { addFixtureStories, tenStories } from "../../testing/storyFixture";
import { openTestStorage, type TestStorage } from "../../testing/testStorage";
import { ChangeFeed, type DocumentChange } from "../ChangeFeed";
import { DocumentReads } from "../documentReads";
import type { ChangeKey } from "../SqlDatabase";
import { PostgresChanges } from "./PostgresChanges";
import { POSTGRES_DIALECT } from "./PostgresDatabase";

let test: TestStorage;
let ids: string[];
/**
 * Kept so that afterAll can close them; each holds a database connection and may have a reconnect
 * pending.
 */
const listeners: PostgresChanges[] = [];
let listenerNumber = 0;

/** A process that hears changes, on its own connection, and what it heard. */
async function listen(held: ChangeKey[] = []): Promise<{ heard: DocumentChange[]; changes: PostgresChanges; applicationName: string }> {
  const feed = new ChangeFeed();
  const heard: DocumentChange[] = [];
  for (const collection of ["stories", "categories", "systems", "users"] as const) feed.follow(collection, (change) => heard.push(change));
  // A name of its own for each listener lets cutConnection end that one session and leave the
  // others listening.
  const applicationName = `wixby-test-listener-${++listenerNumber}`;
  // After a cut, the 500 ms before the first reconnect give a test time to write, and to prune the
  // log, while this listener is away.
  const changes = new PostgresChanges({
    connectionString: test.databaseUrl ?? "",
    reads: new DocumentReads(POSTGRES_DIALECT),
    feed,
    heldDocuments: () => held,
    firstRetryMs: 500,
    applicationName,
  });
  // Starting takes the log's highest seq as already seen, so writes of earlier tests are not heard
  // here.
  await changes.start();
  listeners.push(changes);
  return { heard, changes, applicationName };
}

async function cutConnection(applicationName: string): Promise<void> {
  const cut = await test.rows("SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = ?", [
    applicationName,
  ]);
  // Exactly one row: a name matching no session, or several, fails here rather than leaving the
  // test to pass without a cut.
  expect(cut).toEqual([{ cut: true }]);
}

/**
 * The like counts in the order they were heard; a change without fields shows up as NaN instead of
 * being skipped.
 */
function likesOf(heard: readonly DocumentChange[], id: string): number[] {
  return heard.filter((change) => change.id === id).map((change) => Number(change.fields?.like));
}

beforeAll(async () => {
  test = await openTestStorage();
  ids = await addFixtureStories(test.storage.stories, tenStories());
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await Promise.all(listeners.map((changes) => changes.close()));
  await test.close();
});

describe("changes through PostgreSQL", () => {
  it("reach every process as they commit, each document's in commit order, whichever process wrote them", async () => {
    const { heard } = await listen();
    const other = (await test.another()).storage;
    const story = ids[0];
    // Even turns write through one storage and odd turns through the other, 20 swipes each, all
    // competing for the same story.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 === 0 ? test.storage : other).stories.recordSwipes(
          [{ storyId: story, type: "like", userId: null, guestPrevious: null }],
          new Date(),
        ),
      ),
    );
    // Waits for the final count, not for 40 changes: swipes logged in one batch are published as a
    // single change.
    await expect.poll(() => likesOf(heard, story).at(-1)).toBe(40);
    const likes = likesOf(heard, story);
    // Equal neighbours are allowed. A document is read after its log rows, so a batch may already
    // show likes whose rows come in the next batch, which then publishes the same count again.
    expect(likes).toEqual([...likes].sort((a, b) => a - b));
  });

  it("lost while a process's connection is down are read from the log when it reconnects", async () => {
    const { heard, applicationName } = await listen();
    const lost = vi.spyOn(console, "error").mockImplementation(() => {});
    await cutConnection(applicationName);
    // The report must be written after the loss is noticed, or it could not show that the log is
    // read on from the last seq seen.
    await expect.poll(() => lost.mock.calls.some(([line]) => String(line).includes("was lost"))).toBe(true);
    expect(await test.storage.stories.reportStory(ids[1], "user:someone", "#F44336", new Date())).toBe(1);
    await expect.poll(() => heard.find((change) => change.id === ids[1])?.fields).toMatchObject({ isFlag: true, color: "#F44336" });
  });

  it("lost and dropped from the log meanwhile make a process read every document it holds again", async () => {
    const story = ids[2];
    const { heard, applicationName } = await listen([{ collection: "stories", id: story }]);
    vi.spyOn(console, "error").mockImplementation(() => {});
    await cutConnection(applicationName);
    await test.storage.stories.recordSwipes([{ storyId: story, type: "like", userId: null, guestPrevious: null }], new Date());
    // Pruning everything moves the pruned mark past this listener's last seq, which is what makes
    // a reconnect read whole documents instead of the log.
    await test.rows("SELECT wixby_prune_change_log(interval '0 seconds')");
    expect(await test.rows("SELECT count(*) AS left FROM change_log")).toEqual([{ left: 0 }]);
    await expect.poll(() => likesOf(heard, story)).toEqual([1]);
    // Nothing here changes a system and none is in the held list, so hearing one shows that the
    // full reread ran.
    expect(heard.some((change) => change.collection === "systems")).toBe(true);
  });

  it("settle a process's own write only once it has been published there", async () => {
    const published: DocumentChange[] = [];
    test.changes.follow("stories", (change) => published.push(change));
    await test.storage.stories.reportStory(ids[3], "user:someone", "#EF6C00", new Date());
    // Gives null if the change has already come through, and awaiting null is harmless.
    await test.storage.settled();
    expect(published.find((change) => change.id === ids[3])?.fields).toMatchObject({ isFlag: true });
    expect(test.storage.settled()).toBeNull();
  });
});
