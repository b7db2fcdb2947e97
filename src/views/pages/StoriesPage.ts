import type { StoryMark } from "../../app/constants";
import { createPageHeading } from "../../layout/pageHeading";
import type { StoryDocument } from "../../data/collections/documents";
import EventsCenter from "../../glimkit/app/EventsCenter";
import type { SceneOptions } from "../../glimkit/ui/pages/Scene";
import { STORIES_HEADER_HEIGHT, StoriesHeaderView, type StoriesHeaderOptions } from "../../layout/pages/StoriesHeaderView";
import { HeaderFooterLayout, Modifier, Transform } from "../../platform/scene";
import { sendStorySwipe } from "../papers/sendStorySwipe";
import { StackEndNote } from "../papers/StackEndNote";
import { StackRefill } from "../papers/StackRefill";
import { StoryListMirror } from "../papers/storyListMirror";
import { announceMark, STORED_HINT_MEMORY, SwipeControls, type SwipeControlsOptions } from "../papers/SwipeControls";
import papersSystem from "../../layout/PapersSystem";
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
} from "../papers/storyStack";
import { createStoryCard } from "../papers/createStoryCard";
import { BackgroundPage } from "./BackgroundPage";
import { type TodayStoriesServices, todayStoriesServices } from "./todayStoriesServices";

export interface StoriesPageOptions extends SceneOptions {
  services: TodayStoriesServices;
  /** Makes one of the three recycled story cards. */
  createCard: () => StackCard;
  header: Partial<StoriesHeaderOptions>;
  swipeControls: SwipeControlsOptions;
}

const CONTENT_DEPTH = 2;
const NEWEST_FIRST = { sort: { createdAt: -1 as const } };

/**
 * Today's stories: three recycled story cards under a header with back, flag and share. The
 * page mirrors a live list of stories (online, or the offline cache when the page starts without
 * a connection) and deals them onto the cards; each swipe marks the story on the server, records
 * it as read, drops it from the offline cache and deals the next one onto the card that flew out.
 * A stack whose front card was left empty is dealt again when stories come (`StackRefill`).
 */
export class StoriesPage extends BackgroundPage implements StoryStackState {
  static override DEFAULT_OPTIONS: StoriesPageOptions = {
    ...BackgroundPage.DEFAULT_OPTIONS,
    services: todayStoriesServices,
    createCard: createStoryCard,
    header: {},
    // The arrow keys are for the stack while no paper lies over the page.
    swipeControls: { onTop: () => papersSystem.getRenderLength() === 0, memory: STORED_HINT_MEMORY },
  };

  declare readonly options: StoriesPageOptions;

  _stories: StackCard[] = [];
  _storiesData: StoryDocument[] = [];
  _indexStory = 0;
  readonly _passedStoryIds = new Set<string>();
  readonly header: StoriesHeaderView;

  readonly endNote = new StackEndNote();
  readonly swipeControls: SwipeControls;
  private readonly storyList: StoryListMirror;
  private readonly refill = new StackRefill(this, () => this.followStack());
  private firstDealDone = false;

  /** The screen's name for screen readers; the focus goes there when the screen comes. */
  readonly heading = createPageHeading("Today's stories");

  constructor(options: Partial<StoriesPageOptions> = {}) {
    super(options);
    this.add(this.heading);
    const services = this.options.services;
    this.header = new StoriesHeaderView({ hasFrontStory: () => this.getCurrentStoryId() !== null, ...this.options.header });
    const layout = new HeaderFooterLayout({ headerSize: STORIES_HEADER_HEIGHT });
    layout.header.add(this.header);
    layout.content.add(this.endNote);
    // The cards' top edges lie at the top of the screen, under the header.
    const stack = layout.content.add(new Modifier({ transform: Transform.translate(0, -STORIES_HEADER_HEIGHT, 0) }));
    for (let position = 0; position < STACK_SIZE; position++) {
      const card = this.options.createCard();
      this._stories.push(card);
      stack.add(card);
    }
    this.swipeControls = new SwipeControls(this, this.options.swipeControls);
    layout.content.add(this.swipeControls);
    this.add(new Modifier({ transform: Transform.translate(0, 0, CONTENT_DEPTH) })).add(layout);

    // The query is chosen when the list starts, one tick from now, and kept while the page lives.
    this.storyList = new StoryListMirror({
      query: () => services.storyCollection(services.connected()).find({}, NEWEST_FIRST),
      holder: this,
      changed: this.storyChanged,
      added: this.storiesAdded,
    });
    EventsCenter.on("swipeStory#*", this.__event__swipeStory);
  }

  /** The story on the front card, or null; the report dialog flags it. */
  getCurrentStoryId(): string | null {
    return frontStoryId(this);
  }

  /**
   * Deals the first stories once the page is on screen. A further draw notice, which the pages
   * manager sends when the page is asked for while already current, leaves the stack as it is.
   */
  override rendered(): void {
    if (this.firstDealDone) return;
    this.firstDealDone = true;
    dealFirstStories(this);
    this.followStack();
  }

  override destroyed(): void {
    EventsCenter.off("swipeStory#*", this.__event__swipeStory);
    this.swipeControls.destroyed();
    this.storyList.stop();
    this.refill.stop();
    destroyCards(this);
  }

  /**
   * Runs inside the card's emit, before the card's own park reaction: the card that flew out
   * already has its next story when that reaction looks at it.
   */
  readonly __event__swipeStory = (story: DealtStory, type: StoryMark): void => {
    const services = this.options.services;
    announceMark(story, type);
    if (services.connected()) sendStorySwipe(services.swipeStory, story._id, type);
    services.markRead(story._id);
    services.dropFromOfflineCache(story._id);
    rotateStack(this);
    const deal = dealOntoParkedCard(this);
    if (deal === "dealtLast" && services.connected()) services.loadMore();
    numberStack(this);
    if (this.refill.refill() && this.nothingLeftToDeal() && services.connected()) services.loadMore();
    this.swipeControls.swiped();
    this.followStack();
    services.topUpOfflineCache();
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

  private readonly storyChanged = (story: StoryDocument): void => {
    if (story._id === this.getCurrentStoryId()) this._stories[0].setDisplayContent(story);
  };
}

export default StoriesPage;
