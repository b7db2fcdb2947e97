/*
 * Drives the realtime client from Node against a story server started by the test itself,
 * comparing the client's collections with what the server's own store holds. One server and one
 * temporary database serve all the tests, while each test makes its own clients, which are
 * remembered for the final clean-up. Callback results are turned into promises, and changes that
 * arrive unasked are polled for. Writes made by one test stay in the database for the next, and
 * the last test replaces the shared server variable, so read it afresh instead of keeping a copy.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStoryServer, type RunningStoryServer } from "../server/StoryServer";
import { DataClient, DataClientError, DocumentCollection, type Document, type SubscriptionHandle } from "../src/platform/realtime";

// The realtime client against the real story server on loopback, speaking over the `ws` package.

interface Story extends Document {
  title: string;
  color: string;
  like?: number;
  isFlag?: boolean;
  tags: string[];
  createdAt: Date;
}

/**
 * The colours accepted for a reported story. Tests check membership, so it does not matter which
 * of the three the server gave it.
 */
const REDS = ["#F44336", "#EF6C00", "#F4511E"];

let folder: string;
let server: RunningStoryServer;
const clients: DataClient[] = [];

/**
 * Every call uses the same database path, so a server started after another has closed finds the
 * earlier data. Port 0 lets the system pick a free port; the restart test passes the old number to
 * come back at the same address.
 */
function startServer(port: number): Promise<RunningStoryServer> {
  return startStoryServer({
    port,
    host: "127.0.0.1",
    dbPath: path.join(folder, "stories.db"),
    environment: "test",
    staticDir: path.join(folder, "dist"),
    pageSize: 5,
  });
}

function newClient(): { client: DataClient; stories: DocumentCollection<Story> } {
  // The short delays let the client try again soon after an outage, well inside the 10 seconds
  // waitFor allows.
  const client = new DataClient({
    url: server.url,
    WebSocket,
    retry: { baseDelay: 50, factor: 1.5, maxDelay: 500, jitter: 0.2 },
  });
  clients.push(client);
  // The collection name is taken from the running server, so both sides agree on it.
  return { client, stories: new DocumentCollection<Story>(server.names.stories, { client }) };
}

/**
 * Tests the condition before the deadline, so one that already holds returns without sleeping, and
 * one that turns true during the last pause still passes. An exception thrown by the condition
 * ends the wait at once.
 */
async function waitFor(what: string, condition: () => boolean, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The callbacks go in as one extra argument after the subscription's own, so
 * subscribeReady(client, "stories", []) subscribes with a single argument, the empty list. An
 * error after readiness changes nothing here, because the promise is already settled.
 */
function subscribeReady(client: DataClient, name: string, ...args: unknown[]): Promise<SubscriptionHandle> {
  return new Promise((resolve, reject) => {
    // onReady reads this constant, so it must run after subscribe has returned.
    const handle = client.subscribe(name, ...args, {
      onReady: () => resolve(handle),
      onError: (error: DataClientError) => reject(error),
    });
  });
}

function call(client: DataClient, name: string, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    client.apply(name, args, {}, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-realtime-"));
  server = await startServer(0);
});

afterAll(async () => {
  // Clients go first, so that none starts reconnecting when the server closes.
  for (const client of clients) client.disconnect();
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("the realtime client against the story server", () => {
  it("receives a page of stories, with dates as dates, and the categories without subscribing", async () => {
    const { client, stories } = newClient();
    const categories = new DocumentCollection(server.names.categories, { client });
    await subscribeReady(client, "stories", []);
    const page = stories.find({}, { sort: { createdAt: -1 } }).fetch();
    expect(page).toHaveLength(5);
    expect(page[0].createdAt).toBeInstanceOf(Date);
    // Readiness of the stories subscription says nothing about the categories, so they are polled
    // for separately.
    await waitFor("categories", () => categories.count() > 0);
    expect(client.status()).toEqual({ status: "connected", connected: true, retryCount: 0 });
  });

  it("a refused subscription reports the server's error", async () => {
    const { client } = newClient();
    // The catch turns the rejection into a value. Had the subscription been accepted, this would
    // hold a handle and the instanceof check would fail.
    const error = await subscribeReady(client, "categories", { tag: 5, ids: [] }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(DataClientError);
    expect((error as DataClientError).reason).toBeTruthy();
  });

  it("one client's report reaches another client's live query, and the caller sees its data at the callback", async () => {
    const first = newClient();
    const second = newClient();
    await subscribeReady(first.client, "stories", []);
    await subscribeReady(second.client, "stories", []);
    const story = first.stories.find({}, { sort: { createdAt: -1 } }).fetch()[0];
    const seenBySecond: string[] = [];
    // Only changes are recorded, so the story already being in the collection adds no entry.
    second.stories.find({ _id: story._id }).observe({ changed: (doc) => seenBySecond.push(doc.color) });
    const result = await call(first.client, "reportStory", story._id);
    expect(result).toBe(1);
    // Read without waiting on purpose: by the time the call answers, its change must already be in
    // the caller's collection. The second client has no such promise, so its copy is polled for
    // below.
    const reported = first.stories.findOne(story._id);
    expect(reported?.isFlag).toBe(true);
    expect(REDS).toContain(reported?.color);
    await waitFor("the second client to see the report", () => second.stories.findOne(story._id)?.isFlag === true);
    expect(second.stories.findOne(story._id)?.color).toBe(reported?.color);
    expect(seenBySecond.at(-1)).toBe(reported?.color);
  });

  it("a stub changes the story at once; the server's version replaces it at updated", async () => {
    const { client, stories } = newClient();
    client.methods({
      reportStory(...args: unknown[]) {
        return stories.update(args[0] as string, { color: "#000000", isFlag: true });
      },
    });
    await subscribeReady(client, "stories", []);
    // An unflagged story is needed because the database may hold stories reported by an earlier
    // test.
    const story = stories.find({ isFlag: { $ne: true } }, { sort: { createdAt: -1 } }).fetch()[0];
    const done = new Promise<void>((resolve) => client.call("reportStory", story._id, () => resolve()));
    // Nothing is awaited between the call and this line, so no answer from the server can have
    // been handled yet and the black can only come from the stub.
    expect(stories.findOne(story._id)?.color).toBe("#000000");
    await done;
    const corrected = stories.findOne(story._id);
    // Black is not among the reds, so finding one here proves that the stub's value was replaced.
    expect(REDS).toContain(corrected?.color);
    expect(corrected?.color).toBe((await server.stories.storyById(story._id))?.color);
  });

  it("a story published by two subscriptions arrives once and stays until the last one stops", async () => {
    const { client, stories } = newClient();
    const errors: unknown[] = [];
    // Errors the client logs are collected and must number none at the end. The finally block puts
    // the real function back even when a check fails, or later tests would log into this array.
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const feed = await subscribeReady(client, "stories", []);
      const story = stories.find({}, { sort: { createdAt: -1 } }).fetch()[0];
      const additions: string[] = [];
      stories.find({ _id: story._id }).observe({ added: (doc) => additions.push(doc._id) });
      const category = await subscribeReady(client, "categories", { tag: story.tags[0], ids: [] });
      // The observer reports the story already present once, on registration. A second entry would
      // mean the category subscription had added it again.
      expect(additions).toEqual([story._id]);
      const inCategory = stories.find({ tags: story.tags[0] }).map((doc) => doc._id);
      feed.stop();
      // The answer to this call marks that the server has got past the stop sent before it, so the
      // next check needs no polling. The second swipe does the same for category.stop().
      await call(client, "swipeStory", { storyId: story._id, type: "dont like" });
      // The story carries the tag it is looked up by, so inCategory includes it and the right side
      // is false: the story must still be there after the feed stops.
      expect(stories.findOne(story._id) === undefined).toBe(!inCategory.includes(story._id));
      category.stop();
      await call(client, "swipeStory", { storyId: story._id, type: "dont like" });
      expect(stories.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      console.error = original;
    }
  });

  it("signs in with a token, reads the user's roles, and signs out", async () => {
    const { userId, token } = await server.accounts.createUser({ name: "Ann", avatar: "", point: 7 }, ["user", "admin"]);
    const { client } = newClient();
    await new Promise<void>((resolve, reject) => client.loginWith({ resume: token }, (error) => (error ? reject(error) : resolve())));
    expect(client.userId()).toBe(userId);
    expect(client.loggingIn()).toBe(false);
    expect(client.user()?.profile?.name).toBe("Ann");
    expect(client.userHasRole("admin")).toBe(true);
    await new Promise<void>((resolve) => client.logout(() => resolve()));
    expect(client.userId()).toBeNull();
    // The user id is cleared by the time logout answers, but the user's document may leave a
    // little later.
    await waitFor("the user's document to go", () => client.users.count() === 0);
  });

  it("after the server stops and starts again on the same port: subscriptions back, no duplicates, a pending call delivered once", async () => {
    const { userId, token } = await server.accounts.createUser({ name: "Bo", avatar: "", point: 1 });
    const { client, stories } = newClient();
    await new Promise<void>((resolve, reject) => client.loginWith({ resume: token }, (error) => (error ? reject(error) : resolve())));
    const feed = await subscribeReady(client, "stories", []);
    const before = stories.find({}, { sort: { createdAt: -1 } }).map((doc) => doc._id);
    const events: string[] = [];
    stories.find({}).observe({
      added: (doc) => events.push(`added ${doc._id}`),
      removed: (doc) => events.push(`removed ${doc._id}`),
    });
    // Registration reports the documents already present as added. Clearing the list here leaves
    // it to record what the outage causes.
    events.length = 0;
    const target = before[0];
    const likesBefore = (await server.stories.storyById(target))?.like ?? 0;

    const port = server.port;
    await server.close();
    // The call below must be made while disconnected; made earlier, it could go out on the old
    // connection and test nothing about pending calls.
    await waitFor("the client to notice", () => !client.status().connected);
    // A counter and not a flag: a second answer would make it 2.
    let answered = 0;
    client.call("swipeStory", { storyId: target, type: "like" }, (error?: DataClientError) => {
      if (!error) answered += 1;
    });
    // The client keeps the address it was built with, so the server has to return on the same
    // port.
    server = await startServer(port);

    await waitFor("the pending call", () => answered === 1);
    await waitFor("the connection", () => client.status().connected);
    await waitFor("the user back", () => client.user() !== null);
    expect(client.userId()).toBe(userId);
    expect(feed.ready()).toBe(true);
    await waitFor("the like to arrive", () => (stories.findOne(target)?.like ?? 0) === likesBefore + 1);
    // Checked in the server's store as well: a call delivered twice could show up there as two
    // likes, for example 3 becoming 5 where 4 is expected.
    expect((await server.stories.storyById(target))?.like ?? 0).toBe(likesBefore + 1);
    const after = stories.find({}).map((doc) => doc._id);
    expect(new Set(after).size).toBe(after.length);
    expect(after.sort()).toEqual([...before].sort());
    // The like changes a document without adding or removing one, so an empty list means the
    // documents stayed in place throughout.
    expect(events).toEqual([]);
  });
});
