/*
 * Checks the staleness rule against a throwaway repository whose files get chosen ages. Each test
 * starts from sources 100 seconds old and adds a build or a newer source through `touch`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clientBuildIsStale } from "./clientBuild";

let repo: string;

function touch(relative: string, secondsAgo: number): void {
  const file = path.join(repo, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "x");
  const time = new Date(Date.now() - secondsAgo * 1000);
  // Writing a file also gives its parent folders a new time, and the code under test counts folder
  // times. Unless each folder below `repo` were aged too, `src` would look newer than a build 10
  // seconds old.
  for (let entry = file; entry !== repo; entry = path.dirname(entry)) fs.utimesSync(entry, time, time);
}

beforeEach(() => {
  repo = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-build-"));
  touch("index.html", 100);
  touch("src/app/main.ts", 100);
});

afterEach(() => {
  fs.rmSync(repo, { recursive: true, force: true });
});

describe("clientBuildIsStale", () => {
  it("is stale with no build", () => {
    expect(clientBuildIsStale(repo, path.join(repo, "dist"))).toBe(true);
  });

  it("is fresh when the build is newer than every source", () => {
    touch("dist/index.html", 10);
    expect(clientBuildIsStale(repo, path.join(repo, "dist"))).toBe(false);
  });

  it.each(["src/app/deep/new.ts", "index.html"])("is stale once %s is newer than the build", (source) => {
    touch("dist/index.html", 10);
    touch(source, 1);
    expect(clientBuildIsStale(repo, path.join(repo, "dist"))).toBe(true);
  });
});
