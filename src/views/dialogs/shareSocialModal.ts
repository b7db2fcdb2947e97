import { _ } from "../../app/i18n";
import type { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import type { SharingChannel } from "../../platform/shell";
import { defineTemplate, html, nothing } from "../../platform/templates";
import { dialogBox, onTap } from "./dialogBox";
import { dialogIcons } from "./dialogIcons";
import type { DialogServices, SharedStory } from "./dialogServices";
import { storyOnScreen } from "./storyOnScreen";
import { plainText } from "./plainText";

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
  (data) => html`<ul class="share-list">
    ${shareRow("sms", dialogIcons.chat, "SMS", data.sms)} ${shareRow("email", dialogIcons.envelope, "Email", data.email)}
    ${data.copyLink === null ? nothing : shareRow("copy", dialogIcons.link, _("share_copy_link"), data.copyLink)}
  </ul>`,
);

/** Each row of the share dialog is half of its two-row height. */
export const SHARE_ROW_HEIGHT = 49.5;
export const SHARE_DIALOG_HEIGHT = 2 * SHARE_ROW_HEIGHT;

export const SHARE_TOASTS = {
  shared: "Close Sharing",
  smsUnavailable: "SMS isn't available",
  emailUnavailable: "Email isn't available",
} as const;

interface StoryToShare {
  readonly id: string;
  readonly story: SharedStory;
}

/**
 * The story on the front card of the screen on top, as the local collection holds it; null
 * (logged when unnamed) otherwise. A screen without a stack of stories leaves it to the story the
 * last front card named (`shareStoryId`): that name may be stale once a paper over today's
 * stories has gone, so the screen's own answer comes first.
 */
function storyToShare(services: DialogServices): StoryToShare | null {
  const onScreen = storyOnScreen(services.currentPage());
  const id = onScreen === undefined ? services.shareStoryId() : onScreen;
  if (!id) {
    console.error("not found story id");
    return null;
  }
  const story = services.findStory(id);
  return story ? { id, story } : null;
}

/**
 * Shares the story on the front card through the device's sharing service: its text, and its own
 * link to the story server's page of it. Success with a true result and failure each end in a
 * toast; a share the reader backed out of shows nothing.
 */
export function shareStory(services: DialogServices, channel: SharingChannel): void {
  const found = storyToShare(services);
  if (found === null) return;
  const { id, story } = found;
  const message = plainText(story.content ?? "");
  const link = services.storyLink(id);
  const unavailable = channel === "sms" ? SHARE_TOASTS.smsUnavailable : SHARE_TOASTS.emailUnavailable;
  const sharing = services.socialSharing();
  let shared: Promise<boolean>;
  try {
    if (!sharing) throw new Error("this device cannot share");
    shared = channel === "sms" ? sharing.shareViaSms({ message, link }) : sharing.shareViaEmail({ message, link, subject: story.title ?? "" });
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

/** Puts the story's own link on the clipboard, and says whether it is there. */
export function copyStoryLink(services: DialogServices): void {
  const found = storyToShare(services);
  const clipboard = services.clipboard();
  if (found === null || clipboard === null) return;
  let copied: Promise<void>;
  try {
    copied = clipboard.writeText(services.storyLink(found.id));
  } catch (error) {
    copied = Promise.reject(error);
  }
  copied.then(
    () => services.bus.emit("message#hide", _("share_link_copied")),
    (error: unknown) => {
      console.error("copying the story's link failed:", error);
      services.bus.emit("message#hide", _("share_copy_failed"));
    },
  );
}

/**
 * SMS and Email, and "Copy link" where the device has a clipboard. For SMS and Email the dialog
 * turns out first and the share starts once it is gone; the link is copied at the tap itself,
 * while the browser still counts it as the reader's own doing, and the dialog turns out meanwhile.
 */
export function createShareDialog(services: DialogServices): ReactiveTemplate<ShareSocialModalData> {
  const canCopy = services.clipboard() !== null;
  return dialogBox(
    shareSocialModal,
    {
      sms: onTap(() => services.modals.hide(() => shareStory(services, "sms"))),
      email: onTap(() => services.modals.hide(() => shareStory(services, "email"))),
      copyLink: canCopy
        ? onTap(() => {
            copyStoryLink(services);
            services.modals.hide();
          })
        : null,
    },
    canCopy ? 3 * SHARE_ROW_HEIGHT : SHARE_DIALOG_HEIGHT,
  );
}
