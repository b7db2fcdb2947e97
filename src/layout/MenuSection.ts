import {
  type Done,
  type Matrix,
  Modifier,
  StateModifier,
  Surface,
  type SurfaceContent,
  Transform,
  type Transition,
  View,
} from "../platform/scene";
import { readingColumnMargin } from "./readingColumn";

export interface MenuSectionOptions {
  /** Height in px when open. */
  sectionHeight: number;
  /** Font size of the text and the icon. */
  fontSize: string;
  /** Line height of the text and the icon. */
  lineHeight: string;
  /** Background of the text and the icon. */
  backgroundColor: string;
  /** The colour of text and icon. */
  color: string;
  /** Length in ms of the open and close animations. */
  duration: number;
  /** The section's text; a DOM node when it holds an inline icon. */
  textContent: SurfaceContent;
  /** The icon shown at the right edge. */
  textIcon: SurfaceContent;
}

/** The icon's width as a fraction of the section's, which is the window's full width. */
const ICON_WIDTH = 0.1;
/** The icon lies just in front of the text it repeats. */
const ICON_DEPTH = 0.1;
const noop: Done = () => {};

/**
 * One row of the main menu: a coloured band with a text and an icon at its right edge, which
 * grows open and collapses with a bouncing height animation. It starts hidden (no height, no
 * opacity). A tap on the text or the icon is emitted as the section's own event. In a wide window
 * the icon moves in to the right edge of the reading column, next to the centred text, while the
 * band keeps the window's width.
 *
 * Height animations queue up: a `show` or `hide` that comes while an earlier one still runs
 * starts when that one ends.
 */
export class MenuSection extends View<MenuSectionOptions> {
  static override DEFAULT_OPTIONS: MenuSectionOptions = {
    sectionHeight: 120,
    fontSize: "20px",
    lineHeight: "120px",
    backgroundColor: "hsl(0, 100%, 50%)",
    color: "white",
    duration: 250,
    textContent: null,
    textIcon: null,
  };

  readonly sizeModifier = new StateModifier({ size: [undefined, 0], opacity: 0 });
  readonly textSurface: Surface;
  readonly iconSurface: Surface;
  private hidden = true;

  constructor(options: Partial<MenuSectionOptions> = {}) {
    super(options);
    const { backgroundColor, color, fontSize, lineHeight } = this.options;
    const look = { backgroundColor, fontSize, lineHeight, color, textAlign: "center", overflow: "hidden" };
    this.textSurface = new Surface({
      content: this.options.textContent,
      classes: ["menu-section"],
      attributes: { role: "button", tabindex: "0" },
      properties: look,
    });
    // The icon only repeats the text's tap; assistive technology reads the text alone.
    this.iconSurface = new Surface({
      content: this.options.textIcon,
      classes: ["menu-section-icon"],
      attributes: { "aria-hidden": "true" },
      properties: { ...look, float: "right" },
    });
    const section = this.add(this.sizeModifier);
    section.add(this.textSurface);
    section
      .add(new Modifier({ proportions: [ICON_WIDTH, undefined], origin: [1, 0], align: [1, 0], transform: iconPlace() }))
      .add(this.iconSurface);
    this.textSurface.pipe(this.eventOutput);
    this.iconSurface.pipe(this.eventOutput);
  }

  isHidden(): boolean {
    return this.hidden;
  }

  /** The height the section takes in the list now. */
  getHeight(): number {
    return this.sizeModifier.getSize()?.[1] ?? 0;
  }

  /** Grows the section open; `done` runs when it is fully open. An open section stays as it is. */
  show(done?: unknown): void {
    if (!this.hidden) return;
    const callback = typeof done === "function" ? (done as Done) : noop;
    this.hidden = false;
    this.sizeModifier.setOpacity(1);
    this.sizeModifier.setSize([undefined, this.options.sectionHeight], this.motion(), callback);
  }

  /** Collapses the section, then makes it transparent; `done` runs at the end. A hidden section stays as it is. */
  hide(done?: unknown): void {
    if (this.hidden) return;
    const callback = typeof done === "function" ? (done as Done) : noop;
    this.hidden = true;
    this.sizeModifier.setSize([undefined, 0], this.motion(), () => {
      // A show queued behind this hide has already made the section opaque for its own opening.
      if (this.hidden) this.sizeModifier.setOpacity(0);
      callback();
    });
  }

  private motion(): Transition {
    return { curve: "easeOutBounce", duration: this.options.duration };
  }
}

/** The icon's place, read every frame: a new matrix only when the window's width has changed. */
function iconPlace(): { get(): Matrix } {
  let width = -1;
  const matrix = Transform.translate(0, 0, ICON_DEPTH);
  return {
    get: () => {
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        Transform.translate(-readingColumnMargin(width), 0, ICON_DEPTH, matrix);
      }
      return matrix;
    },
  };
}

export default MenuSection;
