import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SqlValue } from "../db/SqlDatabase";
import { startStoryServer, type RunningStoryServer } from "../StoryServer";
import type { ServerSettings } from "../settings";
import { createTestDatabase } from "./testDatabase";

export interface TestServer {
  server: RunningStoryServer;
  /** The temporary folder of the server's files; removed by `stop`. */
  folder: string;
  /** Rows read straight from the server's database. */
  rows<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  stop(): Promise<void>;
}

/**
 * The real server on a free loopback port, in the test environment, with a fresh database of the
 * test project's engine.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-server-"));
  const database = await createTestDatabase(folder);
  const server = await startStoryServer({
    port: 0,
    host: "127.0.0.1",
    ...database.settings,
    environment: "test",
    staticDir: path.join(folder, "dist"),
    ...overrides,
  });
  return {
    server,
    folder,
    rows: (sql, params) => database.rows(sql, params),
    async stop() {
      await server.close();
      await database.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
