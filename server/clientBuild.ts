/*
 * Compares the modification time of the built `index.html` with the newest time found under the
 * client's sources, walking folders recursively.
 */
import fs from "node:fs";
import path from "node:path";

function newestModification(target: string): number {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(target);
  } catch {
    // A missing source, such as an absent `public`, counts as time 0 and so never makes a build
    // stale.
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  // The folder's own time counts, so removing or renaming an entry is noticed too.
  let newest = stats.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestModification(path.join(target, entry)));
  }
  return newest;
}

/** Whether the built client is missing or older than any of its sources. */
export function clientBuildIsStale(repoRoot: string, staticDir: string): boolean {
  let builtAt: number;
  try {
    builtAt = fs.statSync(path.join(staticDir, "index.html")).mtimeMs;
  } catch {
    return true;
  }
  const sources = ["src", "index.html", "public"].map((name) => newestModification(path.join(repoRoot, name)));
  return Math.max(...sources) > builtAt;
}
