import type { EmailMessage, EmailShare, SmsShare } from "./DeviceShell";

/**
 * `sms:` and `mailto:` links. Every part is percent-encoded, so text that came from elsewhere (a
 * story's content or title) cannot add recipients or fields of its own.
 */

function withLink(message: string, link: string | undefined): string {
  return link ? `${message}\n${link}` : message;
}

function query(fields: ReadonlyArray<readonly [string, string | undefined]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value !== undefined && value !== "") parts.push(`${name}=${encodeURIComponent(value)}`);
  }
  return parts.length > 0 ? `?${parts.join("&")}` : "";
}

function addresses(list: readonly string[] | undefined): string | undefined {
  return list && list.length > 0 ? list.join(",") : undefined;
}

export function smsLink(share: SmsShare): string {
  const numbers = (share.phoneNumbers ?? []).map(encodeURIComponent).join(",");
  return `sms:${numbers}${query([["body", withLink(share.message, share.link)]])}`;
}

export function mailtoLink(message: EmailMessage): string {
  const to = (message.to ?? []).map(encodeURIComponent).join(",");
  return `mailto:${to}${query([
    ["subject", message.subject],
    ["body", message.body],
    ["cc", addresses(message.cc)],
    ["bcc", addresses(message.bcc)],
  ])}`;
}

/** A share by e-mail as a composer message: the link joins the text; attachments cannot travel in a link. */
export function emailShareMessage(share: EmailShare): EmailMessage {
  return {
    to: share.to,
    cc: share.cc,
    bcc: share.bcc,
    subject: share.subject,
    body: withLink(share.message, share.link),
  };
}
