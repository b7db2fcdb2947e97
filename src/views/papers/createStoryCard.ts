import type { StackCard } from "./storyStack";
import { StoryViewPaper } from "./StoryViewPaper";

/** A new story card with no stack index and no story yet, as both holders make them. */
export function createStoryCard(): StackCard {
  return new StoryViewPaper(null, null);
}
