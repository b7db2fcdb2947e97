import "../../styles/loadingDots.css";
import { createPageHeading } from "../../layout/pageHeading";
import "../../styles/search.css";
import { AppState } from "../../app/AppState";
import { COLORS_GREENS } from "../../app/constants";
import { _ } from "../../app/i18n";
import { goToPage } from "../../app/navigationGuards";
import { setPaperCursor } from "../../app/paperCursor";
import { rand } from "../../app/rand";
import type { StoryDocument } from "../../data/collections/documents";
import { type AddedAtEvent, type MovedToEvent, ReactiveCursor, type RemovedAtEvent } from "../../glimkit/reactive/ReactiveCursor";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import type { SceneOptions } from "../../glimkit/ui/pages/Scene";
import { HeaderView } from "../../layout/content/HeaderView";
import { ListScrollView, type ScrollReport } from "../../platform/layout";
import { nonreactive, ReactiveValue } from "../../platform/reactive";
import { DocumentCollection } from "../../platform/realtime";
import { router } from "../../platform/router";
import { AnimatedValue, HeaderFooterLayout, type Matrix, Modifier, RenderNode, Surface, Transform } from "../../platform/scene";
import { closeKeyboard } from "../../platform/shell";
import { BackgroundPage } from "./BackgroundPage";
import { PARALLAX_REST, parallaxOffset } from "./search/parallax";
import { headerSearchPage, type SearchHeaderData, searchStories, type SearchResultData } from "./search/searchTemplates";
import { createStoriesSearch, type StoriesSearch } from "./search/storiesSearch";
import { type Throttled, throttle } from "./search/throttle";

/** What the search page asks of the rest of the app; tests hand in their own. */
export interface SearchPageServices {
  createSearch(): StoriesSearch;
  closeKeyboard(): void;
  /** The navigation guard: `run(quietMs, target)` drops a repeat within the quiet interval. */
  readonly navigation: { run(quietMs: number, target: string): void };
  /** The text the page's address holds: what was typed before a reload, or none. */
  addressText(): string;
  /** Keeps the text searched for in the page's address, so that a reload finds it again. */
  keepInAddress(text: string): void;
}

export interface SearchPageOptions extends SceneOptions {
  services: SearchPageServices | null;
}

/** The query parameter of "/search" that holds the text searched for. */
export const SEARCH_QUERY_PARAM = "q";
const SEARCH_ROUTE = "search";

export const appSearchPageServices: SearchPageServices = {
  createSearch: createStoriesSearch,
  closeKeyboard,
  navigation: goToPage,
  addressText: () => nonreactive(() => router.current.get()?.query[SEARCH_QUERY_PARAM]) ?? "",
  keepInAddress(text) {
    // A run that comes once the reader has moved on (to a story's paper) leaves that address alone.
    if (nonreactive(() => router.current.get()?.name) !== SEARCH_ROUTE) return;
    router.setQuery(text === "" ? {} : { [SEARCH_QUERY_PARAM]: text });
  },
};

export const SEARCH_HEADER_HEIGHT = 150;
/** Leaves the search box, the picture's lower 80 px, free above the first result. */
export const RESULTS_SPACER_HEIGHT = 80;
export const RESULT_HEIGHT = 120;
export const SEARCH_THROTTLE_MS = 300;
export const LIST_STORIES_PAPER_PATH = "/list-stories-paper";
const NAVIGATION_QUIET_MS = 500;
const CONTENT_DEPTH = 2;
const itemSpring = { dampingRatio: 0.8, period: 300 };
const fade = { opacity: 0 };
const NEWEST_FIRST = { sort: { updatedAt: -1 as const } };

/**
 * Finds stories by their title while the reader types. Under the header bar lies a picture with
 * the search box; the results, newest first, are coloured bands in a list that scrolls up over
 * the picture, which follows at a slower pace. A tap on a result opens the story list paper on
 * that story, with all results as the list to swipe through.
 *
 * Built anew on every visit, with a search client of its own: each visit starts with an empty box
 * and no results, and forgets the answers of the visit before. The text searched for is kept in
 * the page's address ("/search?q=…"), so a reload of the page, or a step back to it, searches it
 * again. The box has the focus once the page is in, so a phone's keyboard comes up.
 */
export default class SearchPage extends BackgroundPage {
  static override DEFAULT_OPTIONS: SearchPageOptions = { ...BackgroundPage.DEFAULT_OPTIONS, services: null };

  declare readonly options: SearchPageOptions;

  readonly layout = new HeaderFooterLayout();
  readonly header = new HeaderView({ iconRight: false });
  readonly searchHeader: ReactiveTemplate<SearchHeaderData>;
  readonly scrollView: ListScrollView;
  readonly results: ReactiveCursor<StoryDocument>;
  /** The header picture's vertical offset in the content area. */
  readonly _positionScrollViewImage = new AnimatedValue(PARALLAX_REST);

  private readonly services: SearchPageServices;
  private madeSearch: StoriesSearch | null = null;
  /** The box's text as typed; the clear button shows while it holds any. */
  private readonly text: ReactiveValue<string>;
  private readonly throttledSearch: Throttled;
  private focusedOnce = false;

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Search stories");

  constructor(options: Partial<SearchPageOptions> = {}) {
    super(options);
    this.add(this.heading);
    this.services = this.options.services ?? appSearchPageServices;
    this.background.setProperties({ backgroundColor: rand(COLORS_GREENS) });

    this.text = new ReactiveValue(this.services.addressText());
    this.throttledSearch = throttle(this.searchTyped, SEARCH_THROTTLE_MS);
    this.searchHeader = new ReactiveTemplate<SearchHeaderData>({
      template: headerSearchPage,
      data: { storiesSearch: this._storiesSearch, typed: this.typed, text: () => this.text.get(), clear: this.cleared },
      classes: ["search-header-surface"],
      size: [undefined, SEARCH_HEADER_HEIGHT],
      properties: { backgroundColor: rand(COLORS_GREENS), overflow: "hidden" },
    });
    this.add(new Modifier({ transform: Transform.translate(0, 0, CONTENT_DEPTH) })).add(this.layout);
    this.layout.header.add(this.header);
    this.layout.content.add(new Modifier({ transform: this.searchHeaderTransform() })).add(this.searchHeader);

    this.scrollView = new ListScrollView({ direction: "y", flow: true, mouseMove: true, autoPipeEvents: true, itemSpring });
    this.layout.content.add(new Modifier({ transform: Transform.translate(0, 0, 0) })).add(this.scrollView);
    this.scrollView.push(this.resultsSpacer(), null);

    this.results = new ReactiveCursor<StoryDocument>({ data: () => this._storiesSearch.store.find({}, NEWEST_FIRST) });
    this.results.on("addedAt", this.resultAdded);
    this.results.on("removedAt", this.resultRemoved);
    this.results.on("movedTo", this.resultMoved);

    this.scrollView.on("scroll", this.listScrolled);
    if (nonreactive(() => this.text.get()).trim() !== "") this.throttledSearch();
  }

  /** The page's search client, made by the first part of the page that needs it. */
  get _storiesSearch(): StoriesSearch {
    this.madeSearch ??= this.services.createSearch();
    return this.madeSearch;
  }

  /**
   * The box takes the focus once the page is in; a later draw notice (the reader back from a
   * story's paper) leaves the keyboard down.
   */
  override rendered(): void {
    if (this.focusedOnce) return;
    this.focusedOnce = true;
    const box = this.searchBox();
    if (box === null) return;
    box.focus({ preventScroll: true });
    box.setSelectionRange(box.value.length, box.value.length);
  }

  /** The search lives and dies with the page: nothing it still waits for reaches the list. */
  override destroyed(): void {
    this.throttledSearch.cancel();
    this.results.stop();
    this.madeSearch?.stop();
    this.scrollView.off("scroll", this.listScrolled);
  }

  /**
   * Opens the story list paper on `storyId`, with the results shown, in the page's order, as the
   * list. The paper gets them as they stand at the tap: an answer still on its way for what was
   * typed last would otherwise take the tapped story out of its list before it is dealt.
   */
  openStory(storyId: string): void {
    this.closeKeyboard();
    const shown = new DocumentCollection<StoryDocument>(null);
    for (const story of this._storiesSearch.store.find({}, NEWEST_FIRST).fetch()) shown.insert(story);
    const searched = nonreactive(() => this._storiesSearch.getCurrentQuery());
    setPaperCursor(shown.find({}, NEWEST_FIRST), _("list_search_title", searched));
    AppState.set("paperStoryId", storyId);
    setTimeout(() => this.services.navigation.run(NAVIGATION_QUIET_MS, LIST_STORIES_PAPER_PATH), 0);
  }

  /**
   * A key let go in the box, or a change of its text that comes without one. A keystroke brings
   * both; the second falls into the throttle's window and asks for the same text, which the
   * search client answers without a second request.
   */
  private readonly typed = (event: Event): void => {
    const box = event.currentTarget;
    if (box instanceof HTMLInputElement) this.text.set(box.value);
    this.throttledSearch();
    // The keyboard's search key: the reader is done typing and wants to see the results.
    if (event instanceof KeyboardEvent && event.key === "Enter") this.closeKeyboard();
  };

  /** A run of the throttled search: the box's text, trimmed, searched and kept in the address. */
  private readonly searchTyped = (): void => {
    const text = nonreactive(() => this.text.get()).trim();
    this._storiesSearch.search(text);
    this.services.keepInAddress(text);
  };

  /** The clear button: the box is emptied, the results go, and the box keeps the focus for typing anew. */
  private readonly cleared = (event: Event): void => {
    event.preventDefault();
    const box = this.searchBox();
    if (box !== null) box.value = "";
    this.text.set("");
    this.throttledSearch.cancel();
    this.searchTyped();
    box?.focus({ preventScroll: true });
  };

  private searchBox(): HTMLInputElement | null {
    return this.searchHeader.element?.querySelector<HTMLInputElement>("#search-box") ?? null;
  }

  /** The phone shell's keyboard, and a browser's, which goes when the box loses the focus. */
  private closeKeyboard(): void {
    this.services.closeKeyboard();
    const box = this.searchBox();
    if (box !== null && box.ownerDocument.activeElement === box) box.blur();
  }

  private readonly resultAdded = ({ id, item, i }: AddedAtEvent<StoryDocument>): void => {
    this.scrollView.insert(i + 1, this.resultRow(id, item), fade);
  };

  private readonly resultRemoved = ({ i }: RemovedAtEvent<StoryDocument>): void => {
    this.scrollView.remove(i + 1, fade);
  };

  /** A result whose date changed between answers leaves its old place and fades in at its new one. */
  private readonly resultMoved = ({ i, j }: MovedToEvent<StoryDocument>): void => {
    const row = this.scrollView.remove(i + 1, null);
    this.scrollView.insert(j + 1, row, fade);
  };

  private readonly listScrolled = (report: ScrollReport): void => {
    const offset = parallaxOffset(report.position);
    if (offset !== null) this._positionScrollViewImage.set(offset);
  };

  /** The row follows its stored document; while it fades out after its removal it keeps the last one. */
  private resultRow(id: string, first: StoryDocument): ReactiveTemplate<SearchResultData> {
    const store = this._storiesSearch.store;
    const storiesSearch = this._storiesSearch;
    let last = first;
    const tapped = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      this.openStory(id);
    };
    return new ReactiveTemplate<SearchResultData>({
      template: searchStories,
      data: () => {
        last = store.findOne(id) ?? last;
        return { story: last, storiesSearch, tapped };
      },
      classes: ["search-story-surface"],
      size: [undefined, RESULT_HEIGHT],
      properties: { overflow: "hidden" },
    });
  }

  /** Transparent and never tapped, so the search box under it stays usable. */
  private resultsSpacer(): RenderNode {
    const spacer = new RenderNode(new Modifier({ size: [undefined, RESULTS_SPACER_HEIGHT], opacity: 0 }));
    spacer.add(new Surface({ classes: ["search-results-spacer"], properties: { backgroundColor: "transparent", pointerEvents: "none" } }));
    return spacer;
  }

  /** The picture's place, read every frame; a new matrix only when the offset has moved. */
  private searchHeaderTransform(): { get(): Matrix } {
    const offset = this._positionScrollViewImage;
    const matrix = Transform.translate(0, PARALLAX_REST, -1);
    return {
      get: () => {
        const y = offset.get();
        if (matrix[13] !== y) Transform.translate(0, y, -1, matrix);
        return matrix;
      },
    };
  }
}
