/*
 * Checks that server processes sharing one PostgreSQL database act as one server: starting
 * together, passing changes to each other, and losing a process without losing or doubling likes.
 * The processes first and second live for the whole run, while tests that kill a process start one
 * of their own. Likes and stories stay in the shared database, so later tests read a starting
 * value and compare against it. The seed count is exact and has to be checked before a test writes
 * a story.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChangeFeed } from "./db/ChangeFeed";
import { MIGRATIONS } from "./db/migrations";
import { openStorage, type Storage } from "./db/openStorage";
import { familyFriendlyJokes } from "./seed/familyFriendlyJokes";
import { defaultSettings } from "./settings";
import { DdpTestClient, type ServerMessage } from "./testing/DdpTestClient";
import { startStoryServerProcess, type ServerProcess } from "./testing/serverProcess";
import { createTestDatabase, type TestDatabase } from "./testing/testDatabase";

type StoryServerProcess = ServerProcess & { url: string };

const STORIES = "test.stories";
/** Every test swipes from loopback: the per-address limit is not what these tests look at. */
const PROCESS_ENV = { SWIPES_PER_ADDRESS_PER_MINUTE: "1000000" };

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-processes-"));
let database: TestDatabase;
/** This test's own access to the database, as a third process: users and their tokens. */
let storage: Storage;
let first: StoryServerProcess;
let second: StoryServerProcess;
/**
 * Processes and clients are listed as they start, so afterAll can end them even when a test stops
 * halfway. A process killed by its test stays listed, so kill has to accept one that has already
 * ended.
 */
const processes: ServerProcess[] = [];
const clients: DdpTestClient[] = [];

async function connect(server: StoryServerProcess): Promise<DdpTestClient> {
  const client = await DdpTestClient.connect(server.url);
  clients.push(client);
  return client;
}

async function startProcess(): Promise<StoryServerProcess> {
  const started = await startStoryServerProcess(database.settings.databaseUrl ?? "", PROCESS_ENV);
  processes.push(started);
  return started;
}

/**
 * Creates the account and its token directly in the database and then logs in by resuming the
 * token, so no sign-up goes through the server. The token is handed back because it also works on
 * another process.
 */
async function signedIn(server: StoryServerProcess, name: string): Promise<{ client: DdpTestClient; token: string; userId: string }> {
  const now = new Date();
  const userId = await storage.accounts.createUser({ name, avatar: "/a.png" }, ["user"], now);
  const { token } = await storage.accounts.issueLoginToken(userId, now);
  const client = await connect(server);
  await client.callResult("login", { resume: token });
  return { client, token, userId };
}

/**
 * Matches one exact count, so a change to another field or an earlier count is passed over while
 * waiting.
 */
function changedLike(id: string, like: number): (message: ServerMessage) => boolean {
  return (message) => message.msg === "changed" && message.id === id && (message.fields as { like?: number } | undefined)?.like === like;
}

/**
 * The query returns rows in no set order, so they are put back in the order of ids. An id without
 * a row gives NaN, which fails the comparisons instead of passing for a count of zero.
 */
async function likeCounts(ids: readonly string[]): Promise<number[]> {
  const rows = await database.rows<{ id: string; like_count: number }>(
    "SELECT id, like_count FROM stories WHERE id IN (SELECT unnest(?::text[]))",
    [ids],
  );
  return ids.map((id) => rows.find((row) => row.id === id)?.like_count ?? Number.NaN);
}

beforeAll(async () => {
  database = await createTestDatabase(folder);
  // Started at once on an empty database: one migrates and seeds it while the other waits.
  [first, second] = await Promise.all([startProcess(), startProcess()]);
  // Opened after both processes are up, so the tables already exist. This access serves no
  // readers: it names no held documents and has nothing to prepare.
  storage = await openStorage({
    ...defaultSettings,
    ...database.settings,
    changes: new ChangeFeed(),
    heldDocuments: () => [],
    prepare: async () => {},
  });
}, 60_000);

// Ends the users of the database before the database itself, and the folder last. The optional
// calls let the cleanup go on when beforeAll failed before storage or database was set.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await Promise.all(processes.map((started) => started.kill()));
  await storage?.close();
  await database?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("two server processes on one PostgreSQL database", () => {
  it("migrate and seed an empty database once when they start at the same moment", async () => {
    // One row per migration, numbered from 1 without a gap or a repeat.
    expect(await database.rows("SELECT version FROM schema_migrations ORDER BY version")).toEqual(
      MIGRATIONS.map((_, i) => ({ version: i + 1 })),
    );
    expect(await database.rows("SELECT count(*) AS stories FROM stories")).toEqual([{ stories: familyFriendlyJokes().length }]);
  });

  it("show a reader of one a like made on the other within 500 ms", async () => {
    const reader = await connect(first);
    const liker = await connect(second);
    await reader.subscribe("stories", []);
    const [storyId, story] = [...reader.documents(STORIES)][0];
    const likes = Number(story.like ?? 0);
    // Taken before the like is sent: the change may arrive before waitFor is called, and searching
    // from this position still finds it without matching older messages.
    const from = reader.messages.length;
    // The clock covers the swipe call too, so the 500 ms run from sending the like on one process
    // to seeing the change on the other.
    const started = performance.now();
    await liker.callResult("swipeStory", { storyId, type: "like" });
    await reader.waitFor(changedLike(storyId, likes + 1), from);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it("bring a story written on one to the counts and the feeds of the other", async () => {
    const watcher = await connect(first);
    await watcher.subscribe("systems");
    const total = Number([...watcher.documents("test.systems").values()][0].totalStories);
    // The story is tagged with this category's title, so this is the category whose count must
    // rise.
    const [categoryId, category] = [...watcher.documents("test.categories")][0];
    const { client: writer } = await signedIn(second, "Wren");
    const from = watcher.messages.length;
    const storyId = String(
      await writer.callResult("insertStories", {
        title: "Fresh from the other process",
        content: "Hot off the press.",
        tags: [category.title],
      }),
    );

    // Both waits search from the same position, so it does not matter which of the two changes
    // arrives first.
    await watcher.waitFor((message) => message.msg === "changed" && message.collection === "test.systems", from);
    await watcher.waitFor((message) => message.msg === "changed" && message.id === categoryId, from);
    expect([...watcher.documents("test.systems").values()][0].totalStories).toBe(total + 1);
    // Totals are published as text, hence the trip through Number and back.
    expect(watcher.documents("test.categories").get(categoryId)?.totals).toBe(String(Number(category.totals) + 1));
    const pageFrom = watcher.messages.length;
    await watcher.subscribe("stories", []);
    // The newest story leads a page, so the first story added must be the one written through the
    // other process.
    expect(watcher.messages.slice(pageFrom).find((message) => message.msg === "added")?.id).toBe(storyId);
  });
});

describe("a killed server process", () => {
  it("leaves its reader to reconnect to another, resume its login and go on with its subscriptions", async () => {
    const doomed = await startProcess();
    const { client: reader, token, userId } = await signedIn(doomed, "Rhea");
    await reader.subscribe("stories", []);
    const page = [...reader.documents(STORIES).keys()];
    // SIGKILL can not be caught, so the process gets no chance to say goodbye to its clients or
    // finish its work.
    await doomed.kill("SIGKILL");
    await reader.closed();

    // What a DDP client does on reconnecting: resume the login, send its subscriptions again.
    const again = await connect(second);
    expect(await again.callResult("login", { resume: token })).toMatchObject({ id: userId });
    await again.subscribe("stories", []);
    // Same stories in the same order: the page comes from the database, and no story is written
    // between the two subscriptions.
    expect([...again.documents(STORIES).keys()]).toEqual(page);
    expect(again.documents("users").get(userId)).toMatchObject({ profile: { name: "Rhea" } });
    const likes = Number(again.documents(STORIES).get(page[1])?.like ?? 0);
    const from = again.messages.length;
    // The like is made on a third process, so the renewed subscription is shown to receive changes
    // from outside its own server.
    await (await connect(first)).callResult("swipeStory", { storyId: page[1], type: "like" });
    await again.waitFor(changedLike(page[1], likes + 1), from);
  });

  it("killed in the middle of a burst of likes counts each acknowledged like once, and none that was lost", async () => {
    const writer = await startProcess();
    const readers = await Promise.all(Array.from({ length: 12 }, (_, i) => signedIn(writer, `Reader ${i}`)));
    await readers[0].client.subscribe("stories", []);
    const stories = [...readers[0].client.documents(STORIES).keys()].slice(0, 10);
    const before = await likeCounts(stories);

    // Each reader likes the stories one after another; the process dies when a third are answered.
    const answered = readers.map(() => 0);
    const errors: unknown[] = [];
    let acknowledged = 0;
    let killed: Promise<void> | null = null;
    await Promise.all(
      readers.map(async ({ client }, reader) => {
        for (const storyId of stories) {
          const call = client.call("swipeStory", { storyId, type: "like" });
          // When the close wins the race nobody awaits this call any more; without a handler its
          // later rejection would be reported as unhandled.
          call.catch(() => {});
          // A close gives null, which keeps a lost connection apart from an answer that carries an
          // error.
          const outcome = await Promise.race([call, client.closed().then(() => null)]);
          if (outcome === null) return;
          if (outcome.error) errors.push(outcome.error);
          answered[reader]++;
          // 12 readers times 10 stories make 120 likes, so 40 is a third. The kill is not awaited
          // here, so the other readers' calls are still under way when it strikes.
          if (++acknowledged === 40) killed = writer.kill("SIGKILL");
        }
      }),
    );
    await killed;
    expect(errors).toEqual([]);
    // Makes sure the kill really interrupted the burst; had all 120 been answered, the checks
    // below would prove little.
    expect(acknowledged).toBeLessThan(readers.length * stories.length);

    // Each reader had at most its next like on its way when the process died: it may or may not have counted.
    const counted = (await likeCounts(stories)).map((count, i) => count - before[i]);
    // A reader with 3 answers surely liked stories 0, 1 and 2 and may have had story 3 on its way.
    // So it raises the lower bound for the first three, only the upper bound for story 3, and
    // neither from story 4 on.
    stories.forEach((_, story) => {
      const acknowledgedHere = answered.filter((count) => count > story).length;
      const onTheirWay = answered.filter((count) => count === story).length;
      expect(counted[story]).toBeGreaterThanOrEqual(acknowledgedHere);
      expect(counted[story]).toBeLessThanOrEqual(acknowledgedHere + onTheirWay);
    });

    // The readers reconnect to another process and send again the likes that had no answer, as
    // DDP clients do: a like stored before the crash is not counted twice.
    await Promise.all(
      readers.map(async ({ token }, reader) => {
        const client = await connect(second);
        await client.callResult("login", { resume: token });
        // The first like sent again may already be stored, and it must still be answered with
        // true.
        for (const storyId of stories.slice(answered[reader]))
          expect(await client.callResult("swipeStory", { storyId, type: "like" })).toBe(true);
      }),
    );
    // Each story ends exactly 12 likes above its start, one per reader, whether the like was
    // stored before the kill or sent again after it.
    expect((await likeCounts(stories)).map((count, i) => count - before[i])).toEqual(stories.map(() => readers.length));
  });
});
