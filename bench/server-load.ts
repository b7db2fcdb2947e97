/**
 * A thousand readers on today's first page, each swiping its first five stories one after another
 * (every other one a like), spread over several load processes, against the story server in a
 * process of its own. Prints the swipe times, /healthz times during the burst, the messages the
 * readers were pushed, and the server's CPU time and memory.
 *
 *   npx tsx bench/server-load.ts [--readers 1000] [--workers 8] [--swipes 5] [--mode mixed|dislikes] [--root .]
 *
 * `--root` runs the server of another checkout (for figures before a change). Each reader connects
 * from its own loopback address (127.1.x.y), as readers of a real server come from their own.
 */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { probeHealth } from "./support/healthProbe";
import { percentile } from "./support/LeanDdpClient";
import type { WorkerReport, WorkerTask } from "./support/loadWorker";
import { BENCH_REPO_ROOT, benchOption, startServerProcess } from "./support/serverProcess";

const readers = Number(benchOption("readers", "1000"));
const workers = Number(benchOption("workers", "8"));
const swipes = Number(benchOption("swipes", "5"));
const mode = benchOption("mode", "mixed") as WorkerTask["mode"];
const root = benchOption("root", BENCH_REPO_ROOT);

function nextReport(worker: ChildProcess): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    worker.once("message", (message) => resolve(message as WorkerReport));
    worker.once("exit", (code) => reject(new Error(`a load process exited with ${code}`)));
  });
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

const server = await startServerProcess(root);
try {
  const processes = Array.from({ length: workers }, () =>
    fork(path.join(BENCH_REPO_ROOT, "bench", "support", "loadWorker.ts"), [], { execArgv: ["--import", "tsx"], cwd: BENCH_REPO_ROOT }),
  );
  const share = Math.ceil(readers / workers);
  const readyReports = await Promise.all(
    processes.map((worker, i) => {
      const first = i * share;
      const task: WorkerTask = { url: server.url, firstReader: first, readers: Math.max(0, Math.min(share, readers - first)), swipes, mode };
      const ready = nextReport(worker);
      worker.send(task);
      return ready;
    }),
  );
  const connected = readyReports.flatMap((report) => (report.kind === "ready" ? report.pageSizes : []));
  const refused = readyReports.reduce((sum, report) => sum + (report.kind === "ready" ? report.failures : 0), 0);
  const cpuBefore = server.cpuSeconds();
  const health = probeHealth(server.url);
  const started = performance.now();
  const done = await Promise.all(
    processes.map((worker) => {
      const report = nextReport(worker);
      worker.send("go");
      return report;
    }),
  );
  const burstSeconds = (performance.now() - started) / 1000;
  const { samples: healthMs, failures: healthFailures } = await health.stop();
  const cpu = server.cpuSeconds() - cpuBefore;
  const memory = server.memory();

  const swipeMs = done.flatMap((report) => (report.kind === "done" ? report.swipeMs : []));
  const unanswered = done.reduce((sum, report) => sum + (report.kind === "done" ? report.unanswered : 0), 0);
  const errors = done.reduce((sum, report) => sum + (report.kind === "done" ? report.errors : 0), 0);
  const counts: Record<string, number> = {};
  for (const report of done) if (report.kind === "done") for (const [kind, count] of Object.entries(report.counts)) counts[kind] = (counts[kind] ?? 0) + count;
  const pushed = (counts.added ?? 0) + (counts.changed ?? 0) + (counts.removed ?? 0);

  console.log(`server ${path.relative(process.cwd(), root) || "."}: ${connected.length} readers of ${readers} on today's first page (${connected[0] ?? 0} stories), ${refused} refused, ${workers} load processes, mode ${mode}`);
  console.log(`swipes            ${swipeMs.length + unanswered} made, ${unanswered} unanswered, ${errors} errors, in ${burstSeconds.toFixed(1)} s`);
  console.log(`swipe             p50 ${ms(percentile(swipeMs, 0.5))}   p95 ${ms(percentile(swipeMs, 0.95))}   max ${ms(Math.max(...swipeMs))}`);
  console.log(`/healthz          p50 ${ms(percentile(healthMs, 0.5))}   p95 ${ms(percentile(healthMs, 0.95))}   max ${ms(Math.max(...healthMs))}   (${healthMs.length} probes, ${healthFailures} failed)`);
  console.log(`messages pushed   ${pushed} data messages (${counts.changed ?? 0} changed), ${Object.values(counts).reduce((a, b) => a + b, 0)} messages in all`);
  console.log(`server            ${cpu.toFixed(1)} s CPU during the burst, RSS ${memory.rssMb.toFixed(0)} MB (peak ${memory.peakRssMb.toFixed(0)} MB)`);
  for (const worker of processes) worker.kill();
} finally {
  await server.stop();
}
