import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startStoryServer, type RunningStoryServer } from "../StoryServer";
import type { ServerSettings } from "../settings";

export interface TestServer {
  server: RunningStoryServer;
  /** The temporary folder that holds the database; removed by `stop`. */
  folder: string;
  stop(): Promise<void>;
}

/** The real server on a free loopback port, in the test environment, with a fresh database. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-server-"));
  const server = await startStoryServer({
    port: 0,
    host: "127.0.0.1",
    dbPath: path.join(folder, "stories.db"),
    environment: "test",
    staticDir: path.join(folder, "dist"),
    ...overrides,
  });
  return {
    server,
    folder,
    async stop() {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
