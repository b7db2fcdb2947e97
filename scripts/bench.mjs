// Runs every benchmark in bench/ (each top-level .ts file), one after another; each prints figures.
import { readdirSync } from "node:fs";
import { npx, run } from "./run.mjs";

const only = process.argv.slice(2);
const benches = readdirSync(new URL("../bench/", import.meta.url))
  .filter((name) => name.endsWith(".ts"))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

run(npx, ["vite", "build", "--logLevel", "warn"]);
for (const name of benches) {
  console.log(`\n== ${name}`);
  run(npx, ["tsx", `bench/${name}`]);
}
