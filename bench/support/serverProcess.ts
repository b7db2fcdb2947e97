/**
 * The story server of a given checkout in a process of its own, so that a benchmark can read the
 * server's CPU time and memory apart from its own load.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const BENCH_REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const CLOCK_TICKS_PER_SECOND = 100;

/** User and system CPU seconds a process has used so far (0 once it is gone). */
export function cpuSecondsOf(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** A process and its children (a PostgreSQL server and its backends). */
export function processFamily(pid: number): number[] {
  const children = fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return Number(fs.readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1].split(" ")[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}

export interface ServerProcess {
  url: string;
  port: number;
  pid: number;
  /** User and system CPU seconds the server has used so far. */
  cpuSeconds(): number;
  /** Resident memory now and at its peak, in MB. */
  memory(): { rssMb: number; peakRssMb: number };
  stop(): Promise<void>;
}

function statusField(pid: number, name: string): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((entry) => entry.startsWith(`${name}:`));
  return line ? Number(/(\d+)/.exec(line)?.[1] ?? 0) / 1024 : 0;
}

/**
 * Starts the server of `root` (this checkout by default) with settings on top of the benchmark's
 * own. With `--profile <folder>` on the benchmark's command line the server writes a CPU profile there.
 */
export function startServerProcess(root: string, settings: Record<string, unknown> = {}): Promise<ServerProcess> {
  const profile = benchOption("profile", "");
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : []),
      "--import",
      "tsx",
      path.join(BENCH_REPO_ROOT, "bench", "support", "launchServer.ts"),
      path.resolve(root),
      JSON.stringify(settings),
    ],
    { cwd: BENCH_REPO_ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error("the server process did not start");
  return new Promise((resolve, reject) => {
    let output = "";
    child.once("exit", (code) => reject(new Error(`the server exited with ${code} before it listened`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split("\n").find((text) => text.startsWith("{"));
      if (!line) return;
      child.removeAllListeners("exit");
      child.stdout?.removeAllListeners("data");
      child.stdout?.resume();
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        pid,
        cpuSeconds: () => cpuSecondsOf(pid),
        memory: () => ({ rssMb: statusField(pid, "VmRSS"), peakRssMb: statusField(pid, "VmHWM") }),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
            setTimeout(() => child.kill("SIGKILL"), 10_000).unref();
          }),
      });
    });
  });
}

/** `--name value` options of a benchmark's command line. */
export function benchOption(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && index + 1 < process.argv.length ? process.argv[index + 1] : fallback;
}
