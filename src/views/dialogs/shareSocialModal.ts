import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import type { SharingChannel } from "../../platform/shell";
import { defineTemplate, html } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import { dialogIcons } from "./dialogIcons";
import type { DialogServices } from "./dialogServices";
import { plainText } from "./plainText";

export interface ShareSocialModalData {
  readonly sms: (event: Event) => void;
  readonly email: (event: Event) => void;
}

export const shareSocialModal = defineTemplate<ShareSocialModalData>(
  "shareSocialModal",
  (data) => html`<ul class="share-list">
    <li class="share-row share-sms" data-action="sms" @click=${data.sms}>
      ${dialogIcons.chat}<span class="share-word">SMS</span>
    </li>
    <li class="share-row share-email" data-action="email" @click=${data.email}>
      ${dialogIcons.envelope}<span class="share-word">Email</span>
    </li>
  </ul>`,
);

export const SHARE_DIALOG_HEIGHT = 99;

export const SHARE_TOASTS = {
  shared: "Close Sharing",
  smsUnavailable: "SMS isn't available",
  emailUnavailable: "Email isn't available",
} as const;

/**
 * Shares the story on the front card through the device's sharing service. Success with a true
 * result and failure each end in a toast; a share the reader backed out of shows nothing.
 */
export function shareStory(services: DialogServices, channel: SharingChannel): void {
  const storyId = services.shareStoryId();
  if (!storyId) {
    console.error("not found story id");
    return;
  }
  const story = services.findStory(storyId);
  if (!story) return;
  const message = plainText(story.content ?? "");
  const unavailable = channel === "sms" ? SHARE_TOASTS.smsUnavailable : SHARE_TOASTS.emailUnavailable;
  const sharing = services.socialSharing();
  let shared: Promise<boolean>;
  try {
    if (!sharing) throw new Error("this device cannot share");
    shared = channel === "sms" ? sharing.shareViaSms({ message }) : sharing.shareViaEmail({ message, subject: story.title ?? "" });
  } catch (error) {
    shared = Promise.reject(error);
  }
  shared.then(
    (result) => {
      if (result === true) services.bus.emit("message#hide", SHARE_TOASTS.shared);
    },
    (error: unknown) => {
      console.error(`sharing by ${channel} failed:`, error);
      services.bus.emit("message#hide", unavailable);
    },
  );
}

/** Two rows, SMS and Email: the dialog turns out first, and the share starts once it is gone. */
export function createShareDialog(services: DialogServices): ReactiveTemplate<ShareSocialModalData> {
  return dialogBox(
    shareSocialModal,
    {
      sms: onTap(() => services.modals.hide(() => shareStory(services, "sms"))),
      email: onTap(() => services.modals.hide(() => shareStory(services, "email"))),
    },
    SHARE_DIALOG_HEIGHT,
  );
}
