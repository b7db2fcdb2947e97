/**
 * The module registry: every app module is known by its id, the file path under `src/` without
 * the extension (`glimkit/app/EventsCenter`). Ids are derived from the paths the bundler reports,
 * never written by hand at the definition.
 *
 * A module's value is its default export when it has one, else its whole namespace.
 */

type LoadedModule = { readonly default?: unknown } & Record<string, unknown>;

const EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

export class ModuleRegistry {
  private readonly values = new Map<string, unknown>();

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
    for (const [path, namespace] of Object.entries(loaded)) {
      const module = namespace as LoadedModule;
      this.define(ModuleRegistry.idFromPath(path), "default" in module ? module.default : module);
    }
  }

  define(id: string, value: unknown): void {
    if (this.values.has(id)) throw new Error(`module is already defined: ${id}`);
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
   * (a 0 ms timer): never inside the caller's own task. An id that is not loaded by then is logged
   * and the callback does not run.
   */
  require<T extends unknown[]>(ids: readonly string[], callback: (...modules: T) => void): void {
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
}

/** The program's one registry. */
export const modules = new ModuleRegistry();
