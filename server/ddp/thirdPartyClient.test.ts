/*
 * Runs the published `ddp` package against a running server on a loopback port, so the protocol is
 * held to what an independent client understands. One server and ten fixture stories are shared by
 * the tests; the likes of the first test stay in the store for the later ones. Each test opens its
 * own client and closes it in `finally`, so a failed expectation leaves no socket open. The
 * helpers turn the package's callbacks into promises a test can await.
 */
import DDPClient from "ddp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories, tenStories } from "../testing/storyFixture";

let test: TestServer;
let ids: string[];

beforeAll(async () => {
  // Five stories a page out of ten makes the page boundary visible: `ids.slice(0, 5)` is the first
  // page.
  test = await startTestServer({ seed: false, pageSize: 5 });
  ids = await addFixtureStories(test.server.stories, tenStories());
});

afterAll(async () => {
  await test.stop();
});

function connectedClient(): Promise<DDPClient> {
  const client = new DDPClient({
    host: "127.0.0.1",
    port: test.server.port,
    path: "websocket",
    autoReconnect: false,
    maintainCollections: true,
  });
  return new Promise((resolve, reject) => client.connect((error) => (error ? reject(error) : resolve(client))));
}

function callOf(client: DDPClient, name: string, ...params: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => client.call(name, params, (error, result) => (error ? reject(error) : resolve(result))));
}

function subscribed(client: DDPClient, name: string, ...params: unknown[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // `subscribe` returns the id at once and calls back when the server answers, so `id` is
    // assigned by the time the callback reads it.
    const id = client.subscribe(name, params, (error) => (error ? reject(error) : resolve(id)));
  });
}

describe("the published ddp client", () => {
  it("connects, subscribes to stories and swipes one", async () => {
    const client = new DDPClient({
      host: "127.0.0.1",
      port: test.server.port,
      path: "websocket",
      autoReconnect: false,
      maintainCollections: true,
    });
    try {
      await new Promise<void>((resolve, reject) => client.connect((error) => (error ? reject(error) : resolve())));
      // The outer array is the parameter list; the subscription gets one parameter, an empty
      // array.
      await new Promise<void>((resolve) => client.subscribe("stories", [[]], () => resolve()));
      const stories = client.collections["test.stories"];
      expect(Object.keys(stories)).toEqual(ids.slice(0, 5));
      expect(stories[ids[0]]).toMatchObject({ title: "Story 0", tags: ["animal"] });

      // The fourth argument of `call` runs on the server's "updated" message, which says the
      // method's writes have been sent to this client. It is separate from the result, so the test
      // waits for it before reading the count.
      const updated = new Promise<void>((resolve) => {
        client.call(
          "swipeStory",
          [{ storyId: ids[0], type: "like" }],
          () => {},
          () => resolve(),
        );
      });
      const result = await new Promise<unknown>((resolve, reject) => {
        client.call("swipeStory", [{ storyId: ids[1], type: "like" }], (error, answer) => (error ? reject(error) : resolve(answer)));
      });
      expect(result).toBe(true);
      await updated;
      expect(stories[ids[0]].like).toBe(1);
      expect(stories[ids[1]].like).toBe(1);

      const refusal = await new Promise<unknown>((resolve) => {
        client.call("swipeStory", [{ storyId: ids[1], type: "love" }], (error) => resolve(error));
      });
      expect(refusal).toMatchObject({ error: 400, reason: 'The swipe type must be "like" or "dont like"' });
    } finally {
      client.close();
    }
  });

  it("signs in with a resume token and holds the user's own document and every category", async () => {
    const { userId, token } = await test.server.accounts.createUser({ name: "Dee", avatar: "/images/avatar.jpg", point: 4 });
    const client = await connectedClient();
    try {
      const answer = await callOf(client, "login", { resume: token });
      expect(answer).toEqual({ id: userId, token, tokenExpires: expect.any(Date) });
      expect(client.collections.users[userId]).toMatchObject({ profile: { name: "Dee", point: 4 }, roles: ["user"] });
      expect(Object.values(client.collections["test.categories"]).map((category) => category.title)).toEqual(["animal", "work"]);
    } finally {
      client.close();
    }
  });

  it("keeps a story two pages share when one page stops, and drops the stopped page's others", async () => {
    const client = await connectedClient();
    try {
      const today = await subscribed(client, "stories", []);
      await subscribed(client, "categories", { tag: "animal", ids: [] });
      // Listening starts before `unsubscribe`, or the "nosub" answer could be missed.
      const stopped = new Promise<void>((resolve) => {
        client.on("message", (text) => {
          const message = JSON.parse(text) as { msg: string; id?: string };
          if (message.msg === "nosub" && message.id === today) resolve();
        });
      });
      client.unsubscribe(today);
      await stopped;
      // The first page holds stories 0 to 4 and the animal page 0, 2, 4, 6 and 8. Stopping the
      // first drops 1 and 3, while 0, 2 and 4 stay because the animal page still holds them.
      const animals = ids.filter((_id, i) => i % 2 === 0).slice(0, 5);
      expect(Object.keys(client.collections["test.stories"]).sort()).toEqual([...animals].sort());
    } finally {
      client.close();
    }
  });
});
