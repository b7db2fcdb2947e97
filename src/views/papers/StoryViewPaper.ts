/**
 * One swipeable story card (`views/papers/StoryViewPaper`): a coloured card as tall as the
 * screen plus 70 px, showing a story's counts, title, body and tags in an inner vertical list.
 * Dragged far enough to the right it flies out and reports a like; to the left, a dislike;
 * otherwise it glides back.
 *
 * A holder keeps exactly three cards stacked on each other, deals each a story and a stack index
 * (0 front, 1 behind it, 2 parked at the back and invisible), and recycles them.
 *
 * Public API:
 * - `new StoryViewPaper(index, story, options?)`: both usually null.
 * - `setStory(story | null)`, `getStory()`: the story on the card; 750 ms after each `setStory`
 *   the inner list lays itself out again. A card dealt a story shows it from its top.
 * - `setIndex(index)`, `getIndex()`: the stack index; setting the same index runs nothing.
 * - `setMove(flag)`: whether a drag may move the card.
 * - `swipeRight()`, `swipeLeft()`, `hideCardToRight(callback?)`, `hideCardToLeft(callback?)`: fly out.
 * - `canSwipe()`: whether a swipe by key or button would fly the card out now: it is the front
 *   card, holds a story, and is not already flying out.
 * - `hideStory()`, `showStory()`: switch the card's surfaces off and on.
 * - `setOpacity(value, transition?)`, `setBackgroundColor(colour)`.
 * - `displayLikeIcon()`, `hideLikeIcon()`, `setLikeIconOpacity(v)`, and the same for the dislike icon.
 * - `turnOffScrollView()`, `turnOnScrollView()`: disable or enable the inner list.
 * - `resetStory()`: no story, no icons, not movable.
 * - `animationShow()`, `animationHide()`: the content items glide in, or are hidden at once.
 * - `setDisplayContent(newerVersion)`: refreshes what is shown of the story on the card.
 * - `rendered()`, `destroyed()`: scene hooks; `destroyed` stops the card's reactions.
 *
 * Events, on the program's event bus after a fly-out, with the story that was on the card:
 * - `swipeStory#right` (story, "like")
 * - `swipeStory#left` (story, "dont like")
 *
 * Ordering the holder relies on: at the end of a fly-out the card takes its story off, parks
 * itself at index 2 and emits; the holder deals the next story inside that emit. The card's own
 * reactions re-run only after the current task, so its park reaction sees the story just dealt.
 *
 * Writes `AppState` `shareStoryId` each time the card becomes the front card.
 *
 * For assistive technology the card is an article named by its title, holding its counts, title,
 * text and tags; a card that is not in front is inert (out of the keyboard's and the screen
 * reader's reach), since only its colour shows.
 */
import { AppState } from "../../app/AppState";
import { COLORS_GREENS, SC } from "../../app/constants";
import { rand } from "../../app/rand";
import EventsCenter from "../../glimkit/app/EventsCenter";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { readableTextOn } from "../../glimkit/ui/contrast";
import { ListScrollView } from "../../platform/layout";
import { type Computation, ReactiveValue, autorun, nonreactive } from "../../platform/reactive";
import {
  AnimatedValue,
  DerivedSource,
  type DragReport,
  DragSync,
  type Matrix,
  Group,
  Modifier,
  RenderNode,
  StateModifier,
  Surface,
  Transform,
  type Transition,
  View,
} from "../../platform/scene";
import "../../styles/storyCard.css";
import { type CardStory, countsText } from "./storyCard/CardStory";
import { cardTurn, FLY_OUT_DISTANCE, iconOpacitiesAt, type IconOpacities, leavesDeadZone, releaseOutcome } from "./storyCard/cardDrag";
import { crossIcon, heartIcon } from "./storyCard/cardIcons";
import { ContentWrapper, RAISED } from "./storyCard/ContentWrapper";
import { appTagCategories } from "./storyCard/appTagCategories";
import { type StoryTagsData, storyViewPaperTags, type TagCategories } from "./storyCard/storyTags";

export type { CardStory } from "./storyCard/CardStory";

export interface StoryViewPaperOptions {
  /** How much taller than the window the card is (px): it runs below the bottom edge. */
  extraHeight: number;
  /** The direction lock of the inner list while it is not scrolling (share of a right angle). */
  directionLock: number;
  /** The categories the tags name: a tag with one links to its stories. */
  tagCategories: TagCategories;
}

/** The stack index of the front card, the one behind it, and the parked card. */
export const FRONT = 0;
export const PARKED = 2;

const GLIDE_BACK: Transition = { duration: 300, curve: "inQuad" };
const FLY_OUT: Transition = { duration: 300, curve: "inQuad" };
const PARK: Transition = { duration: 500, curve: "outQuint" };
const RAISE: Transition = { duration: 300, curve: "outBack" };
const FADE_IN: Transition = { duration: 500, curve: "outExpoNorm" };
const GLIDE_IN: Transition = { duration: 300, curve: "outExpoNorm" };
const RELAYOUT_DELAY = 750;
const STACK_STEP = 10;
const ICON_PLACE = [0.35, 0.3] as const;
const PIVOT = [0.5, 1] as const;
const COLLAPSED = Transform.multiply(Transform.translate(0, 0, 0), Transform.scale(0, 0, 0));

let cardsMade = 0;

type Side = "right" | "left";

export class StoryViewPaper extends View<StoryViewPaperOptions> {
  static override DEFAULT_OPTIONS: StoryViewPaperOptions = { extraHeight: 70, directionLock: 0.2, tagCategories: appTagCategories };

  /** The stack index: 0 front, 1 behind, 2 parked; null before the holder gives one. */
  readonly _index: ReactiveValue<number | null>;
  readonly _storyData: ReactiveValue<CardStory | null>;
  /** Offset of the card from its resting place, px. */
  readonly _position = new AnimatedValue<readonly [number, number]>([0, 0]);
  readonly _iconLikeOpacity = new AnimatedValue(0);
  readonly _iconDontLikeOpacity = new AnimatedValue(0);
  /** The four content wrappers' layers, top to bottom. */
  readonly _contentsModifier: StateModifier[] = [];
  // Only the front card may be dragged: the card behind it shows through while the front one flies
  // out, and a drag on it would mark a story the reader has not seen.
  private _isMoveAble = false;
  private _isHide = false;
  private _isScrolling = false;

  readonly positionModifier: Modifier;
  /** The stack layer: depth and scale by stack index, and the card's size. */
  readonly indexModifier: StateModifier;
  readonly rotateModifier: Modifier;
  readonly mainNode: RenderNode;
  /** The element the whole card is drawn in, placed by the three layers above. */
  readonly _cardGroup = new Group();
  readonly _bg: Surface;
  readonly _scrollView: ListScrollView;
  readonly _likeIcon: Surface;
  readonly _dontLikeIcon: Surface;
  readonly _loops: Surface;
  readonly _headerStory: Surface;
  readonly _bodyStory: Surface;
  readonly _tagsView: ReactiveTemplate<StoryTagsData>;
  /** Feeds the drag: the background and the four content items, never the spacers. */
  readonly drag = new DragSync();

  readonly reactiveIndex: Computation;
  readonly reactiveStoryId: Computation;

  private readonly tags = new ReactiveValue<readonly string[] | null>(null);
  // Horizontal travel of the gesture under way; 0 between gestures.
  private dragTravel = 0;
  private listEnabled = true;
  private relayoutTimer: ReturnType<typeof setTimeout> | null = null;
  // Scratch space of the frame and drag paths, so they allocate nothing.
  private readonly positionMatrix = Transform.identity.slice();
  private readonly turnMatrix = Transform.identity.slice();
  private readonly nextPosition: [number, number] = [0, 0];
  private readonly icons: IconOpacities = { like: 0, dontLike: 0 };

  constructor(index: number | null = null, story: CardStory | null = null, options: Partial<StoryViewPaperOptions> = {}) {
    super(options);
    this._index = new ReactiveValue(index);
    this._storyData = new ReactiveValue(story);

    // Both follow the offset alone: a card at rest is not laid out again.
    this.positionModifier = new Modifier({ transform: new DerivedSource([this._position], this.positionTransform) });
    this.indexModifier = new StateModifier({
      opacity: 0,
      size: [undefined, window.innerHeight + this.options.extraHeight],
    });
    this.rotateModifier = new Modifier({ transform: new DerivedSource([this._position], this.turnTransform), origin: PIVOT, align: PIVOT });
    // The card is drawn in one element: a drag moves and turns that element alone.
    this.add(this.positionModifier).add(this.indexModifier).add(this.rotateModifier).add(this._cardGroup);
    // A drag frame changes nothing but the card: it is drawn again alone.
    this.drawAloneWhenOnlyItChanges();
    this.mainNode = this._cardGroup.add(new RenderNode());

    this._bg = new Surface({ classes: ["story-card-bg"] });
    this.setBackgroundColor(rand(COLORS_GREENS));
    this.mainNode.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(this._bg);

    this._scrollView = new ListScrollView({
      direction: "y",
      spacing: 10,
      flow: true,
      autoPipeEvents: true,
      useContainer: true,
      // Touches between and below the items reach the background, which drags the card.
      container: { properties: { pointerEvents: "none" } },
      directionLock: this.options.directionLock,
      mouseMove: true,
    });
    this.mainNode.add(this._scrollView);

    this._likeIcon = iconSurface(heartIcon());
    this._dontLikeIcon = iconSurface(crossIcon());
    this.mainNode.add(new Modifier({ origin: ICON_PLACE, align: ICON_PLACE, opacity: this._iconLikeOpacity })).add(this._likeIcon);
    this.mainNode
      .add(
        new Modifier({
          origin: ICON_PLACE,
          align: ICON_PLACE,
          opacity: this._iconDontLikeOpacity,
          transform: Transform.translate(0, 0, 1),
        }),
      )
      .add(this._dontLikeIcon);

    this._loops = new Surface({ classes: ["story-card-counts"], size: [undefined, true] });
    const titleId = `story-card-title-${++cardsMade}`;
    this._cardGroup.setAttributes({ role: "article", "aria-labelledby": titleId, inert: "true" });
    this._headerStory = new Surface({
      classes: ["story-card-title"],
      attributes: { role: "heading", "aria-level": "2", id: titleId },
      size: [undefined, true],
    });
    this._bodyStory = new Surface({ classes: ["story-card-body"], size: [undefined, true] });
    this._tagsView = new ReactiveTemplate<StoryTagsData>({
      template: storyViewPaperTags,
      data: () => ({ tags: this.tags.get(), categories: this.options.tagCategories }),
      classes: ["story-card-tags"],
      size: [undefined, 100],
    });
    const contents = [this._loops, this._headerStory, this._bodyStory, this._tagsView].map((item) => new ContentWrapper(item));
    for (const wrapper of contents) this._contentsModifier.push(wrapper.modifier);
    this._scrollView.sequenceFrom([spacer(40), ...contents, spacer(100)]);
    this._scrollView.on("scrollstart", this.onScrollStart);
    this._scrollView.on("scrollend", this.onScrollEnd);

    // Piped after the list's own pipes: the list sees each move first, so a move that starts a
    // scroll has already made the card unmovable when the card's drag hears it.
    for (const source of [this._bg, this._loops, this._headerStory, this._bodyStory, this._tagsView]) source.pipe(this.drag);
    this.drag.on("update", this.onDragMove);
    this.drag.on("end", this.onDragEnd);

    // Not bound to a computation the holder may be built in: the card's reactions live until `destroyed`.
    this.reactiveIndex = nonreactive(() => autorun(() => this.followIndex()));
    this.reactiveStoryId = nonreactive(() => autorun(() => this.followStory()));
  }

  // ---- story and stack index ----

  setStory(story: CardStory | null): void {
    this._storyData.set(story);
    // A card is dealt its stories while parked: the next one starts at its top, whatever was read before.
    if (story) this._scrollView.setPosition(0);
    if (this.relayoutTimer !== null) clearTimeout(this.relayoutTimer);
    this.relayoutTimer = setTimeout(this.relayout, RELAYOUT_DELAY);
  }

  getStory(): CardStory | null {
    return nonreactive(() => this._storyData.get());
  }

  setIndex(index: number | null): void {
    if (index !== null && !Number.isInteger(index)) throw new Error("index must be an integer");
    this._index.set(index);
  }

  getIndex(): number | null {
    return nonreactive(() => this._index.get());
  }

  setMove(flag: unknown): void {
    this._isMoveAble = Boolean(flag);
  }

  isMoveAble(): boolean {
    return this._isMoveAble;
  }

  isHidden(): boolean {
    return this._isHide;
  }

  isScrolling(): boolean {
    return this._isScrolling;
  }

  resetStory(): void {
    this.setStory(null);
    this.hideLikeIcon();
    this.hideDontLikeIcon();
    this._isMoveAble = false;
  }

  // ---- fly-out ----

  swipeRight(): void {
    this.hideCardToRight();
  }

  canSwipe(): boolean {
    return this._isMoveAble && this.getStory() !== null && !this.isFlyingOut();
  }

  /** Whether the card is on its way out: its offset is heading for one side's end. */
  private isFlyingOut(): boolean {
    return this._position.isActive() && Math.abs(this._position.getFinal()[0]) === FLY_OUT_DISTANCE;
  }

  swipeLeft(): void {
    this.hideCardToLeft();
  }

  hideCardToRight(callback?: (() => void) | null): void {
    this.flyOut("right", callback);
  }

  hideCardToLeft(callback?: (() => void) | null): void {
    this.flyOut("left", callback);
  }

  private flyOut(side: Side, callback: (() => void) | null | undefined): void {
    const x = side === "right" ? FLY_OUT_DISTANCE : -FLY_OUT_DISTANCE;
    this._position.set([x, 0], FLY_OUT, () => {
      if (typeof callback === "function") callback();
      const story = this.getStory();
      this.resetStory();
      this.hideStory();
      this.setIndex(PARKED);
      // A card flown out without a story has nothing to report.
      if (story) EventsCenter.emit(`swipeStory#${side}`, story, side === "right" ? SC.LIKE : SC.DONT_LIKE);
    });
  }

  // ---- looks ----

  hideStory(): void {
    if (this._isHide) return;
    this._isHide = true;
    this.indexModifier.setOpacity(0);
    this.hideLikeIcon();
    this.hideDontLikeIcon();
    this.setSurfacesDisplayed(false);
  }

  showStory(): void {
    if (!this._isHide) return;
    this._isHide = false;
    this.indexModifier.setOpacity(1);
    this.setSurfacesDisplayed(true);
  }

  setOpacity(value: number, transition?: Transition | null): void {
    this.indexModifier.setOpacity(value, transition);
  }

  /** The card's colour; its text is white where that reads on it, else black. */
  setBackgroundColor(color: string): void {
    this._bg.setProperties({ backgroundColor: color });
    this._cardGroup.setProperties({ color: readableTextOn(color) });
  }

  displayLikeIcon(): void {
    this._iconLikeOpacity.set(1);
  }

  hideLikeIcon(): void {
    this._iconLikeOpacity.set(0);
  }

  setLikeIconOpacity(value: number): void {
    this._iconLikeOpacity.set(value);
  }

  displayDontLikeIcon(): void {
    this._iconDontLikeOpacity.set(1);
  }

  hideDontLikeIcon(): void {
    this._iconDontLikeOpacity.set(0);
  }

  setDontLikeIconOpacity(value: number): void {
    this._iconDontLikeOpacity.set(value);
  }

  turnOffScrollView(): void {
    this.setListEnabled(false);
  }

  turnOnScrollView(): void {
    this.setListEnabled(true);
  }

  animationShow(): void {
    for (const layer of this._contentsModifier) {
      layer.setOpacity(1, FADE_IN);
      layer.setTransform(Transform.identity, GLIDE_IN);
    }
  }

  animationHide(): void {
    for (const layer of this._contentsModifier) {
      layer.setOpacity(0);
      layer.setTransform(RAISED);
    }
  }

  /** Shows what changed in a newer version of the story on the card; the card keeps the story it was dealt. */
  setDisplayContent(newer: CardStory): void {
    const story = this.getStory();
    if (!story || !newer) return;
    if (Array.isArray(newer.tags) && newer.tags.length !== (story.tags?.length ?? 0)) this.tags.set(newer.tags);
    if (typeof newer.loops === "number" && newer.loops !== 0 && newer.loops !== story.loops) {
      this._loops.setContent(countsText(newer.like, newer.loops));
    }
    if (newer.title && newer.title !== story.title) this._headerStory.setContent(newer.title);
    if (newer.content && newer.content !== story.content) this._bodyStory.setContent(newer.content);
    if (newer.color && newer.color !== story.color) this.setBackgroundColor(newer.color);
  }

  // ---- scene hooks ----

  rendered(): void {}

  destroyed(): void {
    this.reactiveIndex.stop();
    this.reactiveStoryId.stop();
    if (this.relayoutTimer !== null) clearTimeout(this.relayoutTimer);
    this.relayoutTimer = null;
  }

  // ---- reactions ----

  private followIndex(): void {
    const index = this._index.get();
    const story = nonreactive(() => this._storyData.get());
    if (!story || index === null) return;
    if (index !== FRONT) this._isMoveAble = false;
    this._cardGroup.setAttributes({ inert: index === FRONT ? null : "true" });
    if (index >= PARKED) {
      if (story.color) this.setBackgroundColor(story.color);
      this.hideStory();
      this._position.set([0, 0]);
      this.indexModifier.setTransform(COLLAPSED, PARK);
      this._scrollView.reflowLayout();
      return;
    }
    this.showStory();
    this.indexModifier.setOpacity(1);
    this.indexModifier.setTransform(Transform.translate(0, 0, STACK_STEP * (PARKED - index)), RAISE);
    this._scrollView.reflowLayout();
    if (index === FRONT) {
      this._isMoveAble = true;
      this.animationShow();
      AppState.set("shareStoryId", story._id);
    }
  }

  private followStory(): void {
    const story = this._storyData.get();
    if (!story) return;
    nonreactive(() => {
      if (typeof story.loops === "number") this._loops.setContent(countsText(story.like, story.loops));
      if (story.title) this._headerStory.setContent(story.title);
      if (story.content) this._bodyStory.setContent(story.content);
      if (story.color) this.setBackgroundColor(story.color);
      if (story.tags) this.tags.set(story.tags);
    });
  }

  // ---- drag ----

  private readonly onDragMove = (report: DragReport): void => {
    const dx = report.delta[0];
    const dy = report.delta[1];
    this.dragTravel += dx;
    if (!this._isMoveAble || !leavesDeadZone(this.dragTravel)) return;
    this.setListEnabled(false);
    const position = this._position.get();
    const x = position[0] + dx;
    const y = position[1] + dy;
    this.nextPosition[0] = x;
    this.nextPosition[1] = y;
    this._position.set(this.nextPosition);
    if (iconOpacitiesAt(x, y, this.icons)) {
      this._iconLikeOpacity.set(this.icons.like);
      this._iconDontLikeOpacity.set(this.icons.dontLike);
    }
  };

  private readonly onDragEnd = (report: DragReport): void => {
    this.dragTravel = 0;
    this.setListEnabled(true);
    if (!this._isMoveAble) return;
    const outcome = releaseOutcome(report.position[0]);
    if (outcome === "back") {
      this._position.set([0, 0], GLIDE_BACK);
      this.hideLikeIcon();
      this.hideDontLikeIcon();
    } else this.flyOut(outcome, null);
  };

  // ---- inner list ----

  private readonly onScrollStart = (): void => {
    if (this._isScrolling) return;
    this._isScrolling = true;
    this._isMoveAble = false;
    this._scrollView.setOptions({ directionLock: null });
  };

  private readonly onScrollEnd = (): void => {
    if (!this._isScrolling) return;
    this._isScrolling = false;
    this._isMoveAble = nonreactive(() => this._index.get()) === FRONT;
    this._scrollView.setOptions({ directionLock: this.options.directionLock });
  };

  private setListEnabled(enabled: boolean): void {
    if (this.listEnabled === enabled) return;
    this.listEnabled = enabled;
    this._scrollView.setOptions({ enabled });
  }

  private readonly relayout = (): void => {
    this.relayoutTimer = null;
    this._scrollView.reflowLayout();
  };

  private setSurfacesDisplayed(shown: boolean): void {
    this._bg.setDisplay(shown);
    this._headerStory.setDisplay(shown);
    this._bodyStory.setDisplay(shown);
    this._likeIcon.setDisplay(shown);
    this._dontLikeIcon.setDisplay(shown);
  }

  // ---- frame path ----

  private readonly positionTransform = (): Matrix => {
    const position = this._position.get();
    return Transform.translate(position[0], position[1], 0, this.positionMatrix);
  };

  private readonly turnTransform = (): Matrix => Transform.rotateZ(cardTurn(this._position.get()[0]), this.turnMatrix);
}

/** A zero-size surface that holds an icon and lets every touch through to the card. */
function iconSurface(glyph: SVGSVGElement): Surface {
  return new Surface({ content: glyph, classes: ["story-card-icon"], size: [0, 0], properties: { pointerEvents: "none" } });
}

/** Transparent room at an end of the inner list; it scrolls the text but never drags the card. */
function spacer(height: number): Surface {
  return new Surface({ size: [undefined, height] });
}

export default StoryViewPaper;
