/**
 * Readers on today's first page, each swiping its first five stories one after another (every
 * other one a like), spread over several load processes, against the story server in processes
 * of its own. Prints the swipe times, /healthz times during the burst, the messages the readers
 * were pushed, the servers' CPU time and memory, and how long a like made on one server process
 * takes to reach a reader of another (idle, then during the burst).
 *
 *   npx tsx bench/server-load.ts [--readers 1000] [--workers 8] [--swipes 5] [--mode mixed|dislikes]
 *                                [--processes 1] [--engine sqlite|postgres] [--root .]
 *
 * With more than one process, or `--engine postgres`, the servers share a PostgreSQL cluster the
 * benchmark starts for itself (durable, as in production), and the readers connect to them in
 * turn. `--root` runs the server of another checkout (for figures before a change). Each reader
 * connects from its own loopback address (127.1.x.y), as readers of a real server come from their own.
 */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { startPostgresCluster } from "../server/testing/postgresCluster";
import { probeHealth } from "./support/healthProbe";
import { percentile } from "./support/LeanDdpClient";
import { startLikeProbe, type LikeTiming } from "./support/likeProbe";
import type { WorkerReport, WorkerTask } from "./support/loadWorker";
import { BENCH_REPO_ROOT, benchOption, cpuSecondsOf, processFamily, startServerProcess } from "./support/serverProcess";

const readers = Number(benchOption("readers", "1000"));
const workers = Number(benchOption("workers", "8"));
const swipes = Number(benchOption("swipes", "5"));
const mode = benchOption("mode", "mixed") as WorkerTask["mode"];
const processCount = Number(benchOption("processes", "1"));
const engine = processCount > 1 ? "postgres" : benchOption("engine", "sqlite");
const root = benchOption("root", BENCH_REPO_ROOT);

function nextReport(worker: ChildProcess): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    worker.once("message", (message) => resolve(message as WorkerReport));
    worker.once("exit", (code) => reject(new Error(`a load process exited with ${code}`)));
  });
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const spread = (samples: number[]): string =>
  `p50 ${ms(percentile(samples, 0.5))}   p95 ${ms(percentile(samples, 0.95))}   max ${ms(Math.max(...samples))}`;

const cluster = engine === "postgres" ? await startPostgresCluster({ durable: true, maxConnections: 100 + processCount * 20 }) : null;
const databaseUrl = cluster ? await cluster.createDatabase() : null;
// The first one seeds the database; the others find it seeded.
const servers = [await startServerProcess(root, { databaseUrl })];
servers.push(...(await Promise.all(Array.from({ length: processCount - 1 }, () => startServerProcess(root, { databaseUrl })))));
const urls = servers.map((server) => server.url);
try {
  const processes = Array.from({ length: workers }, () =>
    fork(path.join(BENCH_REPO_ROOT, "bench", "support", "loadWorker.ts"), [], { execArgv: ["--import", "tsx"], cwd: BENCH_REPO_ROOT }),
  );
  const share = Math.ceil(readers / workers);
  const readyReports = await Promise.all(
    processes.map((worker, i) => {
      const first = i * share;
      const task: WorkerTask = { urls, firstReader: first, readers: Math.max(0, Math.min(share, readers - first)), swipes, mode };
      const ready = nextReport(worker);
      worker.send(task);
      return ready;
    }),
  );
  const connected = readyReports.flatMap((report) => (report.kind === "ready" ? report.pageSizes : []));
  const refused = readyReports.reduce((sum, report) => sum + (report.kind === "ready" ? report.failures : 0), 0);

  const probe = await startLikeProbe(urls[0], urls[urls.length - 1]);
  const idleLikes: LikeTiming[] = [];
  for (let i = 0; i < 20; i++) idleLikes.push(await probe.once());

  const cpuBefore = servers.map((server) => server.cpuSeconds());
  // The load processes and the database share the machine with the servers: their CPU shows how busy it was.
  const databasePids = cluster ? processFamily(cluster.serverPid()) : [];
  const cpuOf = (pids: number[]) => pids.reduce((sum, pid) => sum + cpuSecondsOf(pid), 0);
  const databaseCpuBefore = cpuOf(databasePids);
  const health = probeHealth(urls[0]);
  const burstLikes = probe.during(100);
  const started = performance.now();
  const done = await Promise.all(
    processes.map((worker) => {
      const report = nextReport(worker);
      worker.send("go");
      return report;
    }),
  );
  const burstSeconds = (performance.now() - started) / 1000;
  const likesDuringBurst = await burstLikes.stop();
  const { samples: healthMs, failures: healthFailures } = await health.stop();
  const cpu = servers.reduce((sum, server, i) => sum + server.cpuSeconds() - cpuBefore[i], 0);
  const databaseCpu = cpuOf(databasePids) - databaseCpuBefore;
  // Each load process counts its own: it may have exited by now.
  const loadCpu = done.reduce((sum, report) => sum + (report.kind === "done" ? report.cpuSeconds : 0), 0);
  const memory = servers.map((server) => server.memory());
  await probe.close();

  const swipeMs = done.flatMap((report) => (report.kind === "done" ? report.swipeMs : []));
  const unanswered = done.reduce((sum, report) => sum + (report.kind === "done" ? report.unanswered : 0), 0);
  const errors = done.reduce((sum, report) => sum + (report.kind === "done" ? report.errors : 0), 0);
  const counts: Record<string, number> = {};
  for (const report of done)
    if (report.kind === "done") for (const [kind, count] of Object.entries(report.counts)) counts[kind] = (counts[kind] ?? 0) + count;
  const pushed = (counts.added ?? 0) + (counts.changed ?? 0) + (counts.removed ?? 0);
  const across = processCount > 1 ? "from one server process to a reader of another" : "to another reader";

  console.log(
    `server ${path.relative(process.cwd(), root) || "."} on ${engine}, ${processCount} process${processCount > 1 ? "es" : ""}: ` +
      `${connected.length} readers of ${readers} on today's first page (${connected[0] ?? 0} stories), ${refused} refused, ${workers} load processes, mode ${mode}`,
  );
  console.log(
    `swipes            ${swipeMs.length + unanswered} made, ${unanswered} unanswered, ${errors} errors, in ${burstSeconds.toFixed(1)} s`,
  );
  console.log(`swipe             ${spread(swipeMs)}`);
  console.log(`/healthz          ${spread(healthMs)}   (${healthMs.length} probes of the first process, ${healthFailures} failed)`);
  console.log(
    `messages pushed   ${pushed} data messages (${counts.changed ?? 0} changed), ${Object.values(counts).reduce((a, b) => a + b, 0)} messages in all`,
  );
  console.log(
    `servers           ${cpu.toFixed(1)} s CPU during the burst, RSS ${memory.map((each) => each.rssMb.toFixed(0)).join(" + ")} MB ` +
      `(peak ${memory.map((each) => each.peakRssMb.toFixed(0)).join(" + ")} MB)`,
  );
  console.log(
    `the others        ${loadCpu.toFixed(1)} s CPU in the load processes${cluster ? `, ${databaseCpu.toFixed(1)} s in PostgreSQL` : ""}, during the burst`,
  );
  console.log(`a like ${across}, from its call:`);
  console.log(`  idle            ${spread(idleLikes.map((like) => like.fromCall))}`);
  console.log(`  during the burst ${spread(likesDuringBurst.map((like) => like.fromCall))}   (${likesDuringBurst.length} likes)`);
  console.log(`  ... from the call's answer, during the burst: ${spread(likesDuringBurst.map((like) => like.fromAnswer))}`);
  for (const worker of processes) worker.kill();
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  await cluster?.stop();
}
