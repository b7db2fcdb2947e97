import { modules } from "../../platform/modules";
import type { StackCard } from "./storyStack";

type StoryCardClass = new (index: number | null, story: null) => StackCard;

/** A new story card with no stack index and no story yet, as both holders make them. */
export function createStoryCard(): StackCard {
  const StoryViewPaper = modules.get<StoryCardClass>("views/papers/StoryViewPaper");
  return new StoryViewPaper(null, null);
}
