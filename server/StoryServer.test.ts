import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startStoryServer } from "./StoryServer";
import { DdpTestClient } from "./testing/DdpTestClient";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-restart-"));

afterAll(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("a stopped and restarted server", () => {
  it("comes back on the same port with the same database, seeded only once", async () => {
    const settings = { port: 0, dbPath: path.join(folder, "stories.db"), environment: "test" as const, staticDir: folder };
    const first = await startStoryServer(settings);
    const seeded = first.stories.countStories();
    expect(seeded).toBeGreaterThan(1000);
    const { token } = first.accounts.createUser({ name: "Dee", avatar: "/a.png" });
    const writer = await DdpTestClient.connect(first.url);
    await writer.callResult("login", { resume: token });
    const storyId = String(await writer.callResult("insertStories", { title: "Kept", content: "Still here", tags: ["life"], color: "#000" }));
    await first.close();
    await writer.closed();

    const second = await startStoryServer({ ...settings, port: first.port });
    try {
      expect(second.port).toBe(first.port);
      expect(second.stories.countStories()).toBe(seeded + 1);
      const reader = await DdpTestClient.connect(second.url);
      const login = await reader.call("login", { resume: token });
      expect(login.error).toBeUndefined();
      const found = (await reader.callResult("search.source", "stories", "Kept", {})) as { _id: string }[];
      expect(found.map((story) => story._id)).toContain(storyId);
      await reader.subscribe("systems");
      expect([...reader.documents("test.systems").values()][0].totalStories).toBe(seeded + 1);
      await reader.close();
    } finally {
      await second.close();
    }
  });

});
