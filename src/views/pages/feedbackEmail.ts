import { SETTINGS } from "../../app/settings";
import type { ComposerMessage, EmailComposer } from "../../plugins/emailComposer";

/** How long the feedback messages stay on screen. */
export const FEEDBACK_MESSAGE_MS = 7000;
export const EMAIL_NOT_AVAILABLE = "Email is not available";
export const CANCELLED_EMAIL = "Cancelled email";

/** The message the composer opens with. */
export function feedbackMessage(recipient: string = SETTINGS.FEEDBACK_EMAIL): ComposerMessage {
  return { to: recipient, cc: "", bcc: [], subject: "Wixby stories feedback", body: "Hi there,<br>", isHtml: true };
}

/** Shows a message as a toast that hides itself: `message#hide` with a text and a duration. */
export type ShowMessage = (text: string, durationMs: number) => void;

/**
 * "Write to us": opens the composer with the feedback message when the device can send e-mail. A
 * composer that closes does not say whether the message was sent, and the reader is told it was
 * cancelled; a message handed to a mail app that tells nothing back (in a browser) gets no word.
 */
export function writeToUs(composer: EmailComposer, showMessage: ShowMessage, message: ComposerMessage = feedbackMessage()): Promise<void> {
  return composer.isAvailable().then(
    () =>
      composer.open(message).catch(() => {
        showMessage(CANCELLED_EMAIL, FEEDBACK_MESSAGE_MS);
      }),
    () => {
      showMessage(EMAIL_NOT_AVAILABLE, FEEDBACK_MESSAGE_MS);
    },
  );
}
