import { HEADER_HEIGHT } from "../../layout/content/HeaderBar";
import { StoriesHeaderView } from "../../layout/pages/StoriesHeaderView";
import type { Renderable } from "../../platform/scene";

export const LIST_HEADER_HEIGHT = HEADER_HEIGHT;

/**
 * The story list paper's header: back, the name of the list, then flag and share, which act while
 * the front card holds a story.
 */
export function createListHeader(hasFrontStory: () => boolean, title: string | null): Renderable {
  return new StoriesHeaderView({ hasFrontStory, title });
}
