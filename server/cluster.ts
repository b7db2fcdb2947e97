/**
 * Several story server processes behind one port of this machine (Node's cluster module: the
 * first process accepts the connections and hands them to the others in turn). They share the
 * PostgreSQL database of DATABASE_URL, through which each hears the others' writes; WORKERS sets
 * how many there are (by default one per CPU). A worker that dies is started again.
 */
import cluster from "node:cluster";
import os from "node:os";
import { buildClientIfStale, serveUntilStopped } from "./serveUntilStopped";
import { parseWholeNumber, settingsFromEnv, shownDatabase } from "./settings";

const RESTART_DELAY_MS = 1000;

async function primary(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.databaseUrl === null) {
    console.error("npm run start:cluster needs DATABASE_URL (postgres://…): the processes share their data and changes through PostgreSQL");
    process.exit(2);
  }
  const workers = process.env.WORKERS ? parseWholeNumber("WORKERS", process.env.WORKERS, 1, 1024) : os.availableParallelism();
  await buildClientIfStale(settings);
  let stopping = false;
  let listening = 0;
  cluster.on("listening", (worker, address) => {
    console.log(`server process ${worker.process.pid} listening on port ${address.port}`);
    if (++listening === workers) {
      console.log(
        `Wixby Stories: ${workers} server processes on port ${address.port} (${settings.environment}, database ${shownDatabase(settings)})`,
      );
    }
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => cluster.fork(), RESTART_DELAY_MS);
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    cluster.disconnect(() => process.exit(0));
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
  for (let i = 0; i < workers; i++) cluster.fork();
}

if (cluster.isPrimary) await primary();
else await serveUntilStopped(settingsFromEnv());
