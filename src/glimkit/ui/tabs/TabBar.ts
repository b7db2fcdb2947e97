import { GridLayout } from "../../../platform/layout/GridLayout";
import { type LayoutSize, type Listener, Modifier, type Renderable, View } from "../../../platform/scene";
import { TabButton, type TabButtonOptions } from "./TabButton";

/** A section's id: a text, or a number (kept as its text). */
export type SectionId = string | number;

/** What a tab bar needs of its buttons; `TabButton` is one. */
export interface TabWidget extends Renderable {
  setOptions(options: TabButtonOptions): unknown;
  select(): unknown;
  deselect(): unknown;
  isSelected(): boolean;
  on(type: string, listener: Listener): unknown;
  off(type: string, listener: Listener): unknown;
  /** Takes the keyboard's focus, where the widget can. */
  focus?(): void;
}

export type TabWidgetType = new () => TabWidget;

export interface TabBarOptions {
  /** Each entry is a section's content options; its key (or index) is the section's id. */
  sections: Readonly<Record<string, TabButtonOptions>> | readonly TabButtonOptions[];
  widget: TabWidgetType;
  /** Full width by default. */
  size: LayoutSize;
  /** "x": the buttons side by side; "y": one above the other. */
  direction: "x" | "y";
  /** Options given to every button before its section's own. */
  buttons: TabButtonOptions;
}

// Keys that move the selection, for each direction: to the previous and to the next section.
const PREVIOUS_KEY = { x: "ArrowLeft", y: "ArrowUp" } as const;
const NEXT_KEY = { x: "ArrowRight", y: "ArrowDown" } as const;

/**
 * A row (or column) of buttons, one per section, in a grid layout: n columns and 1 row side by
 * side, 1 column and n rows one above the other. One section is selected at a time.
 *
 * - `defineSection(id, content)` makes a section's button (or redefines it): the `buttons`
 *   options, then the content options, are applied to it.
 * - `select(id)` selects a section: it becomes `getSelectedId()`, then "tabSelected" with its
 *   button, then every other button is deselected, then "tabUnselected" with the button of the
 *   section selected before, if it was another one. A button selected by a click comes here through its "select" event. Selecting
 *   the selected section again emits "tabSelected" only. An id never defined is an error.
 * - Keys on a focused button: the arrows along the bar select the previous or next section
 *   (round the ends) and move the focus to it; Home and End the first and last.
 * - `setOptions` with `direction`, `buttons` or `sections` takes effect at once: the grid turns,
 *   every button takes the options, every section given is defined.
 */
export class TabBar extends View<TabBarOptions> {
  static override DEFAULT_OPTIONS: TabBarOptions = {
    sections: [],
    widget: TabButton,
    size: [undefined, 50],
    direction: "x",
    buttons: { toggleMode: TabButton.ON },
  };

  private readonly buttons: TabWidget[] = [];
  /** Section ids in the order of their buttons. */
  private readonly ids: string[] = [];
  private readonly buttonIndex = new Map<string, number>();
  private readonly selectListeners = new Map<string, Listener>();
  private selectedId: string | null = null;
  // Counts completed selections, so a `select` knows whether the button's "select" did the work.
  private selections = 0;
  private readonly grid = new GridLayout();

  constructor(options: Partial<TabBarOptions> = {}) {
    super(options);
    this.grid.sequenceFrom(this.buttons);
    this.add(new Modifier({ size: () => this.options.size })).add(this.grid);
    this.applyOptions(this.options);
  }

  override setOptions(options: Partial<TabBarOptions>): this {
    if (options.direction !== undefined && options.direction !== "x" && options.direction !== "y") {
      throw new Error('direction must be "x" or "y"');
    }
    if (options.widget !== undefined && typeof options.widget !== "function") throw new Error("widget must be a class");
    super.setOptions(options);
    // During the base constructor the fields do not exist yet; the constructor applies all.
    if (this.grid !== undefined) this.applyOptions(options);
    return this;
  }

  /** Creates the section's button, or gives a known section's button new content options. */
  defineSection(id: SectionId, content: TabButtonOptions = {}): this {
    const key = sectionKey(id);
    let index = this.buttonIndex.get(key);
    let button: TabWidget;
    if (index === undefined) {
      button = new this.options.widget();
      index = this.buttons.length;
      this.buttons.push(button);
      this.ids.push(key);
      this.buttonIndex.set(key, index);
      button.on("keydown", (event) => this.onKey(key, event as KeyboardEvent));
      this.updateGrid();
    } else {
      button = this.buttons[index];
      const previous = this.selectListeners.get(key);
      if (previous) button.off("select", previous);
    }
    const listener = () => this.select(key);
    this.selectListeners.set(key, listener);
    button.on("select", listener);
    button.setOptions(this.options.buttons);
    button.setOptions(content);
    return this;
  }

  select(id: SectionId): this {
    const key = sectionKey(id);
    const index = this.buttonIndex.get(key);
    if (index === undefined) throw new Error(`section is not defined: ${key}`);
    const button = this.buttons[index];
    if (!button.isSelected()) {
      const before = this.selections;
      // Its "select" event comes back here with the button selected, and settles it.
      button.select();
      if (this.selections !== before) return this;
    }
    this.selections++;
    // Remembered first, so listeners of both events read the new selection.
    const previous = this.selectedId;
    this.selectedId = key;
    this.emit("tabSelected", button);
    for (let i = 0; i < this.buttons.length; i++) if (i !== index) this.buttons[i].deselect();
    if (previous !== null && previous !== key) this.emit("tabUnselected", this.buttons[this.buttonIndex.get(previous) as number]);
    return this;
  }

  /** The id of the section selected last, or null before any. */
  getSelectedId(): string | null {
    return this.selectedId;
  }

  private applyOptions(options: Partial<TabBarOptions>): void {
    if (options.direction !== undefined) this.updateGrid();
    if (options.buttons !== undefined) for (const button of this.buttons) button.setOptions(this.options.buttons);
    if (options.sections !== undefined) {
      for (const [id, content] of Object.entries(options.sections)) this.defineSection(id, content);
    }
  }

  private updateGrid(): void {
    const count = this.buttons.length;
    this.grid.setOptions({ dimensions: this.options.direction === "x" ? [count, 1] : [1, count] });
  }

  private onKey(key: string, event: KeyboardEvent): void {
    const ids = this.ids;
    const at = ids.indexOf(key);
    const direction = this.options.direction;
    let target: number;
    if (event.key === NEXT_KEY[direction]) target = (at + 1) % ids.length;
    else if (event.key === PREVIOUS_KEY[direction]) target = (at - 1 + ids.length) % ids.length;
    else if (event.key === "Home") target = 0;
    else if (event.key === "End") target = ids.length - 1;
    else return;
    event.preventDefault();
    this.select(ids[target]);
    this.buttons[target].focus?.();
  }
}

function sectionKey(id: SectionId): string {
  if (typeof id === "number" ? !Number.isFinite(id) : typeof id !== "string" || id === "")
    throw new Error("section id must be a text or a number");
  return String(id);
}

export default TabBar;
