import type { PaperContent, PaperOptions } from "../glimkit/ui/papers/Paper";
import type { PaperContentType } from "../glimkit/ui/papers/PapersSystem";
import { modules } from "../platform/modules";
import type { Frame, LayoutSize, RenderPass } from "../platform/scene";

/**
 * A paper kind whose class is the module `id`, looked up when a paper of it is shown: the papers
 * are registered while the program loads, before the registry knows every module. A module that
 * is not loaded makes the show fail with the registry's error, which the papers system reports.
 */
export function paperFromModule(id: string): PaperContentType {
  return class ModulePaper implements PaperContent {
    /** The content built by the module's class. */
    readonly content: PaperContent;

    constructor(options: PaperOptions) {
      const Type = modules.get<PaperContentType>(id);
      if (typeof Type !== "function") throw new Error(`the module ${id} is not a paper`);
      this.content = new Type(options);
    }

    render(frame: Frame, pass: RenderPass): void {
      this.content.render(frame, pass);
    }

    getSize(): LayoutSize | null {
      return this.content.getSize?.() ?? null;
    }

    rendered(): void {
      this.content.rendered?.();
    }

    destroyed(): void {
      this.content.destroyed?.();
    }
  };
}
