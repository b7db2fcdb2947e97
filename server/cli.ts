import { build } from "vite";
import { clientBuildIsStale } from "./clientBuild";
import { startStoryServer } from "./StoryServer";
import { REPO_ROOT, settingsFromEnv } from "./settings";

const settings = settingsFromEnv();

if (clientBuildIsStale(REPO_ROOT, settings.staticDir)) {
  console.log("Building the client…");
  try {
    await build({ root: REPO_ROOT, logLevel: "warn", build: { outDir: settings.staticDir, emptyOutDir: true } });
  } catch (failure) {
    // The story server is of use without the client (tests, other clients); say so and go on.
    console.error("The client build failed; serving whatever is in", settings.staticDir, "\n", failure);
  }
}

const server = await startStoryServer(settings);
console.log(`Wixby Stories server listening on ${server.url} (${settings.environment}, database ${settings.dbPath})`);

function shutDown(signal: string): void {
  console.log(`${signal}: closing`);
  server.close().then(
    () => process.exit(0),
    (failure: unknown) => {
      console.error("closing failed:", failure);
      process.exit(1);
    },
  );
}

process.once("SIGINT", () => shutDown("SIGINT"));
process.once("SIGTERM", () => shutDown("SIGTERM"));
