import { createHeaderButton, createHeaderCentre, HeaderBar, type HeaderButton } from "../content/HeaderBar";
import { goBackOneStep, openDialog } from "../content/headerActions";
import { SHARE_DIALOG } from "../content/HeaderView";

export { HEADER_HEIGHT as STORIES_HEADER_HEIGHT } from "../content/HeaderBar";

/** The dialog the flag button opens: it reports the story on the front card. */
export const REPORT_DIALOG = "report";

export interface StoriesHeaderOptions {
  /** Opens a registered dialog; by default through the program's modal host. */
  openDialog: (name: string) => void;
  /** Goes back one step in the history; by default through the 500 ms back guard. */
  goBack: () => void;
  /** Whether the front card holds a story: without one, flag and share do nothing. */
  hasFrontStory: () => boolean;
  /** What the stack holds, named in the middle (a category's title, the text searched for); none leaves it empty. */
  title: string | null;
}

/**
 * The header of a stack of story cards (today's stories page, the story list paper): back, the
 * middle, flag and share, sharing the width 1 : 4 : 1 : 1, in front of the story cards. The middle
 * is empty on today's stories page and names the list on the story list paper.
 */
export class StoriesHeaderView extends HeaderBar<StoriesHeaderOptions> {
  static override DEFAULT_OPTIONS: StoriesHeaderOptions = { openDialog, goBack: goBackOneStep, hasFrontStory: () => true, title: null };

  readonly backButton: HeaderButton;
  readonly flagButton: HeaderButton;
  readonly shareButton: HeaderButton;

  constructor(options: Partial<StoriesHeaderOptions> = {}) {
    super(options);
    this.backButton = createHeaderButton({ icon: "back", label: "Back", onTap: () => this.options.goBack() });
    this.flagButton = createHeaderButton({
      icon: "alert",
      label: "Report",
      onTap: () => this.openForFrontStory(REPORT_DIALOG),
    });
    this.shareButton = createHeaderButton({
      icon: "share",
      label: "Share",
      onTap: () => this.openForFrontStory(SHARE_DIALOG),
    });
    this.layOut([this.backButton, createHeaderCentre(this.options.title), this.flagButton, this.shareButton], [1, 4, 1, 1]);
  }

  private openForFrontStory(dialog: string): void {
    if (this.options.hasFrontStory()) this.options.openDialog(dialog);
  }
}

export default StoriesHeaderView;
