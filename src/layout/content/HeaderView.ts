import { createHeaderButton, createHeaderCentre, HeaderBar, type HeaderButton } from "./HeaderBar";
import { goBackOneStep, openDialog } from "./headerActions";

export interface HeaderViewOptions {
  /** False leaves the share button out; anything else keeps it. */
  iconRight: boolean;
  /** Whether there is a story to share (the front card of a stack holds one); share does nothing without. */
  hasFrontStory: () => boolean;
}

/** The dialog the share button opens: it shares the story on the front card (`shareStoryId`). */
export const SHARE_DIALOG = "shareSocialModal";

/**
 * The header of pages and papers: a back button at the left and, unless `iconRight` is false, a
 * share button at the right (cells 1 : 4 : 1; without share 1 : 5).
 */
export class HeaderView extends HeaderBar<HeaderViewOptions> {
  static override DEFAULT_OPTIONS: HeaderViewOptions = { iconRight: true, hasFrontStory: () => true };

  readonly backButton: HeaderButton;
  /** Null when the header was made with `iconRight` false. */
  readonly shareButton: HeaderButton | null;

  constructor(options: Partial<HeaderViewOptions> = {}) {
    super(options);
    this.backButton = createHeaderButton({ icon: "back", label: "Back", onTap: goBackOneStep });
    const centre = createHeaderCentre();
    if (this.options.iconRight === false) {
      this.shareButton = null;
      this.layOut([this.backButton, centre], [1, 5]);
    } else {
      this.shareButton = createHeaderButton({
        icon: "share",
        label: "Share",
        onTap: () => {
          if (this.options.hasFrontStory()) openDialog(SHARE_DIALOG);
        },
      });
      this.layOut([this.backButton, centre, this.shareButton], [1, 4, 1]);
    }
  }
}

export default HeaderView;
