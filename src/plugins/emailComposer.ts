import { APP } from "../app/namespace";
import { getShell } from "../platform/shell";
import type { EmailComposerService, EmailMessage } from "../platform/shell";

/** Addresses as one text (empty for none) or a list. */
export type Recipients = string | readonly string[];

/** A message for the device's e-mail composer. */
export interface ComposerMessage {
  readonly to?: Recipients;
  readonly cc?: Recipients;
  readonly bcc?: Recipients;
  readonly subject?: string;
  readonly body?: string;
  /** The body is markup. */
  readonly isHtml?: boolean;
}

/**
 * The device's e-mail composer as promises. The composer never says whether a message was sent,
 * only that it closed, so `open` then settles once, by rejecting, whatever the user did. Where the
 * message goes to a mail app that tells nothing back (a `mailto:` link in a browser), `open`
 * resolves once it is handed over: whether it was cancelled is not known.
 */
export interface EmailComposer {
  /** Resolves when the device can send e-mail; rejects when it cannot. */
  isAvailable(): Promise<void>;
  /** Opens the composer with the message; rejects when the composer has closed, resolves when it was only handed over. */
  open(message: ComposerMessage): Promise<void>;
  /** Registers an alias for an application package with the composer. */
  addAlias(alias: string, packageName: string): void;
}

function recipients(value: Recipients | undefined): readonly string[] {
  if (value === undefined) return [];
  const list = typeof value === "string" ? [value] : value;
  return list.filter((address) => address !== "");
}

function shellMessage(message: ComposerMessage): EmailMessage {
  return {
    to: recipients(message.to),
    cc: recipients(message.cc),
    bcc: recipients(message.bcc),
    subject: message.subject,
    body: message.body,
    isHtml: message.isHtml,
  };
}

/** The composer over a shell's e-mail service, which is looked up at each call (null when the device has none). */
export function createEmailComposer(service: () => EmailComposerService | null): EmailComposer {
  return {
    async isAvailable() {
      const composer = service();
      if (!composer) throw new Error("Email is not available");
      if (!(await composer.isAvailable())) throw new Error("Email is not available");
    },
    async open(message) {
      const composer = service();
      if (!composer) throw new Error("Email is not available");
      const outcome = await composer.open(shellMessage(message));
      if (outcome === "handedOver") return;
      throw new Error("Email composer closed");
    },
    addAlias(alias, packageName) {
      service()?.addAlias(alias, packageName);
    },
  };
}

/** The program's composer, on the shell the app runs in. */
export const EMAIL: EmailComposer = createEmailComposer(() => getShell().emailComposer);

APP.namespace("realestate.plugins").EMAIL = EMAIL;

export default EMAIL;
