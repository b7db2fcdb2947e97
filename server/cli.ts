/*
 * Reads the settings, brings the client build up to date, and then serves until stopped.
 */
import { buildClientIfStale, serveUntilStopped } from "./serveUntilStopped";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
await buildClientIfStale(settings);
await serveUntilStopped(settings);
