/*
 * Compares generated `sms:` and `mailto:` links with exact strings, covering encoding, separators
 * and omitted parts. The e-mail share is checked one step earlier, as the message that
 * `mailtoLink` can then turn into a link.
 */
import { describe, expect, test } from "vitest";
import { emailShareMessage, mailtoLink, smsLink } from "./shareLinks";

describe("sms links", () => {
  // The link follows the message after a newline, `%0A`. A plus sign in a number becomes `%2B`,
  // while the comma between numbers stays bare because each number is encoded before joining. An
  // empty message leaves no query at all.
  test.each([
    [{ message: "A cat walks into a bar" }, "sms:?body=A%20cat%20walks%20into%20a%20bar"],
    [{ message: "Hi", link: "https://wixby.example/s/1" }, "sms:?body=Hi%0Ahttps%3A%2F%2Fwixby.example%2Fs%2F1"],
    [{ message: "Hi", phoneNumbers: ["+15550100", "+15550101"] }, "sms:%2B15550100,%2B15550101?body=Hi"],
    [{ message: "" }, "sms:"],
  ])("%j gives %s", (share, link) => {
    expect(smsLink(share)).toBe(link);
  });
});

describe("mailto links", () => {
  test("text from a story cannot add recipients or fields", () => {
    const link = mailtoLink({
      subject: "Fun?&bcc=evil@example.com",
      body: "Line one\n&cc=evil@example.com#frag",
    });
    expect(link).toBe("mailto:?subject=Fun%3F%26bcc%3Devil%40example.com&body=Line%20one%0A%26cc%3Devil%40example.com%23frag");
    // Parsing the link again shows what a receiver sees: the ampersands stayed inside their
    // values, so there are two fields, not four.
    const fields = new URL(link).searchParams;
    expect([...fields.keys()]).toEqual(["subject", "body"]);
    expect(fields.get("body")).toBe("Line one\n&cc=evil@example.com#frag");
  });

  test("recipients, copies and blind copies are listed; empty parts are left out", () => {
    // The empty `bcc` list becomes undefined and the empty subject is skipped by `query`, so `cc`
    // is the first field after the question mark.
    expect(mailtoLink({ to: ["a@example.com", "b@example.com"], cc: ["c@example.com"], bcc: [], subject: "" })).toBe(
      "mailto:a%40example.com,b%40example.com?cc=c%40example.com",
    );
  });

  test("a share by e-mail carries its link in the body and no recipients", () => {
    expect(emailShareMessage({ message: "Joke", link: "https://wixby.example/s/1", subject: "Title" })).toEqual({
      to: undefined,
      cc: undefined,
      bcc: undefined,
      subject: "Title",
      body: "Joke\nhttps://wixby.example/s/1",
    });
  });
});
