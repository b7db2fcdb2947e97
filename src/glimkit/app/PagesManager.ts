import { modules } from "../../platform/modules";
import { SceneController, type SceneBuildOptions, type SceneType } from "../ui/pages/SceneController";

/**
 * The scene controller of the page area, with pages registered by module id: a page's module
 * exports its scene class. Pages are built only when shown, anew on every visit.
 */
export class PagesManager<O extends object = Record<string, unknown>> extends SceneController<O> {
  _defaultPage: string | null = null;

  /** The manager itself, as the renderable to place in a view tree. */
  getInstance(): this {
    return this;
  }

  /** Registers the page class the loaded module `id` exports; the module must be loaded. */
  register(id: string): this {
    const type = modules.get<SceneType>(id);
    if (typeof type !== "function") throw new Error(`module does not export a page: ${id}`);
    return this.addScene(id, type);
  }

  show(id: string, data?: SceneBuildOptions): boolean {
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
}
