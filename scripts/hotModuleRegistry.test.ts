/*
 * Checks two functions of the hot-reload plugin without running a dev server. The first suite
 * builds a small graph of fake modules and asks, file by file, whether an edit may be taken in
 * place; the answer comes from walking importers up towards main.ts. The second suite feeds a
 * sample of transformed entry code to the function that extracts the globbed paths.
 */
import { describe, expect, test } from "vitest";
import { type GraphModule, globbedModules, takesInPlace } from "./hotModuleRegistry";

const SRC = "/repo/src";

/** A module graph from "file: importer, importer" lines; files are under src/ unless they start with /. */
function graph(lines: Record<string, string[]>): (file: string) => GraphModule {
  // One object per file, made at its first mention. The walk under test remembers visited modules
  // by identity, so two objects for the same file would split its importers between them.
  const nodes = new Map<string, { file: string; importers: Set<GraphModule> }>();
  const node = (name: string) => {
    const file = name.startsWith("/") ? name : `${SRC}/${name}`;
    let found = nodes.get(file);
    if (!found) nodes.set(file, (found = { file, importers: new Set() }));
    return found;
  };
  // Edges point from a module to its importers: "AboutPage.ts": ["main.ts"] means that main.ts
  // imports AboutPage.ts.
  for (const [name, importers] of Object.entries(lines)) for (const importer of importers) node(name).importers.add(node(importer));
  return node;
}

describe("an edit is taken in place only when all it runs again is rebuilt on each visit", () => {
  const module = graph({
    "views/pages/AboutPage.ts": ["main.ts"],
    "views/pages/InfoPage.ts": ["views/pages/AboutPage.ts", "views/pages/NotFoundPage.ts"],
    "views/pages/NotFoundPage.ts": ["main.ts"],
    "layout/content/HeaderView.ts": ["views/pages/InfoPage.ts", "main.ts"],
    "layout/content/headerActions.ts": ["layout/content/HeaderView.ts", "plugins/appLifecycle.ts", "main.ts"],
    "plugins/appLifecycle.ts": ["main.ts"],
    "views/dialogs/ShareDialog.ts": ["main.ts"],
    "glimkit/app/EventsCenter.ts": ["views/pages/AboutPage.ts", "main.ts"],
    "platform/scene/Surface.ts": ["views/pages/InfoPage.ts"],
    "/repo/e2e/fixtures/page.ts": ["views/pages/AboutPage.ts"],
  });
  // HeaderView.ts leads to InfoPage.ts, then to AboutPage.ts and NotFoundPage.ts, and ends at
  // main.ts, so it passes. headerActions.ts also reaches plugins/appLifecycle.ts, and one importer
  // outside the rebuilt folders is enough to refuse. main.ts may end a walk but is refused as the
  // edited file.
  test.each([
    ["a page", "views/pages/AboutPage.ts", true],
    ["a page's part, with every page built on it", "views/pages/InfoPage.ts", true],
    ["a header that only pages use", "layout/content/HeaderView.ts", true],
    ["a header part a device service imports too", "layout/content/headerActions.ts", false],
    ["a dialog, registered once at start-up", "views/dialogs/ShareDialog.ts", false],
    ["the event bus", "glimkit/app/EventsCenter.ts", false],
    ["a platform layer", "platform/scene/Surface.ts", false],
    ["a file outside src", "/repo/e2e/fixtures/page.ts", false],
    ["the entry itself", "main.ts", false],
  ])("%s: %s → %s", (_, file, inPlace) => {
    expect(takesInPlace([module(file)], SRC)).toBe(inPlace);
  });
});

describe("the entry accepts what its globs import", () => {
  // The final bare import has no arrow function before it, which is what marks an on-demand glob
  // entry, so its path must not be returned.
  const transformed = [
    'import * as __vite_glob_0_0 from "./app/AppState.ts";import * as __vite_glob_0_1 from "./data/StoriesRead.ts";',
    'modules.defineAll(Object.assign({"./app/AppState.ts": __vite_glob_0_0, "./data/StoriesRead.ts": __vite_glob_0_1}));',
    'modules.defineAllLater(Object.assign({"./views/pages/AboutPage.ts": () => import("./views/pages/AboutPage.ts"),',
    '"./views/pages/SearchPage.ts": () => import("./views/pages/SearchPage.ts")}));',
    'import("./elsewhere.ts");',
  ].join("\n");

  test("every eager and on-demand module, once, and nothing else", () => {
    expect(globbedModules(transformed)).toEqual([
      "./app/AppState.ts",
      "./data/StoriesRead.ts",
      "./views/pages/AboutPage.ts",
      "./views/pages/SearchPage.ts",
    ]);
  });
});
