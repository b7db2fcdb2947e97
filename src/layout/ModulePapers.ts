import type { Paper, PaperContent, PaperOptions } from "../glimkit/ui/papers/Paper";
import { type PaperCallback, PapersSystem } from "../glimkit/ui/papers/PapersSystem";
import { modules } from "../platform/modules";
import { ModulePaper, paperFromModule } from "./paperFromModule";

/**
 * A papers system whose kinds are the classes of modules, named by their module ids. A kind whose
 * module is loadable but not loaded yet is loaded when it is first shown, through the registry's
 * asynchronous look-up, and shown then; a hide of that kind asked for in the meantime drops the
 * show. A module loaded by then (the screens are prefetched) shows at once, as any other kind.
 */
export class ModulePapers extends PapersSystem {
  // The shows waiting for their module, by kind; the newest request of a kind replaces the older.
  private readonly pendingShows = new Map<string, object>();

  /** Adds the kind `id`, whose class the module `id` exports. */
  registerModule(id: string): void {
    this.register(id, paperFromModule(id));
  }

  override show(name: string, options?: PaperOptions | PaperCallback, callback?: PaperCallback): Paper | undefined {
    this.pendingShows.delete(name);
    if (modules.has(name) || !modules.knows(name)) return super.show(name, options, callback);
    const request = {};
    this.pendingShows.set(name, request);
    modules.require([name], () => {
      if (this.pendingShows.get(name) !== request) return;
      this.pendingShows.delete(name);
      super.show(name, options, callback);
    });
    return undefined;
  }

  override hide(name?: string, options?: PaperOptions | PaperCallback, callback?: PaperCallback): void {
    if (name !== undefined && this.pendingShows.delete(name)) return;
    super.hide(name, options, callback);
  }

  /** The content the module's class built for the paper on top, not the wrapper around it. */
  override topContent(): PaperContent | null {
    const top = super.topContent();
    return top instanceof ModulePaper ? top.content : top;
  }

  override reset(): void {
    this.pendingShows.clear();
    super.reset();
  }
}
