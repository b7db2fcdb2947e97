import { goBackHistory } from "../../app/navigationGuards";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { modules } from "../../platform/modules";
import { FlexibleLayout, Modifier, Surface, Transform, View } from "../../platform/scene";
import { defineTemplate, html, type TemplateResult } from "../../platform/templates";
import { type HeaderIcon, headerIcons } from "./storiesHeaderIcons";

export const STORIES_HEADER_HEIGHT = 70;
const HEADER_DEPTH = 100;
const BACK_QUIET_MS = 500;

/** The modal host as the header uses it: dialogs opened by their registered names. */
export interface DialogOpener {
  show(name: string): void;
}

export interface StoriesHeaderOptions {
  /** Opens a registered dialog; by default through the program's modal host. */
  openDialog: (name: string) => void;
  /** Goes back one step in the history; by default through the 500 ms back guard. */
  goBack: () => void;
}

const MODALS_MODULE = "glimkit/Modals";

function openWithModalHost(name: string): void {
  if (!modules.has(MODALS_MODULE)) {
    console.error(`cannot open the dialog ${name}: the module ${MODALS_MODULE} is not loaded`);
    return;
  }
  modules.get<DialogOpener>(MODALS_MODULE).show(name);
}

interface HeaderButtonData {
  readonly icon: HeaderIcon;
  readonly tap: (event: Event) => void;
}

const storiesHeaderButton = defineTemplate<HeaderButtonData>(
  "storiesHeaderButton",
  (data): TemplateResult => html`<a class="header-button" href="#" @click=${data.tap}>${headerIcons[data.icon]}</a>`,
);

/**
 * The header of today's stories page: back, an empty middle, flag and share, sharing the width
 * 1 : 4 : 1 : 1. It lies 100 px towards the viewer, in front of the story cards.
 */
export class StoriesHeaderView extends View<StoriesHeaderOptions> {
  static override DEFAULT_OPTIONS: StoriesHeaderOptions = {
    openDialog: openWithModalHost,
    goBack: () => goBackHistory.run(BACK_QUIET_MS),
  };

  readonly backButton: ReactiveTemplate<HeaderButtonData>;
  readonly flagButton: ReactiveTemplate<HeaderButtonData>;
  readonly shareButton: ReactiveTemplate<HeaderButtonData>;

  constructor(options: Partial<StoriesHeaderOptions> = {}) {
    super(options);
    this.backButton = this.button("back", () => this.options.goBack());
    this.flagButton = this.button("flag", () => this.options.openDialog("report"));
    this.shareButton = this.button("share", () => this.options.openDialog("shareSocialModal"));
    const middle = new Surface({ properties: { backgroundColor: "transparent" } });
    const row = new FlexibleLayout({ ratios: [1, 4, 1, 1] });
    row.sequenceFrom([this.backButton, middle, this.flagButton, this.shareButton]);
    this.add(
      new Modifier({ size: [undefined, STORIES_HEADER_HEIGHT], transform: Transform.translate(0, 0, HEADER_DEPTH) }),
    ).add(row);
  }

  override getSize(): [undefined, number] {
    return [undefined, STORIES_HEADER_HEIGHT];
  }

  private button(icon: HeaderIcon, action: () => void): ReactiveTemplate<HeaderButtonData> {
    const tap = (event: Event): void => {
      event.preventDefault();
      action();
    };
    return new ReactiveTemplate<HeaderButtonData>({
      template: storiesHeaderButton,
      data: { icon, tap },
      classes: ["header-button-cell"],
      properties: { backgroundColor: "transparent", textAlign: "center", lineHeight: "80px", color: "white" },
    });
  }
}

export default StoriesHeaderView;
