import { _ } from "../../app/i18n";
import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { defineTemplate, html, nothing } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import { dialogIcons } from "./dialogIcons";
import type { DialogServices } from "./dialogServices";

export interface ShareSocialModalData {
  readonly sms: (event: Event) => void;
  readonly email: (event: Event) => void;
  /** Null where the device has no clipboard: the row is left out. */
  readonly copyLink: ((event: Event) => void) | null;
}

function shareRow(action: string, icon: unknown, word: string, tapped: (event: Event) => void) {
  return html`<li class="share-item">
    <button type="button" class=${`share-row share-${action}`} data-action=${action} @click=${tapped}>
      ${icon}<span class="share-word">${word}</span>
    </button>
  </li>`;
}

export const shareSocialModal = defineTemplate<ShareSocialModalData>(
  "shareSocialModal",
  (data) => html`<h2 class="visually-hidden" id="shareSocialModal-title">Share this story</h2>
  <ul class="share-list">
    ${shareRow("sms", dialogIcons.chat, "SMS", data.sms)} ${shareRow("email", dialogIcons.envelope, "Email", data.email)}
    ${data.copyLink === null ? nothing : shareRow("copy", dialogIcons.link, _("share_copy_link"), data.copyLink)}
  </ul>`,
);

/** Each row of the share dialog is half of its two-row height. */
export const SHARE_ROW_HEIGHT = 49.5;
export const SHARE_DIALOG_HEIGHT = 2 * SHARE_ROW_HEIGHT;

/**
 * SMS and Email, and "Copy link" where the device has a clipboard. For SMS and Email the dialog
 * turns out first and the share starts once it is gone; the link is copied at the tap, while the
 * browser still counts it as the reader's own doing, and the dialog turns out meanwhile.
 */
export function createShareDialog(services: DialogServices): ReactiveTemplate<ShareSocialModalData> {
  const canCopy = services.clipboard() !== null;
  return dialogBox(
    shareSocialModal,
    {
      sms: onTap(() => services.modals.hide(() => services.actions((actions) => actions.shareStory(services, "sms")))),
      email: onTap(() => services.modals.hide(() => services.actions((actions) => actions.shareStory(services, "email")))),
      copyLink: canCopy
        ? onTap(() => {
            services.actions((actions) => actions.copyStoryLink(services));
            services.modals.hide();
          })
        : null,
    },
    canCopy ? 3 * SHARE_ROW_HEIGHT : SHARE_DIALOG_HEIGHT,
  );
}
