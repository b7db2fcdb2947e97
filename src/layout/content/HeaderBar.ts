import type { IconName } from "../../glimkit/ui/icons";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { FlexibleLayout, Modifier, type Renderable, Surface, Transform, View } from "../../platform/scene";
import { type HeaderViewData, headerView } from "./headerView.template";

/** A header strip's height. */
export const HEADER_HEIGHT = 70;
/** How far the strip lies towards the viewer: in front of the page's content, story cards included. */
export const HEADER_DEPTH = 100;

export interface HeaderButtonOptions {
  readonly icon: IconName;
  /** What the button is called for assistive technology: "Back", "Share". */
  readonly label: string;
  readonly onTap: () => void;
  /** The icon's colour; white unless given. */
  readonly color?: string;
}

/** A header button drawn with the `headerView` template: the icon alone, centred in its cell. */
export type HeaderButton = ReactiveTemplate<HeaderViewData>;

/** An icon button filling its cell; a tap cancels its default action, then runs `onTap`. */
export function createHeaderButton(options: HeaderButtonOptions): HeaderButton {
  const button = new ReactiveTemplate<HeaderViewData>({
    template: headerView,
    data: { icon: options.icon },
    classes: ["header-button"],
    attributes: { role: "button", tabindex: "0", "aria-label": options.label },
    properties: {
      backgroundColor: "transparent",
      textAlign: "center",
      lineHeight: "80px",
      color: options.color ?? "white",
    },
  });
  const onTap = options.onTap;
  button.on("click", (event: Event) => {
    event.preventDefault();
    onTap();
  });
  return button;
}

/**
 * The transparent middle of a header strip: empty, or naming what the screen shows (a title from
 * the server, so always plain text).
 */
export function createHeaderCentre(title: string | null = null): Surface {
  if (title === null || title === "") return new Surface({ classes: ["header-centre"], properties: { backgroundColor: "transparent" } });
  return new Surface({
    content: title,
    classes: ["header-centre", "header-title"],
    attributes: { role: "heading", "aria-level": "1" },
    properties: { backgroundColor: "transparent" },
  });
}

/**
 * A header strip: a full-width layer 70 px high at depth 100, holding a row of cells that share
 * the width in fixed ratios. Subclasses build their cells and lay them out with `layOut`.
 */
export class HeaderBar<O extends object> extends View<O> {
  /** The cells, left to right, and their shares of the width; called once, by the constructor. */
  protected layOut(cells: readonly Renderable[], ratios: readonly number[]): void {
    if (cells.length !== ratios.length) throw new Error("a header needs one ratio per cell");
    const row = new FlexibleLayout({ direction: "x", ratios }).sequenceFrom(cells);
    this.add(new Modifier({ size: [undefined, HEADER_HEIGHT], transform: Transform.translate(0, 0, HEADER_DEPTH) })).add(row);
  }

  override getSize(): [undefined, number] {
    return [undefined, HEADER_HEIGHT];
  }
}
