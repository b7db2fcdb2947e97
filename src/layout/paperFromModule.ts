import type { PaperContent, PaperOptions } from "../glimkit/ui/papers/Paper";
import type { PaperContentType } from "../glimkit/ui/papers/PapersSystem";
import { modules } from "../platform/modules";
import type { Frame, LayoutSize, RenderPass } from "../platform/scene";

/** A paper drawn by the content a module's class built; the papers system holds this wrapper. */
export class ModulePaper implements PaperContent {
  constructor(
    /** The content built by the module's class. */
    readonly content: PaperContent,
  ) {}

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
}

/**
 * A paper kind whose class is the module `id`, looked up when a paper of it is shown: the papers
 * are registered while the program loads, before the registry knows every module. A module that
 * is not loaded makes the show fail with the registry's error, which the papers system reports.
 */
export function paperFromModule(id: string): PaperContentType {
  return class extends ModulePaper {
    constructor(options: PaperOptions) {
      const Type = modules.get<PaperContentType>(id);
      if (typeof Type !== "function") throw new Error(`the module ${id} is not a paper`);
      super(new Type(options));
    }
  };
}
