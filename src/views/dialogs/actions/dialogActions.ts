/**
 * What the share and report dialogs do once the reader has chosen: loaded with the screens, off
 * the start path, since they run only after a tap. The dialogs reach them through their
 * services (`DialogServices.actions`).
 */
import { _ } from "../../../app/i18n";
import type { SharingChannel } from "../../../platform/shell";
import type { DialogServices, SharedStory } from "../dialogServices";
import { plainText } from "./plainText";
import { storyOnScreen } from "./storyOnScreen";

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
    shared =
      channel === "sms" ? sharing.shareViaSms({ message, link }) : sharing.shareViaEmail({ message, link, subject: story.title ?? "" });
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

function reasonOf(error: unknown): string | null {
  const reason = typeof error === "object" && error !== null ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === "string" && reason !== "" ? reason : null;
}

/**
 * Flags the story on the front card: the screen on top names it, and the server is told. The
 * reader is thanked once the server has taken the report, or told why it has not.
 */
export function reportCurrentStory(services: DialogServices): void {
  const storyId = storyOnScreen(services.currentPage());
  if (typeof storyId !== "string") return;
  services.callMethod("reportStory", [storyId], (error, result) => {
    if (error) {
      console.log("reportStory answered with an error:", error);
      services.bus.emit("message#hide", reasonOf(error) ?? _("report_failed"));
      return;
    }
    console.log("reportStory answered:", result);
    services.bus.emit("message#hide", _("report_thanks"));
  });
}
