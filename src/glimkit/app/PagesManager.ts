import { modules } from "../../platform/modules";
import { SceneController, type SceneBuildOptions, type SceneType } from "../ui/pages/SceneController";

/**
 * The scene controller of the page area, with pages registered by module id: a page's module
 * exports its scene class. Pages are built only when shown, anew on every visit.
 *
 * A page whose module is loadable but not loaded yet is registered all the same. Showing it loads
 * the module first, through the registry's asynchronous look-up, and then switches to it, unless
 * another page was asked for in the meantime: the last request wins, as with switches under way.
 * A page whose module is loaded by then (the screens are prefetched) switches at once.
 *
 * A page's class is taken from the registry each time the page is built, so a module replaced
 * there (the dev server's hot reload) is built from its new version on the page's next visit.
 */
export class PagesManager<O extends object = Record<string, unknown>> extends SceneController<O> {
  _defaultPage: string | null = null;
  private readonly loadablePages = new Set<string>();
  private readonly modulePages = new Set<string>();
  // The loadable page asked for last, while its module loads; null once another page is asked for.
  private pendingPage: string | null = null;

  /** The manager itself, as the renderable to place in a view tree. */
  getInstance(): this {
    return this;
  }

  /** Registers the page class the module `id` exports; the module must be loaded or loadable. */
  register(id: string): this {
    if (!modules.has(id) && modules.knows(id)) {
      this.loadablePages.add(id);
      return this;
    }
    this.modulePages.add(id);
    return this.addScene(id, pageType(id));
  }

  override isScene(key: string): boolean {
    return super.isScene(key) || this.loadablePages.has(key);
  }

  show(id: string, data?: SceneBuildOptions): boolean {
    this.pendingPage = null;
    if (this.loadablePages.has(id)) {
      if (!modules.has(id)) {
        this.pendingPage = id;
        modules.require([id], () => {
          try {
            this.registerLoaded(id);
          } catch (error) {
            console.error(error);
            return;
          }
          if (this.pendingPage !== id) return;
          this.pendingPage = null;
          this.setScene(id, data);
        });
        return true;
      }
      this.registerLoaded(id);
    }
    return this.setScene(id, data);
  }

  /** Remembers `id` as the default page, registers it when needed, and shows it. */
  defaultPage(id: string, data?: SceneBuildOptions): boolean {
    this._defaultPage = id;
    if (!this.isScene(id)) this.register(id);
    return this.show(id, data);
  }

  getCurrentScene(): SceneController["activeScene"] {
    return this.activeScene;
  }

  protected override sceneType(key: string): SceneType | undefined {
    const registered = super.sceneType(key);
    if (registered === undefined || !this.modulePages.has(key)) return registered;
    const current = modules.get(key);
    return typeof current === "function" ? (current as SceneType) : registered;
  }

  private registerLoaded(id: string): void {
    if (!this.loadablePages.delete(id)) return;
    this.modulePages.add(id);
    this.addScene(id, pageType(id));
  }
}

function pageType(id: string): SceneType {
  const type = modules.get<SceneType>(id);
  if (typeof type !== "function") throw new Error(`module does not export a page: ${id}`);
  return type;
}
