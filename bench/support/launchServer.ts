/**
 * Starts the story server of a given checkout in this process, for the server benchmarks: argv[2]
 * is the checkout's root, argv[3] the settings as JSON. Prints {"port": N} once it listens and
 * closes on SIGTERM. The database lives in a temporary folder removed on exit.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

interface StartedServer {
  port: number;
  close(): Promise<void>;
}

const [root, settingsJson = "{}"] = process.argv.slice(2);
if (!root) throw new Error("usage: launchServer.ts <checkout root> [settings JSON]");
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-bench-server-"));
const { startStoryServer } = (await import(pathToFileURL(path.join(root, "server", "StoryServer.ts")).href)) as {
  startStoryServer(settings: Record<string, unknown>): Promise<StartedServer>;
};
const server = await startStoryServer({
  port: 0,
  host: "127.0.0.1",
  dbPath: path.join(folder, "stories.db"),
  environment: "test",
  staticDir: folder,
  ...(JSON.parse(settingsJson) as Record<string, unknown>),
});
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
process.once("SIGTERM", () => void stop());

/** Closes the server and removes its folder; the exit code says whether the server closed. */
async function stop(): Promise<void> {
  let code = 0;
  try {
    await server.close();
  } catch (error) {
    console.error("the story server did not close:", error);
    code = 1;
  }
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(code);
}
