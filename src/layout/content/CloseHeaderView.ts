import { createHeaderButton, createHeaderCentre, HeaderBar, type HeaderButton } from "./HeaderBar";

export interface CloseHeaderViewOptions {
  /** Run by the close button, with no receiver and no arguments; without one the button does nothing. */
  close: (() => void) | null;
}

/** The close button's grey, quieter than the white of the other header buttons. */
const CLOSE_COLOR = "#9a9a9a";

/** A header with a close button at the right (cells 5 : 1). */
export class CloseHeaderView extends HeaderBar<CloseHeaderViewOptions> {
  static override DEFAULT_OPTIONS: CloseHeaderViewOptions = { close: null };

  readonly closeButton: HeaderButton;

  constructor(options: Partial<CloseHeaderViewOptions> = {}) {
    super(options);
    this.closeButton = createHeaderButton({
      icon: "close",
      label: "Close",
      color: CLOSE_COLOR,
      onTap: () => {
        const close = this.options.close;
        if (typeof close === "function") close.call(undefined);
      },
    });
    this.layOut([createHeaderCentre(), this.closeButton], [5, 1]);
  }
}

export default CloseHeaderView;
