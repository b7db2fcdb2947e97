import type { Plugin } from "vite";

/**
 * Hot reload for the module registry, on the dev server only.
 *
 * `src/main.ts` defines every module in the registry through its globs, so it is the one module
 * that imports them all. This plugin makes it accept new versions of those modules and put them
 * in the registry in place of the old ones: the next look-up gets the new code, so a page or a
 * paper is rebuilt from it on its next visit (both are built anew on every visit).
 *
 * Only what is built anew on each visit can be swapped that way. Anything else holds the
 * program's state (the event bus, the data client, the singletons, the start-up wiring, the
 * platform layers): a new copy of it would run beside the old one, so an edit that would run
 * any of it again reloads the page instead.
 */

/** The folders under src/ whose modules are built anew on every visit of a screen. */
export const REBUILT_ON_VISIT = ["views/pages/", "views/papers/", "layout/content/", "layout/pages/"] as const;

/** What this plugin reads of the dev server's module graph. */
export interface GraphModule {
  /** The file on disk, null for a virtual module. */
  readonly file: string | null;
  readonly importers: ReadonlySet<GraphModule>;
}

/** The module paths that a transformed `src/main.ts` imports through its globs, eagerly or on demand. */
export function globbedModules(code: string): string[] {
  const eager = [...code.matchAll(/import \* as __vite_glob_\d+_\d+ from "([^"]+)"/g)].map((match) => match[1]);
  const later = [...code.matchAll(/: \(\) => import\("([^"]+)"\)/g)].map((match) => match[1]);
  return [...new Set([...eager, ...later])];
}

/** The code appended to the entry: accept the globbed modules and put new versions in the registry. */
export function acceptInRegistry(paths: readonly string[]): string {
  const list = JSON.stringify(paths);
  return `
import { modules as __registry } from "./platform/modules";
if (import.meta.hot) {
  const __paths = ${list};
  import.meta.hot.accept(${list}, (versions) => {
    __registry.replaceAll(Object.fromEntries(versions.flatMap((version, i) => (version ? [[__paths[i], version]] : []))));
  });
}
`;
}

/**
 * Whether an edit of these modules may be taken in place: every module it runs again (the
 * modules themselves and, up to the entry, everything that imports them) is under one of the
 * `rebuiltOnVisit` folders of `srcDir`. Modules outside src/ (the dev server's own) never are.
 */
export function takesInPlace(
  changed: readonly GraphModule[],
  srcDir: string,
  rebuiltOnVisit: readonly string[] = REBUILT_ON_VISIT,
): boolean {
  const entry = `${srcDir}/main.ts`;
  if (changed.length === 0 || changed.some((module) => module.file === entry)) return false;
  const seen = new Set<GraphModule>();
  const pending = [...changed];
  for (let module = pending.pop(); module !== undefined; module = pending.pop()) {
    if (seen.has(module)) continue;
    seen.add(module);
    if (module.file === entry) continue; // reached as an importer: the registry takes it from here
    if (module.file === null || !module.file.startsWith(`${srcDir}/`)) return false;
    const underSrc = module.file.slice(srcDir.length + 1);
    if (!rebuiltOnVisit.some((folder) => underSrc.startsWith(folder))) return false;
    pending.push(...module.importers);
  }
  return true;
}

const SCRIPT = /\.[cm]?[jt]sx?$/;

export function hotModuleRegistry(): Plugin {
  let srcDir = "";
  return {
    name: "wixby:hot-module-registry",
    apply: "serve",
    // After the globs are expanded, before the imports are analysed (which reads the accepted paths).
    enforce: "post",
    configResolved(config) {
      srcDir = `${config.root}/src`;
    },
    transform(code, id) {
      if (id !== `${srcDir}/main.ts`) return null;
      return { code: code + acceptInRegistry(globbedModules(code)), map: null };
    },
    hotUpdate({ file, modules }) {
      if (this.environment.name !== "client" || !SCRIPT.test(file) || modules.length === 0) return;
      if (takesInPlace(modules, srcDir)) return;
      this.environment.hot.send({ type: "full-reload", path: "*" });
      return [];
    },
  };
}
