// `npm run cap:sync`: builds the client (with the VITE_* settings of the environment) and brings
// the native projects in android/ and ios/ up to date with it and with the plugins of
// package.json (`cap sync`). Neither step needs an SDK: building the apps is the platforms' own
// tools' work (see the README).
//
// `--check` (part of `npm test`): takes the client as the browser tests just built it, runs the
// same sync, and fails when the sync changed a file kept in the repository (a plugin added or
// removed without syncing, a generated file edited by hand) or when the web assets in a native
// project differ from dist/.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { runCap } from "./cap.mjs";
import { npx, run } from "./run.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");
const WEB_ASSETS = ["android/app/src/main/assets/public", "ios/App/App/public"];
/** What the sync adds beside the client: Capacitor's files for Cordova plugins (the app has none). */
const ADDED_BY_SYNC = new Set(["cordova.js", "cordova_plugins.js"]);
const check = process.argv.includes("--check");

function fail(message) {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/** The differences between dist/ and a project's copy of it, as lines to print. */
function differencesFrom(copy) {
  if (!existsSync(copy)) return [`${copy} is missing`];
  const built = filesUnder(DIST);
  const copied = filesUnder(copy);
  const lines = [];
  for (const file of built) {
    if (!copied.includes(file)) lines.push(`${file} is not in ${copy}`);
    else if (!readFileSync(join(DIST, file)).equals(readFileSync(join(copy, file)))) lines.push(`${file} differs in ${copy}`);
  }
  for (const file of copied) if (!built.includes(file) && !ADDED_BY_SYNC.has(file)) lines.push(`${file} is in ${copy} but not in dist/`);
  return lines;
}

if (!check) {
  if (!process.env.VITE_SERVER_URL) {
    console.warn("cap:sync: VITE_SERVER_URL is not set: the phone app will look for its story server at its own address");
  }
  run(npx, ["vite", "build", "--logLevel", "warn"]);
}
if (!existsSync(join(DIST, "index.html"))) fail("dist/ holds no built client: run `npm run build` first");

const status = runCap(["sync"]);
if (status !== 0) fail(`cap sync failed (exit code ${status})`);

if (check) {
  const git = spawnSync("git", ["status", "--porcelain", "--", "android", "ios"], { cwd: ROOT, encoding: "utf8" });
  if (git.status !== 0) fail(`git status failed: ${git.stderr}`);
  const changed = git.stdout.trim();
  if (changed !== "") fail(`the sync changed the native projects; run \`npm run cap:sync\` and commit the result:\n${changed}`);
  const differences = WEB_ASSETS.flatMap((folder) => differencesFrom(join(ROOT, folder)));
  if (differences.length > 0) fail(`the native projects do not hold the built client:\n${differences.join("\n")}`);
  console.log("cap:sync: the native projects are consistent with the build and the plugins");
}
