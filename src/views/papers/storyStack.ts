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
  /** The position in `_storiesData` of the next story to deal. */
  _indexStory: number;
}

/**
 * What dealing onto the parked card came to:
 * - "dealt": the parked card got the next story;
 * - "dealtLast": it got the last known story, so the holder may ask for more;
 * - "exhausted": every known story was dealt before; the parked card stays empty;
 * - "missing": no story where one was counted; the holder stops its swipe there.
 */
export type ParkedDeal = "dealt" | "dealtLast" | "exhausted" | "missing";

/** Fills the stack from `_indexStory` on, front first, until the cards or the stories run out. */
export function dealFirstStories(state: StoryStackState): void {
  for (let position = 0; position < STACK_SIZE; position++) {
    const story = state._storiesData[state._indexStory];
    if (story === undefined) return;
    const card = state._stories[position];
    card.setStory(story);
    card.setIndex(position);
    state._indexStory += 1;
  }
}

/** The position of the story with this id, or the number of stories when it is not there. */
export function startPosition(stories: readonly StoryDocument[], storyId: string): number {
  const found = stories.findIndex((story) => story._id === storyId);
  return found === -1 ? stories.length : found;
}

/** The card that flew out goes from the front to the back; the other two move up one place. */
export function rotateStack(state: StoryStackState): void {
  const front = state._stories.shift();
  if (front !== undefined) state._stories.push(front);
}

/** Gives the parked card (position 2) the next story, with its content hidden until it is in front. */
export function dealOntoParkedCard(state: StoryStackState): ParkedDeal {
  const count = state._storiesData.length;
  if (state._indexStory >= count) return "exhausted";
  const story = state._storiesData[state._indexStory];
  if (story === undefined) return "missing";
  const parked = state._stories[STACK_SIZE - 1];
  parked.setStory(story);
  parked.animationHide();
  state._indexStory += 1;
  return state._indexStory === count ? "dealtLast" : "dealt";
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
