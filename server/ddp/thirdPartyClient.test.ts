import DDPClient from "ddp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/startTestServer";
import { addFixtureStories, tenStories } from "../testing/storyFixture";

let test: TestServer;
let ids: string[];

beforeAll(async () => {
  test = await startTestServer({ seed: false, pageSize: 5 });
  ids = addFixtureStories(test.server.stories, tenStories());
});

afterAll(async () => {
  await test.stop();
});

describe("the published ddp client", () => {
  it("connects, subscribes to stories and swipes one", async () => {
    const client = new DDPClient({ host: "127.0.0.1", port: test.server.port, path: "websocket", autoReconnect: false, maintainCollections: true });
    try {
      await new Promise<void>((resolve, reject) => client.connect((error) => (error ? reject(error) : resolve())));
      await new Promise<void>((resolve) => client.subscribe("stories", [[]], () => resolve()));
      const stories = client.collections["test.stories"];
      expect(Object.keys(stories)).toEqual(ids.slice(0, 5));
      expect(stories[ids[0]]).toMatchObject({ title: "Story 0", tags: ["animal"] });

      const updated = new Promise<void>((resolve) => {
        client.call("swipeStory", [{ storyId: ids[0], type: "like" }], () => {}, () => resolve());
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
});
