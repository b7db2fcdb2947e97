/**
 * The module registry: every app module is known by its id, the file path under `src/` without
 * the extension (`glimkit/app/EventsCenter`). Ids are derived from the paths the bundler reports,
 * never written by hand at the definition.
 *
 * A module's value is its default export when it has one, else its whole namespace.
 *
 * A module may also be known before it is loaded (`defineAllLater`): its code is fetched on its
 * first asynchronous look-up (or by `load` and `prefetch`), so what the start does not need stays
 * out of the start's download. Until then it is not loaded for `get` and `has`; a caller that goes
 * through `require` never cares which kind a module is.
 *
 * Under the dev server's hot reload a module edited while the app runs is replaced
 * (`replaceAll`): look-ups from then on get the new version, so a page built on its next visit is
 * built from the new code; what was built from the old version keeps it.
 */

type LoadedModule = { readonly default?: unknown } & Record<string, unknown>;

/** Fetches a module's code: a bundler's dynamic import. */
export type ModuleLoader = () => Promise<unknown>;

function moduleValue(namespace: unknown): unknown {
  const module = namespace as LoadedModule;
  return "default" in module ? module.default : module;
}

const EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

export class ModuleRegistry {
  private readonly values = new Map<string, unknown>();
  private readonly loaders = new Map<string, ModuleLoader>();
  // One load at a time per id: a second request waits on the first.
  private readonly loading = new Map<string, Promise<unknown>>();

  /** "./glimkit/app/EventsCenter.ts", "/src/glimkit/app/EventsCenter.ts" → "glimkit/app/EventsCenter". */
  static idFromPath(path: string): string {
    const withoutExtension = path.replace(EXTENSION, "");
    const underSrc = withoutExtension.match(/(?:^|\/)src\/(.+)$/);
    const id = underSrc ? underSrc[1] : withoutExtension.replace(/^\.\//, "");
    if (id === "" || id.startsWith("/") || id.split("/").includes("..")) {
      throw new Error(`module path is not under src: ${path}`);
    }
    return id;
  }

  /** Defines every module of a bundler glob (path → loaded module). */
  defineAll(loaded: Record<string, unknown>): void {
    for (const [path, namespace] of Object.entries(loaded)) this.define(ModuleRegistry.idFromPath(path), moduleValue(namespace));
  }

  /** Makes every module of a bundler glob of loaders (path → dynamic import) known, to be loaded on its first `require`. */
  defineAllLater(loaders: Record<string, ModuleLoader>): void {
    for (const [path, load] of Object.entries(loaders)) {
      const id = ModuleRegistry.idFromPath(path);
      if (typeof load !== "function") throw new Error(`module loader must be a function: ${id}`);
      this.checkNew(id);
      this.loaders.set(id, load);
    }
  }

  /**
   * Puts new versions of modules already known in place of the old ones (path → loaded module, as
   * `defineAll`). An id that is not known is refused and nothing is replaced.
   */
  replaceAll(loaded: Record<string, unknown>): void {
    const versions = Object.entries(loaded).map(([path, namespace]) => [ModuleRegistry.idFromPath(path), moduleValue(namespace)] as const);
    const unknown = versions.find(([id]) => !this.knows(id));
    if (unknown) throw new Error(`module is not defined: ${unknown[0]}`);
    for (const [id, value] of versions) {
      this.loaders.delete(id);
      this.values.set(id, value);
    }
  }

  define(id: string, value: unknown): void {
    this.checkNew(id);
    this.values.set(id, value);
  }

  /** Whether the module is loaded. */
  has(id: string): boolean {
    return this.values.has(id);
  }

  /** Whether the module is loaded or known to be loaded on demand. */
  knows(id: string): boolean {
    return this.values.has(id) || this.loaders.has(id);
  }

  /** The ids of the loaded modules. */
  ids(): string[] {
    return [...this.values.keys()];
  }

  /** The ids of the modules known to be loaded on demand and not loaded yet. */
  loadableIds(): string[] {
    return [...this.loaders.keys()];
  }

  /** The module at once; an error naming the id when it is not loaded. */
  get<T = unknown>(id: string): T {
    if (!this.values.has(id)) throw new Error(`module is not loaded: ${id}`);
    return this.values.get(id) as T;
  }

  /**
   * Loads the modules that are not loaded yet and resolves with all of them, in the order of the
   * ids. Rejects naming an id that is neither loaded nor known, or whose code failed to load; a
   * failed load can be asked for again.
   */
  load<T extends unknown[] = unknown[]>(ids: readonly string[]): Promise<T> {
    return Promise.all(ids.map((id) => this.loadOne(id))) as Promise<T>;
  }

  /**
   * Looks up a list of ids and calls back with their modules, in the same order, on a later task
   * (a 0 ms timer): never inside the caller's own task. Modules known but not loaded yet are
   * loaded first, and the timer starts once they are. An id that is not loaded by then, or whose
   * code fails to load, is logged and the callback does not run (a later look-up tries again).
   */
  require<T extends unknown[]>(ids: readonly string[], callback: (...modules: T) => void): void {
    const lookUp = () => this.lookUpLater(ids, callback);
    if (!ids.some((id) => this.loaders.has(id))) lookUp();
    else this.load(ids).then(lookUp, (error: unknown) => console.error(error));
  }

  /** Loads every module known to be loaded on demand; a failure is logged and the others still load. */
  async prefetch(): Promise<void> {
    const outcomes = await Promise.allSettled(this.loadableIds().map((id) => this.loadOne(id)));
    for (const outcome of outcomes) if (outcome.status === "rejected") console.error(outcome.reason);
  }

  private lookUpLater<T extends unknown[]>(ids: readonly string[], callback: (...modules: T) => void): void {
    setTimeout(() => {
      let found: unknown[];
      try {
        found = ids.map((id) => this.get(id));
      } catch (error) {
        console.error(error);
        return;
      }
      callback(...(found as T));
    }, 0);
  }

  private loadOne(id: string): Promise<unknown> {
    if (this.values.has(id)) return Promise.resolve(this.values.get(id));
    const under = this.loading.get(id);
    if (under) return under;
    const load = this.loaders.get(id);
    if (!load) return Promise.reject(new Error(`module is not loaded: ${id}`));
    // A loader that throws at once fails like one whose promise is rejected.
    const loading = Promise.resolve()
      .then(load)
      .then(
        (namespace) => {
          this.loading.delete(id);
          this.loaders.delete(id);
          // A version put in place while this one was loading is the newer.
          if (!this.values.has(id)) this.values.set(id, moduleValue(namespace));
          return this.values.get(id);
        },
        (error: unknown) => {
          this.loading.delete(id);
          throw new Error(`module failed to load: ${id}`, { cause: error });
        },
      );
    this.loading.set(id, loading);
    return loading;
  }

  private checkNew(id: string): void {
    if (this.values.has(id) || this.loaders.has(id)) throw new Error(`module is already defined: ${id}`);
  }
}

/** The program's one registry. */
export const modules = new ModuleRegistry();
