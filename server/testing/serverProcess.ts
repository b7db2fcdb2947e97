import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../settings";

const START_LIMIT_MS = 30_000;

/** A story server in a process of its own, started from one of the server's entry points. */
export interface ServerProcess {
  /** What it printed, so far. */
  readonly output: string[];
  readonly pid: number;
  /** Ends it with `signal` (SIGKILL: at once, as a crash would) and waits for it to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `entry` (server/cli.ts, server/cluster.ts) with the environment `env` added to this
 * process's, in the test environment, on loopback, with a client folder of its own that holds a
 * page (so nothing is built), and resolves with the first line of its output that `ready`
 * matches.
 */
export async function startServerProcess(
  entry: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ process: ServerProcess; match: RegExpMatchArray }> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-process-"));
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>Wixby Stories</title>");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, entry)], {
    cwd: REPO_ROOT,
    env: { ...process.env, WIXBY_ENV: "test", HOST: "127.0.0.1", PORT: "0", STATIC_DIR: staticDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${entry} did not start`);
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  void exited.then(() => fs.rmSync(staticDir, { recursive: true, force: true }));
  const serverProcess: ServerProcess = {
    output,
    pid,
    async kill(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${entry} did not get ready within ${START_LIMIT_MS} ms:\n${output.join("")}`)),
      START_LIMIT_MS,
    );
    const hear = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = ready.exec(output.join(""));
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout?.on("data", hear);
    child.stderr?.on("data", hear);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`${entry} ended before it was ready:\n${output.join("")}`));
    });
  });
  return { process: serverProcess, match };
}

/** One story server process (server/cli.ts) on the database `databaseUrl`; answers it and its address. */
export async function startStoryServerProcess(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServerProcess & { url: string }> {
  const { process: started, match } = await startServerProcess(
    "server/cli.ts",
    { DATABASE_URL: databaseUrl, ...env },
    /listening on (http:\/\/[^\s]+)/,
  );
  return Object.assign(started, { url: match[1] });
}
