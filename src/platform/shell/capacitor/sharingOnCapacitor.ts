import type { EmailComposerPlugin } from "capacitor-email-composer";
import type { ShareOptions, SharePlugin } from "@capacitor/share";
import type { EmailComposerService, SocialSharingService } from "../DeviceShell";
import { failureOf } from "./deviceCalls";

/** What the Share plugin rejects with when the user closed the share sheet without choosing. */
const SHARE_CANCELLED = "Share canceled";

async function shareSheet(plugin: SharePlugin, options: ShareOptions): Promise<boolean> {
  try {
    await plugin.share(options);
    return true;
  } catch (error) {
    if (failureOf(error).message === SHARE_CANCELLED) return false;
    throw error;
  }
}

/**
 * Sharing through the device's share sheet (Capacitor's Share plugin), where the user picks the
 * messages app, a mail app or any other. A share by e-mail gives its subject as the sheet's title,
 * which mail apps take as the subject. Resolves true once an app was chosen, false when the sheet
 * was closed, and rejects when the device cannot share.
 */
export function createCapacitorSharing(plugin: SharePlugin): SocialSharingService {
  return {
    async canShareVia() {
      return (await plugin.canShare()).value;
    },
    shareViaSms: (share) => shareSheet(plugin, { text: share.message, url: share.link }),
    shareViaEmail: (share) => shareSheet(plugin, { title: share.subject, text: share.message, url: share.link }),
  };
}

/**
 * The device's mail composer (the e-mail composer plugin). `open` resolves when the composer has
 * closed, which is all the device tells; it rejects when no composer could open. The plugin
 * offers every mail app of the device, so aliases for particular apps are not needed.
 */
export function createCapacitorEmailComposer(plugin: EmailComposerPlugin): EmailComposerService {
  return {
    async isAvailable() {
      return (await plugin.hasAccount())?.hasAccount === true;
    },
    async open(message) {
      await plugin.open({
        to: [...(message.to ?? [])],
        cc: [...(message.cc ?? [])],
        bcc: [...(message.bcc ?? [])],
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
      });
    },
    addAlias() {},
  };
}
