import type { StoryDocument } from "../../data/collections/documents";
import type { Renderable } from "../../platform/scene";

/**
 * The three-card story stack shared by today's stories page and the story list paper: a holder
 * keeps three recycled cards in stack order (0 front, 1 behind it, 2 parked), its own ordered copy
 * of a live story list, and the position of the next story to deal. The functions here are the
 * steps both holders take; each holder adds its own around them (remote call, read tracking…).
 */

/** A story as a card hands it back: the holder needs only its id. */
export interface DealtStory {
  readonly _id: string;
}

/** What the stack asks of a story card. */
export interface StackCard extends Renderable {
  setStory(story: StoryDocument | null): void;
  /** Fly out to the right (a like) or to the left (a dislike), as a swipe does. */
  swipeRight(): void;
  swipeLeft(): void;
  /** Whether the card would fly out now: it is in front, holds a story, and is not flying out. */
  canSwipe(): boolean;
  getStory(): DealtStory | null;
  setIndex(index: number): void;
  /** Hides the card's content wrappers at once, so they glide in when it reaches the front. */
  animationHide(): void;
  /** Shows a newer version of the story already on the card. */
  setDisplayContent(story: StoryDocument): void;
  /** Stops the card's reactions. */
  destroyed(): void;
}

export const STACK_SIZE = 3;

/** The fields a holder keeps, under the names it is known by. */
export interface StoryStackState<C extends StackCard = StackCard> {
  /** The cards in stack order: 0 front, 1 behind the front, 2 parked. */
  _stories: C[];
  /** The holder's ordered copy of the live story list. */
  _storiesData: StoryDocument[];
  /** The position in `_storiesData` of the next story to deal; the length when none is left. */
  _indexStory: number;
  /** The stories dealt so far, and those passed over before a start story. */
  _passedStoryIds: Set<string>;
}

/**
 * What dealing onto the parked card came to:
 * - "dealt": the parked card got the next story;
 * - "dealtLast": it got the last story left to deal, so the holder may ask for more;
 * - "exhausted": no story was left to deal; the parked card stays empty.
 */
export type ParkedDeal = "dealt" | "dealtLast" | "exhausted";

/**
 * The next story to deal is the first one of the list not dealt yet. Without changes to the list
 * that is simply the story after the one dealt last; it stays right when the live list grows or
 * shrinks before that point, as it does when a later page of a feed holds stories that sort
 * before those already dealt: they are dealt next, and no story is dealt twice.
 */
export function findNextStory(state: StoryStackState): void {
  const stories = state._storiesData;
  let position = 0;
  while (position < stories.length && state._passedStoryIds.has(stories[position]._id)) position++;
  state._indexStory = position;
}

export function dealOnto(state: StoryStackState, cardPosition: number): StoryDocument {
  const story = state._storiesData[state._indexStory];
  const card = state._stories[cardPosition];
  card.setStory(story);
  state._passedStoryIds.add(story._id);
  return story;
}

/** Fills the stack from the next story on, front first, until the cards or the stories run out. */
export function dealFirstStories(state: StoryStackState): void {
  findNextStory(state);
  for (let position = 0; position < STACK_SIZE; position++) {
    if (state._indexStory >= state._storiesData.length) return;
    dealOnto(state, position);
    state._stories[position].setIndex(position);
    findNextStory(state);
  }
}

/**
 * Passes over the stories before the one with this id, so that dealing starts at it; when it is
 * not in the list, every story is passed over and nothing is dealt.
 */
export function startAtStory(state: StoryStackState, storyId: string): void {
  const stories = state._storiesData;
  const found = stories.findIndex((story) => story._id === storyId);
  const end = found === -1 ? stories.length : found;
  for (let position = 0; position < end; position++) state._passedStoryIds.add(stories[position]._id);
  findNextStory(state);
}

/** The card that flew out goes from the front to the back; the other two move up one place. */
export function rotateStack(state: StoryStackState): void {
  const front = state._stories.shift();
  if (front !== undefined) state._stories.push(front);
}

/** Gives the parked card (position 2) the next story, with its content hidden until it is in front. */
export function dealOntoParkedCard(state: StoryStackState): ParkedDeal {
  findNextStory(state);
  if (state._indexStory >= state._storiesData.length) return "exhausted";
  dealOnto(state, STACK_SIZE - 1);
  state._stories[STACK_SIZE - 1].animationHide();
  findNextStory(state);
  return state._indexStory >= state._storiesData.length ? "dealtLast" : "dealt";
}

/** Sets each card's stack index to its position. */
export function numberStack(state: StoryStackState): void {
  state._stories.forEach((card, position) => card.setIndex(position));
}

/** The id of the story on the front card, or null when it holds none. */
export function frontStoryId(state: StoryStackState): string | null {
  return state._stories[0]?.getStory()?._id ?? null;
}

export function destroyCards(state: StoryStackState): void {
  for (const card of state._stories) card.destroyed();
}
