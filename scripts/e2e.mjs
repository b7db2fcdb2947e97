// Browser tests run against the built client, so build it first.
import { npx, run } from "./run.mjs";

run(npx, ["vite", "build", "--logLevel", "warn"]);
run(npx, ["vitest", "run", "-c", "vitest.e2e.config.ts", "--passWithNoTests", ...process.argv.slice(2)]);
