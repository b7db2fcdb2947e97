import path from "node:path";
import { fileURLToPath } from "node:url";
import { defaultFacebookSettings, facebookSettingsFromEnv, type FacebookSettings } from "./accounts/facebookSettings";

/** Where the repository lies: defaults of paths are relative to it, not to the working folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export type Environment = "production" | "development" | "test";

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file; ":memory:" keeps everything in memory for one run. Not used with `databaseUrl`. */
  dbPath: string;
  /**
   * A PostgreSQL database (`postgres://…`) shared by every process of the service; null keeps the
   * SQLite file of one process.
   */
  databaseUrl: string | null;
  /** Connections to PostgreSQL one process keeps open at most (besides the one that hears changes). */
  databasePoolSize: number;
  environment: Environment;
  /** How many stories one page of a feed brings. */
  pageSize: number;
  /** The built client (index.html and its assets). */
  staticDir: string;
  /** Language files, one `<lang>.json` each, served under `/i18n/`. */
  i18nDir: string;
  /** Silence after which the server pings a peer, and how long it then waits for any answer. */
  heartbeatIntervalMs: number;
  heartbeatTimeoutMs: number;
  /** Method calls one connection may make per second. */
  methodCallsPerSecond: number;
  /**
   * Subscriptions one connection may start per second. A client sends all it holds again when it
   * reconnects (a long read holds one for every page of the feed it went through), so this stays well above that.
   */
  subscriptionsPerSecond: number;
  /**
   * Subscriptions one connection may hold at once: a reader holds one per page of each feed it
   * went through (and sends them all again on reconnecting), far fewer than this.
   */
  maxSubscriptionsPerConnection: number;
  /** Data waiting to be sent to one connection past which it counts as not reading and is dropped. */
  maxUnsentBytes: number;
  /** Changes to one document within this window reach each connection as one "changed". */
  changeBatchMs: number;
  /** Open connections (HTTP and WebSocket) in all, and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a connection may take to send its request headers. */
  headerTimeoutMs: number;
  /** Swipes counted from one address per minute, however many connections it opens. */
  swipesPerAddressPerMinute: number;
  /** How long a resume token stays valid. */
  loginTokenLifetimeMs: number;
  /** Seed the stories of the joke package into an empty database. */
  seed: boolean;
  /** The Facebook application for signing in; its secret is never logged or sent to a client. */
  facebook: FacebookSettings;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const defaultSettings: ServerSettings = {
  port: 3000,
  host: "127.0.0.1",
  dbPath: path.join(REPO_ROOT, "data", "wixby.db"),
  databaseUrl: null,
  databasePoolSize: 10,
  environment: "production",
  pageSize: 20,
  staticDir: path.join(REPO_ROOT, "dist"),
  i18nDir: path.join(REPO_ROOT, "server", "i18n"),
  heartbeatIntervalMs: 15_000,
  heartbeatTimeoutMs: 15_000,
  methodCallsPerSecond: 100,
  subscriptionsPerSecond: 500,
  maxSubscriptionsPerConnection: 500,
  maxUnsentBytes: 8 * 1024 * 1024,
  changeBatchMs: 50,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 100,
  headerTimeoutMs: 10_000,
  swipesPerAddressPerMinute: 240,
  loginTokenLifetimeMs: 90 * DAY_MS,
  seed: true,
  facebook: defaultFacebookSettings,
};

const COLLECTION_PREFIXES: Record<Environment, string> = {
  production: "pro.",
  development: "dev.",
  test: "test.",
};

/** The prefix every story-data collection name starts with in this environment. */
export function collectionPrefix(environment: Environment): string {
  return COLLECTION_PREFIXES[environment];
}

function parseEnvironment(value: string): Environment {
  switch (value) {
    case "production":
      return "production";
    case "development":
      return "development";
    case "test":
    case "testing":
      return "test";
    default:
      throw new Error(`WIXBY_ENV must be production, development or test, not "${value}"`);
  }
}

export function parseWholeNumber(name: string, value: string, min: number, max: number): number {
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function postgresUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("DATABASE_URL must be a postgres:// address");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") throw new Error("DATABASE_URL must be a postgres:// address");
  return value;
}

/** A database address fit for a log line: without its password. */
export function shownDatabase(settings: Pick<ServerSettings, "databaseUrl" | "dbPath">): string {
  if (settings.databaseUrl === null) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  url.password = "";
  url.search = "";
  return url.href;
}

/** Settings from the process environment; anything unset keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings: ServerSettings = { ...defaultSettings };
  if (env.PORT) settings.port = parseWholeNumber("PORT", env.PORT, 0, 65535);
  if (env.HOST) settings.host = env.HOST;
  if (env.DB_PATH) settings.dbPath = path.resolve(env.DB_PATH);
  if (env.DATABASE_URL) settings.databaseUrl = postgresUrl(env.DATABASE_URL);
  if (env.DATABASE_POOL_SIZE) settings.databasePoolSize = parseWholeNumber("DATABASE_POOL_SIZE", env.DATABASE_POOL_SIZE, 1, 1000);
  if (env.WIXBY_ENV) settings.environment = parseEnvironment(env.WIXBY_ENV);
  if (env.PAGE_SIZE) settings.pageSize = parseWholeNumber("PAGE_SIZE", env.PAGE_SIZE, 1, 1000);
  if (env.STATIC_DIR) settings.staticDir = path.resolve(env.STATIC_DIR);
  if (env.MAX_CONNECTIONS) settings.maxConnections = parseWholeNumber("MAX_CONNECTIONS", env.MAX_CONNECTIONS, 1, 1_000_000);
  if (env.MAX_CONNECTIONS_PER_ADDRESS) {
    settings.maxConnectionsPerAddress = parseWholeNumber("MAX_CONNECTIONS_PER_ADDRESS", env.MAX_CONNECTIONS_PER_ADDRESS, 1, 1_000_000);
  }
  if (env.HEADER_TIMEOUT_MS) settings.headerTimeoutMs = parseWholeNumber("HEADER_TIMEOUT_MS", env.HEADER_TIMEOUT_MS, 100, 600_000);
  if (env.SWIPES_PER_ADDRESS_PER_MINUTE) {
    settings.swipesPerAddressPerMinute = parseWholeNumber("SWIPES_PER_ADDRESS_PER_MINUTE", env.SWIPES_PER_ADDRESS_PER_MINUTE, 1, 1_000_000);
  }
  settings.facebook = facebookSettingsFromEnv(env);
  return settings;
}
