import { build } from "vite";
import { clientBuildIsStale } from "./clientBuild";
import { startStoryServer } from "./StoryServer";
import { REPO_ROOT, shownDatabase, type ServerSettings } from "./settings";

/** Builds the client into the static folder when it is missing or older than its sources. */
export async function buildClientIfStale(settings: ServerSettings): Promise<void> {
  if (!clientBuildIsStale(REPO_ROOT, settings.staticDir)) return;
  console.log("Building the client…");
  try {
    await build({ root: REPO_ROOT, logLevel: "warn", build: { outDir: settings.staticDir, emptyOutDir: true } });
  } catch (failure) {
    // The story server is of use without the client (tests, other clients); say so and go on.
    console.error("The client build failed; serving whatever is in", settings.staticDir, "\n", failure);
  }
}

/** Starts the story server and keeps it until SIGINT or SIGTERM, which close it and end the process. */
export async function serveUntilStopped(settings: ServerSettings): Promise<void> {
  const server = await startStoryServer(settings);
  console.log(`Wixby Stories server listening on ${server.url} (${settings.environment}, database ${shownDatabase(settings)})`);
  closeOnSignal(() => server.close());
}

/** On SIGINT or SIGTERM, closes what `close` closes and ends the process. */
export function closeOnSignal(close: () => Promise<void>): void {
  const shutDown = (signal: string) => {
    console.log(`${signal}: closing`);
    close().then(
      () => process.exit(0),
      (failure: unknown) => {
        console.error("closing failed:", failure);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => shutDown("SIGINT"));
  process.once("SIGTERM", () => shutDown("SIGTERM"));
}
