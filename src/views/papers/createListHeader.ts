import { HEADER_HEIGHT } from "../../layout/content/HeaderBar";
import { HeaderView } from "../../layout/content/HeaderView";
import type { Renderable } from "../../platform/scene";

export const LIST_HEADER_HEIGHT = HEADER_HEIGHT;

/** The story list paper's header: back, and share while the front card holds a story. */
export function createListHeader(hasFrontStory: () => boolean): Renderable {
  return new HeaderView({ hasFrontStory });
}
