import { modules } from "../../platform/modules";
import type { Renderable } from "../../platform/scene";

export const LIST_HEADER_HEIGHT = 70;

type HeaderViewClass = new (options: { iconRight?: boolean }) => Renderable;

/** The story list paper's header: back and share. */
export function createListHeader(): Renderable {
  const HeaderView = modules.get<HeaderViewClass>("layout/content/HeaderView");
  return new HeaderView({});
}
