/*
 * Runs a story server, writes one story through a logged-in client, stops the server and starts
 * another over the same database. The port, login token and story id taken from the first run are
 * then checked against the second. The temporary folder and the database are set up once for the
 * suite and outlive both servers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStoryServer } from "./StoryServer";
import { DdpTestClient } from "./testing/DdpTestClient";
import { createTestDatabase, type TestDatabase } from "./testing/testDatabase";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-restart-"));
let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase(folder);
});

afterAll(async () => {
  // The database was created with this folder, so it is disposed of before the folder is deleted.
  await database.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("a stopped and restarted server", () => {
  it("comes back on the same port with the same database, seeded only once", async () => {
    // Port 0 lets the system pick a free port; the restart below asks for that same number
    // explicitly.
    const settings = { port: 0, ...database.settings, environment: "test" as const, staticDir: folder };
    const first = await startStoryServer(settings);
    const seeded = await first.stories.countStories();
    expect(seeded).toBeGreaterThan(1000);
    const { token } = await first.accounts.createUser({ name: "Dee", avatar: "/a.png" });
    const writer = await DdpTestClient.connect(first.url);
    await writer.callResult("login", { resume: token });
    const storyId = String(
      await writer.callResult("insertStories", { title: "Kept", content: "Still here", tags: ["life"], color: "#000" }),
    );
    await first.close();
    await writer.closed();

    const second = await startStoryServer({ ...settings, port: first.port });
    try {
      expect(second.port).toBe(first.port);
      // Just the inserted story is added: with 1200 seeded stories this expects 1201, while a
      // second seeding would add over a thousand more.
      expect(await second.stories.countStories()).toBe(seeded + 1);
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
