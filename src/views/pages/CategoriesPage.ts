import "../../styles/categories.css";
import { createPageHeading } from "../../layout/pageHeading";
import { COLORS_GREENS } from "../../app/constants";
import { IN_READERS_ORDER } from "../../data/CategoriesCollection";
import { rand } from "../../app/rand";
import { type AddedAtEvent, ReactiveCursor } from "../../glimkit/reactive/ReactiveCursor";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { Scene, type SceneOptions } from "../../glimkit/ui/pages/Scene";
import { HeaderView } from "../../layout/content/HeaderView";
import { ListScrollView, type ScrollReport } from "../../platform/layout";
import { AnimatedValue, HeaderFooterLayout, Modifier, RenderNode, Surface, Transform } from "../../platform/scene";
import { type CategoriesPageServices, categoriesPageServices, type ListedCategory } from "./categories/categoriesPageServices";
import { CategoryRow } from "./categories/categoryRow";
import { HEADER_PICTURE_HEIGHT, type HeaderCategoriesData, headerCategoriesPage } from "./categories/headerPicture";
import { PICTURE_REST_OFFSET, parallaxOffset } from "./categories/parallax";

export interface CategoriesPageOptions extends SceneOptions {
  /** What the page reads and where a tap leads; the app's own unless given. */
  services?: CategoriesPageServices;
}

/** The part of the header picture left showing above the first category. */
const SPACER_HEIGHT = 80;
const CONTENT_DEPTH = 2;
const PICTURE_DEPTH = -1;
const itemSpring = { dampingRatio: 0.8, period: 1000 };
const IN_ORDER = { sort: IN_READERS_ORDER };

/**
 * Every story category with its number of stories, under a header picture that counts them.
 * The list scrolls up over the picture, which follows at a slower pace. A tap on a category opens
 * its stories in the story list paper.
 *
 * The list is the categories as they first came, in title order, and then each category that
 * arrives later, at the end: rows are never moved, changed or taken away while the page lives.
 * Built anew on every visit, so the colours are drawn again and the list is rebuilt each time.
 */
export default class CategoriesPage extends Scene<CategoriesPageOptions> {
  readonly background: Surface;
  readonly layout = new HeaderFooterLayout();
  readonly header = new HeaderView({ iconRight: false });
  readonly headerPicture: ReactiveTemplate<HeaderCategoriesData>;
  readonly scrollView = new ListScrollView({ flow: true, direction: "y", mouseMove: true, autoPipeEvents: true, itemSpring });
  readonly spacer: RenderNode;
  /** The picture's vertical offset in px; read on every frame. */
  readonly _positionScrollViewImage = new AnimatedValue(PICTURE_REST_OFFSET);
  readonly categories: ReactiveCursor<ListedCategory>;

  private readonly services: CategoriesPageServices;
  /** The picture's transform, rewritten in place each frame with the current offset. */
  private readonly pictureTransform = Transform.translate(0, PICTURE_REST_OFFSET, PICTURE_DEPTH);

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("All categories");

  constructor(options: Partial<CategoriesPageOptions> = {}) {
    super(options);
    this.add(this.heading);
    const services = options.services ?? categoriesPageServices;
    this.services = services;

    this.background = new Surface({ classes: ["categories-background"], properties: { backgroundColor: rand(COLORS_GREENS) } });
    this.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(this.background);

    this.headerPicture = new ReactiveTemplate<HeaderCategoriesData>({
      template: headerCategoriesPage,
      data: () => ({ total: services.categories.find({}).count() }),
      classes: ["categories-header"],
      properties: { backgroundColor: rand(COLORS_GREENS), overflow: "hidden" },
    });
    // Drags that start on the picture's visible strip scroll the list like the rows do.
    this.headerPicture.pipe(this.scrollView);
    this.add(new Modifier({ transform: Transform.translate(0, 0, CONTENT_DEPTH) })).add(this.layout);
    this.layout.header.add(this.header);
    this.layout.content
      .add(new Modifier({ size: [undefined, HEADER_PICTURE_HEIGHT], transform: this.placePicture }))
      .add(this.headerPicture);
    this.layout.content.add(new Modifier({ transform: Transform.translate(0, 0, 0) })).add(this.scrollView);

    this.spacer = new RenderNode(new Modifier({ size: [undefined, SPACER_HEIGHT], opacity: 0 }));
    this.spacer.add(new Surface({ classes: ["categories-spacer"], properties: { backgroundColor: "transparent", pointerEvents: "none" } }));
    this.scrollView.push(this.spacer, null);

    this.categories = new ReactiveCursor<ListedCategory>({ data: () => services.categories.find({}, IN_ORDER) });
    this.categories.on("addedAt", this.appendCategory);

    this.scrollView.on("scroll", this.followScroll);
  }

  /**
   * The cursor is stopped: a page that has gone must not go on following the collection, nor
   * grow a list that is no longer drawn.
   */
  override destroyed(): void {
    this.categories.stop();
  }

  /** The rows in list order, after the spacer. */
  getRows(): CategoryRow[] {
    return this.scrollView.getItems().filter((item): item is CategoryRow => item instanceof CategoryRow);
  }

  private readonly appendCategory = (event: AddedAtEvent<ListedCategory>): void => {
    const row = new CategoryRow(event.item, rand(COLORS_GREENS));
    row.on("click", (tap: Event) => {
      tap.preventDefault();
      this.services.openCategory(row.idCategory);
    });
    this.scrollView.push(row);
  };

  private readonly followScroll = (report: ScrollReport): void => {
    const offset = parallaxOffset(report.position);
    if (offset !== null) this._positionScrollViewImage.set(offset);
  };

  private readonly placePicture = (): readonly number[] => {
    this.pictureTransform[13] = this._positionScrollViewImage.get();
    return this.pictureTransform;
  };
}
