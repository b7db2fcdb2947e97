/**
 * The module registry: every app module is known by its id, the file path under `src/` without
 * the extension (`glimkit/app/EventsCenter`). Ids are derived from the paths the bundler reports,
 * never written by hand at the definition.
 *
 * A module's value is its default export when it has one, else its whole namespace.
 *
 * A module may also be known before it is loaded (`defineAllLater`): its code is fetched on its
 * first asynchronous look-up, so what the start does not need stays out of the start's download.
 * Until then it is not loaded for `get` and `has`.
 */

type LoadedModule = { readonly default?: unknown } & Record<string, unknown>;

/** Fetches a module's code: a bundler's dynamic import. */
export type ModuleLoader = () => Promise<unknown>;

function valueOf(namespace: unknown): unknown {
  const module = namespace as LoadedModule;
  return "default" in module ? module.default : module;
}

const EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

export class ModuleRegistry {
  private readonly values = new Map<string, unknown>();
  private readonly loaders = new Map<string, ModuleLoader>();
  private readonly loading = new Map<string, Promise<void>>();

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
    for (const [path, namespace] of Object.entries(loaded)) this.define(ModuleRegistry.idFromPath(path), valueOf(namespace));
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

  define(id: string, value: unknown): void {
    this.checkNew(id);
    this.values.set(id, value);
  }

  has(id: string): boolean {
    return this.values.has(id);
  }

  ids(): string[] {
    return [...this.values.keys()];
  }

  /** The module at once; an error naming the id when it is not loaded. */
  get<T = unknown>(id: string): T {
    if (!this.values.has(id)) throw new Error(`module is not loaded: ${id}`);
    return this.values.get(id) as T;
  }

  /**
   * Looks up a list of ids and calls back with their modules, in the same order, on a later task
   * (a 0 ms timer): never inside the caller's own task. Modules known but not loaded yet are
   * loaded first, and the timer starts once they are. An id that is not loaded by then, or whose
   * code fails to load, is logged and the callback does not run (a later look-up tries again).
   */
  require<T extends unknown[]>(ids: readonly string[], callback: (...modules: T) => void): void {
    const loads: Promise<void>[] = [];
    for (const id of ids) if (!this.values.has(id) && this.loaders.has(id)) loads.push(this.load(id));
    const lookUp = () => this.lookUpLater(ids, callback);
    if (loads.length === 0) lookUp();
    else Promise.all(loads).then(lookUp, (error: unknown) => console.error(error));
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

  private load(id: string): Promise<void> {
    const under = this.loading.get(id);
    if (under) return under;
    const load = this.loaders.get(id) as ModuleLoader;
    // A loader that throws at once fails like one whose promise is rejected.
    const loading = Promise.resolve()
      .then(load)
      .then(
      (namespace) => {
        this.loading.delete(id);
        this.loaders.delete(id);
        this.values.set(id, valueOf(namespace));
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
