import {
  Emitter,
  type Frame,
  type LayoutSize,
  type RenderPass,
  type Renderable,
  type SizeRequest,
  Surface,
  type SurfaceContent,
} from "../../../platform/scene";

/** What a click (or Enter or Space) does to a button: turn it off, turn it on, or flip it. */
export type ToggleMode = 0 | 1 | 2;

export interface TabButtonOptions {
  content?: SurfaceContent;
  size?: SizeRequest | null;
  properties?: Readonly<Record<string, string>>;
  classes?: readonly string[];
  /** Classes the surface has while the button is not selected. */
  offClasses?: readonly string[];
  /** Classes the surface has while the button is selected. */
  onClasses?: readonly string[];
  toggleMode?: ToggleMode;
  /** True selects the button. */
  selected?: boolean;
}

interface ButtonState {
  content: SurfaceContent;
  classes: readonly string[];
  offClasses: readonly string[];
  onClasses: readonly string[];
  toggleMode: ToggleMode;
}

/**
 * A button of a tab bar: an event emitter around one surface, which it draws.
 *
 * - A click on the surface (or Enter or Space while it has the focus) acts by the toggle mode:
 *   `ON` (the default) selects the button when it is not selected and does nothing when it is,
 *   `OFF` deselects it when it is selected, `TOGGLE` flips it. The tap's default action is
 *   cancelled first.
 * - `select` sets the flag, gives the surface the on classes instead of the off ones and emits
 *   "select"; `deselect` the other way and emits "deselect", each every time it is called.
 * - The surface's own events (clicks, keys) are passed on to the button's listeners.
 * - The surface is a tab for assistive technology (`role="tab"`, `aria-selected`) and can take the
 *   keyboard's focus.
 */
export class TabButton extends Emitter implements Renderable {
  static readonly OFF = 0;
  static readonly ON = 1;
  static readonly TOGGLE = 2;

  readonly surface = new Surface({ attributes: { role: "tab", tabindex: "0", "aria-selected": "false" } });
  private readonly state: ButtonState = {
    content: null,
    classes: [],
    offClasses: ["off"],
    onClasses: ["on"],
    toggleMode: TabButton.ON,
  };
  private selected = false;

  constructor(options: TabButtonOptions = {}) {
    super();
    this.surface.pipe(this);
    this.surface.on("click", this.onClick);
    this.surface.on("keydown", this.onKey);
    this.showLook();
    this.setOptions(options);
  }

  setOptions(options: TabButtonOptions): this {
    const state = this.state;
    if (options.toggleMode !== undefined) {
      if (![TabButton.OFF, TabButton.ON, TabButton.TOGGLE].includes(options.toggleMode))
        throw new Error("toggleMode must be OFF, ON or TOGGLE");
      state.toggleMode = options.toggleMode;
    }
    if (options.content !== undefined) {
      state.content = options.content;
      this.surface.setContent(options.content);
    }
    if (options.size !== undefined) this.surface.setSize(options.size);
    if (options.properties) this.surface.setProperties(options.properties);
    if (options.classes) state.classes = checkClasses(options.classes, "classes");
    if (options.offClasses) state.offClasses = checkClasses(options.offClasses, "offClasses");
    if (options.onClasses) state.onClasses = checkClasses(options.onClasses, "onClasses");
    if (options.classes || options.offClasses || options.onClasses) this.showLook();
    if (options.selected === true) this.select();
    return this;
  }

  select(): this {
    this.selected = true;
    this.showLook();
    this.emit("select");
    return this;
  }

  deselect(): this {
    this.selected = false;
    this.showLook();
    this.emit("deselect");
    return this;
  }

  isSelected(): boolean {
    return this.selected;
  }

  getContent(): SurfaceContent {
    return this.state.content;
  }

  /** The `size` option, with a dimension taken from the content as last measured. */
  getSize(): LayoutSize | null {
    return this.surface.getSize();
  }

  /** Gives the surface the keyboard's focus, when it is drawn. */
  focus(): void {
    this.surface.element?.focus();
  }

  render(frame: Frame, pass: RenderPass): void {
    this.surface.render(frame, pass);
  }

  private showLook(): void {
    const { classes, onClasses, offClasses } = this.state;
    this.surface.setClasses([...classes, ...(this.selected ? onClasses : offClasses)]);
    this.surface.setAttributes({ "aria-selected": this.selected ? "true" : "false" });
  }

  private act(): void {
    const mode = this.state.toggleMode;
    if (mode === TabButton.ON) {
      if (!this.selected) this.select();
    } else if (mode === TabButton.OFF) {
      if (this.selected) this.deselect();
    } else if (this.selected) this.deselect();
    else this.select();
  }

  private readonly onClick = (event: Event): void => {
    event.preventDefault();
    this.act();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    this.act();
  };
}

function checkClasses(classes: readonly string[], name: string): readonly string[] {
  if (!Array.isArray(classes) || !classes.every((c) => typeof c === "string" && c !== ""))
    throw new Error(`${name} must be a list of class names`);
  return [...classes];
}

export default TabButton;
