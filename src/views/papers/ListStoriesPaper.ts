import { AppState } from "../../app/AppState";
import { createPageHeading } from "../../layout/pageHeading";
import { focusWhenShown } from "../access/focus";
import { SC, type StoryMark } from "../../app/constants";
import { dataClient } from "../../app/connection";
import { isConnected } from "../../app/isConnected";
import { getListStoriesPaperLoadMore } from "../../app/listStoriesPaperLoadMore";
import { getPaperTitle, getStoryPaperCursor } from "../../app/paperCursor";
import type { StoryDocument } from "../../data/collections/documents";
import EventsCenter from "../../glimkit/app/EventsCenter";
import type { OrderedCursor } from "../../glimkit/reactive/ReactiveCursor";
import { nonreactive } from "../../platform/reactive";
import { HeaderFooterLayout, Modifier, type Renderable, Surface, Transform, View } from "../../platform/scene";
import { createListHeader, LIST_HEADER_HEIGHT } from "./createListHeader";
import { createStoryCard } from "./createStoryCard";
import { type SwipeStoryCall, sendStorySwipe } from "./sendStorySwipe";
import { StackEndNote } from "./StackEndNote";
import { StackRefill } from "./StackRefill";
import { StoryListMirror } from "./storyListMirror";
import { announceMark, STORED_HINT_MEMORY, SwipeControls, type SwipeControlsOptions } from "./SwipeControls";
import {
  type DealtStory,
  type StackCard,
  type StoryStackState,
  STACK_SIZE,
  dealFirstStories,
  dealOntoParkedCard,
  destroyCards,
  frontStoryId,
  numberStack,
  rotateStack,
  startAtStory,
} from "./storyStack";

export interface ListStoriesPaperOptions {
  swipeStory: SwipeStoryCall;
  /** Whether the data client is connected now; read without depending on it. */
  connected: () => boolean;
  /** The load-more function for the list, read at the swipe that deals its last known story. */
  loadMore: () => (() => void) | null;
  createCard: () => StackCard;
  /**
   * The header with back, the list's name, flag and share; flag and share do nothing while
   * `hasFrontStory` is false.
   */
  createHeader: (hasFrontStory: () => boolean, title: string | null) => Renderable;
  swipeControls: SwipeControlsOptions;
}

const PAPER_BACKGROUND = "#455b64";
const CONTENT_DEPTH = 2;

/**
 * A given list of stories as a swipeable stack of three story cards, on a paper over the current
 * page: a category's stories, or search results opened at the tapped story. The caller hands
 * over a live query, what to call it in the header and, optionally, the story to start at. Swipes
 * always go to the server; read tracking and the offline cache are left alone. The story on the
 * front card can be flagged, as on today's stories page.
 */
export class ListStoriesPaper extends View<ListStoriesPaperOptions> implements StoryStackState {
  static override DEFAULT_OPTIONS: ListStoriesPaperOptions = {
    swipeStory: (mark, done) => dataClient.call("swipeStory", mark, done),
    connected: () => nonreactive(() => isConnected() === SC.CONNECTED),
    loadMore: getListStoriesPaperLoadMore,
    createCard: createStoryCard,
    createHeader: createListHeader,
    swipeControls: { onTop: () => true, memory: STORED_HINT_MEMORY },
  };

  readonly __cursor: OrderedCursor<StoryDocument> | null;
  readonly __startPositionId: string | null;
  /** The list's name in the header. */
  readonly title: string | null;
  _stories: StackCard[] = [];
  _storiesData: StoryDocument[] = [];
  _indexStory = 0;
  readonly _passedStoryIds = new Set<string>();

  readonly endNote = new StackEndNote();
  readonly swipeControls: SwipeControls;
  private readonly storyList: StoryListMirror | null;
  private readonly refill = new StackRefill(this, () => this.followStack());
  private firstDealDone = false;

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Stories");

  constructor(options: Partial<ListStoriesPaperOptions> = {}) {
    super(options);
    this.add(this.heading);
    // A paper is a screen of its own: the focus goes to its heading as it comes in.
    focusWhenShown(() => this.heading.element);
    this.__cursor = getStoryPaperCursor<StoryDocument>();
    this.title = getPaperTitle();
    this.__startPositionId = nonreactive(() => AppState.get("paperStoryId")) ?? null;
    AppState.set("paperStoryId", null);

    this.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(
      new Surface({ properties: { backgroundColor: PAPER_BACKGROUND } }),
    );
    const layout = new HeaderFooterLayout({ headerSize: LIST_HEADER_HEIGHT });
    layout.header.add(this.options.createHeader(() => this.getCurrentStoryId() !== null, this.title));
    layout.content.add(this.endNote);
    const stack = layout.content.add(new Modifier({ transform: Transform.translate(0, -LIST_HEADER_HEIGHT, 0) }));
    for (let position = 0; position < STACK_SIZE; position++) {
      const card = this.options.createCard();
      this._stories.push(card);
      stack.add(card);
    }
    this.swipeControls = new SwipeControls(this, this.options.swipeControls);
    layout.content.add(this.swipeControls);
    this.add(new Modifier({ transform: Transform.translate(0, 0, CONTENT_DEPTH) })).add(layout);

    if (this.__cursor === null) console.error("the story list paper was shown without a story list");
    this.storyList = this.__cursor === null ? null : new StoryListMirror({ query: this.__cursor, holder: this, added: this.storiesAdded });
    EventsCenter.on("swipeStory#*", this.__event__swipeStory);
  }

  /** The story on the front card, or null; the report dialog flags it. */
  getCurrentStoryId(): string | null {
    return frontStoryId(this);
  }

  /** Deals from the start story on, once the paper has slid in. */
  rendered(): void {
    if (this.firstDealDone) return;
    this.firstDealDone = true;
    if (this.__startPositionId !== null) startAtStory(this, this.__startPositionId);
    dealFirstStories(this);
    this.followStack();
  }

  destroyed(): void {
    EventsCenter.off("swipeStory#*", this.__event__swipeStory);
    this.swipeControls.destroyed();
    this.storyList?.stop();
    this.refill.stop();
    destroyCards(this);
  }

  /** Runs inside the card's emit, before the card's own park reaction. */
  readonly __event__swipeStory = (story: DealtStory, type: StoryMark): void => {
    announceMark(story, type);
    sendStorySwipe(this.options.swipeStory, story._id, type);
    rotateStack(this);
    const deal = dealOntoParkedCard(this);
    if (deal === "dealtLast" && this.options.connected()) this.options.loadMore()?.();
    numberStack(this);
    if (this.refill.refill() && this.nothingLeftToDeal() && this.options.connected()) this.options.loadMore()?.();
    this.swipeControls.swiped();
    this.followStack();
  };

  /** The note at the end of the stack and the swipe buttons follow whether the front card holds a story. */
  private followStack(): void {
    this.endNote.follow(this);
    this.swipeControls.follow();
  }

  private nothingLeftToDeal(): boolean {
    return this._indexStory >= this._storiesData.length;
  }

  /** Stories that come once the stack has been dealt may bring back an empty front card. */
  private readonly storiesAdded = (): void => {
    if (this.firstDealDone) this.refill.storiesArrived();
  };
}

export default ListStoriesPaper;
