import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";

/**
 * A PostgreSQL cluster of its own for tests and benchmarks: made with Debian's initdb under a
 * temporary folder, listening on a free loopback port, trusting loopback connections only, and
 * removed by `stop`. Run as root, it runs as the unprivileged `postgres` user (PostgreSQL refuses
 * to run as root).
 */
export interface PostgresCluster {
  /** The address of a database of the cluster (the maintenance database by default). */
  url(database?: string): string;
  /** A new, empty database; answers its address. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** The server's process id. */
  serverPid(): number;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Durable: the server's defaults. Otherwise commits do not wait for the disk, which changes no
   * result a test looks at and spares a busy machine's disk.
   */
  durable?: boolean;
  /** Connections the cluster takes at most. */
  maxConnections?: number;
}

const SUPERUSER = "wixby";

export const NO_POSTGRES =
  "PostgreSQL is not installed: the story server's PostgreSQL tests need its initdb and pg_ctl " +
  "(Debian: apt-get install postgresql), or TEST_DATABASE_URL naming a server where they may create databases";

/** The folder of initdb and pg_ctl: Debian's newest version, else PATH. */
export function postgresBinaries(): string | null {
  const debian = "/usr/lib/postgresql";
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, "bin", "pg_ctl")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(debian, versions[0], "bin");
  for (const folder of (process.env.PATH ?? "").split(path.delimiter)) {
    if (folder && fs.existsSync(path.join(folder, "initdb")) && fs.existsSync(path.join(folder, "pg_ctl"))) return folder;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function runProgram(binaries: string, program: string, args: readonly string[], asPostgres: boolean): void {
  const command = path.join(binaries, program);
  const [file, fileArgs] = asPostgres ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, [...args]];
  execFileSync(file, fileArgs, { stdio: ["ignore", "pipe", "pipe"], cwd: os.tmpdir() });
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const binaries = postgresBinaries();
  if (binaries === null) throw new Error(NO_POSTGRES);
  const asPostgres = process.getuid?.() === 0;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-postgres-"));
  const data = path.join(folder, "data");
  if (asPostgres) execFileSync("chown", ["postgres:", folder]);
  const settings = [
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${folder}'`,
    `max_connections = ${options.maxConnections ?? 400}`,
    ...(options.durable ? [] : ["fsync = off", "synchronous_commit = off", "full_page_writes = off"]),
  ];
  let port = 0;
  try {
    runProgram(binaries, "initdb", ["-D", data, "-U", SUPERUSER, "--auth=trust", "--encoding=UTF8", "--locale=C.UTF-8"], asPostgres);
    fs.appendFileSync(path.join(data, "postgresql.conf"), `\n${settings.join("\n")}\n`);
    // Another program may take the free port before the cluster does: try another.
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        runProgram(
          binaries,
          "pg_ctl",
          ["-D", data, "-l", path.join(folder, "log"), "-w", "-t", "60", "-o", `-p ${port}`, "start"],
          asPostgres,
        );
        break;
      } catch (failure) {
        if (attempt >= 2) throw failure;
      }
    }
  } catch (failure) {
    const log = fs.existsSync(path.join(folder, "log")) ? fs.readFileSync(path.join(folder, "log"), "utf8").slice(-2000) : "";
    fs.rmSync(folder, { recursive: true, force: true });
    const output = (failure as { stderr?: Buffer }).stderr?.toString() ?? String(failure);
    throw new Error(`the PostgreSQL cluster did not start: ${output}\n${log}`);
  }

  return {
    ...databasesAt(`postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`),
    serverPid: () => Number(fs.readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]),
    async stop() {
      try {
        runProgram(binaries, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"], asPostgres);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** Databases made and dropped on a server where the user of `serverUrl` may create them. */
export function databasesAt(serverUrl: string): Omit<PostgresCluster, "stop" | "serverPid"> {
  const url = (database = "postgres") => {
    const address = new URL(serverUrl);
    address.pathname = `/${database}`;
    return address.href;
  };
  const maintenance = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    url,
    async createDatabase() {
      const name = `wixby_${randomBytes(6).toString("hex")}`;
      await maintenance((client) => client.query(`CREATE DATABASE ${name}`));
      return url(name);
    },
    async dropDatabase(databaseUrl) {
      const name = new URL(databaseUrl).pathname.slice(1);
      if (!/^wixby_[0-9a-f]{12}$/.test(name)) throw new Error("only databases made here are dropped");
      await maintenance((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
