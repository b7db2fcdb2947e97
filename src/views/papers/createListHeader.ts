import { HEADER_HEIGHT } from "../../layout/content/HeaderBar";
import { HeaderView } from "../../layout/content/HeaderView";
import type { Renderable } from "../../platform/scene";

export const LIST_HEADER_HEIGHT = HEADER_HEIGHT;

/** The story list paper's header: back and share. */
export function createListHeader(): Renderable {
  return new HeaderView({});
}
