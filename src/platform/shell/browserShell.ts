import type { ClipboardService, DeviceShell, EmailComposerService, EmailMessage, SocialSharingService } from "./DeviceShell";
import { IndexedDbStore } from "./IndexedDbStore";
import type { PersistentStore } from "./PersistentStore";
import { emailShareMessage, mailtoLink, smsLink } from "./shareLinks";

/** Hands a link to the system (the messages or mail app); the page stays where it is. */
export type LinkOpener = (url: string) => void;

export function openLinkInPlace(url: string): void {
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** Sharing through `sms:` and `mailto:` links: the asked channel opens, ready to send. */
export function createLinkSharing(openLink: LinkOpener): SocialSharingService {
  return {
    async canShareVia() {
      return true;
    },
    async shareViaSms(share) {
      openLink(smsLink(share));
      return true;
    },
    async shareViaEmail(share) {
      openLink(mailtoLink(emailShareMessage(share)));
      return true;
    },
  };
}

/** The page's clipboard, where the browser offers one (secure pages only). */
export function browserClipboard(
  navigatorLike: Pick<Navigator, "clipboard"> | null = globalThis.navigator ?? null,
): ClipboardService | null {
  const clipboard = navigatorLike?.clipboard;
  if (typeof clipboard?.writeText !== "function") return null;
  return { writeText: (text) => clipboard.writeText(text) };
}

/** A link's body is plain text: line breaks of a markup body become new lines, its tags go. */
function plainBody(body: string): string {
  const withBreaks = body.replace(/<br\s*\/?>/gi, "\n");
  return new DOMParser().parseFromString(withBreaks, "text/html").body.textContent ?? "";
}

/**
 * The composer is the system's mail app, reached through a `mailto:` link. The page is not told when
 * that app closes, nor whether the mail was sent, so `open` resolves as soon as the message has been
 * handed over, and says so.
 */
export function createMailtoComposer(openLink: LinkOpener): EmailComposerService {
  return {
    async isAvailable() {
      return true;
    },
    async open(message: EmailMessage) {
      const body = message.isHtml && message.body !== undefined ? plainBody(message.body) : message.body;
      openLink(mailtoLink({ ...message, body }));
      return "handedOver";
    },
    addAlias() {},
  };
}

export interface BrowserShellOptions {
  readonly openLink?: LinkOpener;
  /** The persistent store; the app's IndexedDB store when not given, none where IndexedDB is missing. */
  readonly store?: PersistentStore | null;
  /** The clipboard; the page's own when not given, none where the browser offers none. */
  readonly clipboard?: ClipboardService | null;
}

/** A plain browser: no status bar, keyboard, launch screen, push, device sign-in or back button. */
export function createBrowserShell(options: BrowserShellOptions = {}): DeviceShell {
  const openLink = options.openLink ?? openLinkInPlace;
  const store = options.store !== undefined ? options.store : IndexedDbStore.isSupported() ? new IndexedDbStore() : null;
  return {
    kind: "browser",
    insidePhoneShell: false,
    statusBar: null,
    keyboard: null,
    launchScreen: null,
    store,
    socialSharing: createLinkSharing(openLink),
    clipboard: options.clipboard !== undefined ? options.clipboard : browserClipboard(),
    emailComposer: createMailtoComposer(openLink),
    push: null,
    facebook: null,
    appLifecycle: null,
  };
}
