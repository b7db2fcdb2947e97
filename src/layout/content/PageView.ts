import { DEPTHS } from "../../app/depths";
import { HeaderFooterLayout, Modifier, type Renderable, Surface, Transform, View } from "../../platform/scene";
import pagesManager from "../PagesManager";

export interface PageViewOptions {
  /** What fills the content slot: the program's pages manager. */
  pages: Renderable;
}

/**
 * The page area: a plain background, and in front of it a header-and-footer layout whose content
 * slot holds the current page at full size. Its header and footer slots stay empty.
 */
export class PageView extends View<PageViewOptions> {
  static override DEFAULT_OPTIONS: PageViewOptions = { pages: pagesManager.getInstance() };

  readonly background = new Surface();
  readonly layout = new HeaderFooterLayout();

  constructor(options: Partial<PageViewOptions> = {}) {
    super(options);
    this.add(new Modifier({ transform: Transform.translate(0, 0, DEPTHS.zIndex3_background_content) })).add(this.background);
    this.add(new Modifier({ transform: Transform.translate(0, 0, 0.1) })).add(this.layout);
    this.layout.content.add(this.options.pages);
  }
}

export default PageView;
