/*
 * Runs the real cluster entry point with two workers on a test database and talks to it through
 * DDP clients. The tests share that cluster and run in order: the restart test counts the
 * processes started since the beginning.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "./testing/DdpTestClient";
import { startServerProcess, type ServerProcess } from "./testing/serverProcess";
import { createTestDatabase, type TestDatabase } from "./testing/testDatabase";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-cluster-"));
let database: TestDatabase;
let cluster: ServerProcess;
let url: string;
const clients: DdpTestClient[] = [];

beforeAll(async () => {
  database = await createTestDatabase(folder);
  // The awaited line is printed only once as many workers listen as `WORKERS` asks for, so both
  // are up when the tests begin.
  const started = await startServerProcess(
    "server/cluster.ts",
    { DATABASE_URL: database.settings.databaseUrl ?? "", WORKERS: "2" },
    /2 server processes on port (\d+)/,
  );
  cluster = started.process;
  url = `http://127.0.0.1:${started.match[1]}`;
}, 60_000);

afterAll(async () => {
  // Clients close before the servers, and the servers stop before their database goes.
  await Promise.all(clients.map((client) => client.close()));
  // `?.` covers a setup that failed before assigning these.
  await cluster?.kill();
  await database?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("npm run start:cluster", () => {
  it("serves one port from several processes, which see each other's writes", async () => {
    // Connections are handed to the processes in turn: four of them reach both.
    for (let i = 0; i < 4; i++) clients.push(await DdpTestClient.connect(url));
    await Promise.all(clients.map((client) => client.subscribe("stories", [])));
    const [storyId, story] = [...clients[0].documents("test.stories")][0];
    const likes = Number(story.like ?? 0);
    // Noted before the swipe, because the change may reach a client before its `waitFor` is
    // called.
    const froms = clients.map((client) => client.messages.length);
    await clients[0].callResult("swipeStory", { storyId, type: "like" });
    await Promise.all(
      clients.map((client, i) =>
        client.waitFor(
          (message) => message.msg === "changed" && message.id === storyId && (message.fields as { like?: number }).like === likes + 1,
          froms[i],
        ),
      ),
    );
  });

  it("starts again a process that dies", async () => {
    // The output is joined before matching since a line may be split between pieces. Pids of dead
    // processes stay in the list.
    const pids = () => [...cluster.output.join("").matchAll(/server process (\d+) listening/g)].map((line) => Number(line[1]));
    const [dying] = pids();
    process.kill(dying, "SIGKILL");
    // Two first workers plus one replacement make 3; the cluster waits a second before forking it.
    await expect.poll(() => pids().length, { timeout: 20_000 }).toBe(3);
    const client = await DdpTestClient.connect(url);
    clients.push(client);
    expect((await client.subscribe("systems")).answer.msg).toBe("ready");
  });

  it("refuses to start without a shared database", async () => {
    await expect(startServerProcess("server/cluster.ts", { DATABASE_URL: "" }, /never/)).rejects.toThrow(/needs DATABASE_URL/);
  });
});
