/*
 * Checks what `writeToUs` asks of the e-mail composer and what it tells the reader. `deviceWith`
 * builds a composer over a test shell and returns it with the driver's call log, so a test can
 * compare the operations and the recorded toasts. One test uses the browser shell instead, where
 * the message leaves as a link.
 */
import { describe, expect, test, vi } from "vitest";
import { createBrowserShell } from "../../platform/shell";
import { createTestShell } from "../../platform/shell/testing";
import { createEmailComposer } from "../../plugins/emailComposer";
import { feedbackMessage, writeToUs } from "./feedbackEmail";

function deviceWith(email: { available: boolean } | null) {
  const { shell, driver } = createTestShell({ email });
  // `calls` is handed out before anything runs and read afterwards, so it must stay the driver's
  // own growing array, not a copy.
  return { composer: createEmailComposer(() => shell.emailComposer), calls: driver.calls };
}

describe("Write to us", () => {
  test("the feedback message goes to the feedback address as markup", () => {
    expect(feedbackMessage("team@example.org")).toEqual({
      to: "team@example.org",
      cc: "",
      bcc: [],
      subject: "Wixby stories feedback",
      body: "Hi there,<br>",
      isHtml: true,
    });
  });

  test("opens the composer and, once it has closed, says the e-mail was cancelled for 7000 ms", async () => {
    const { composer, calls } = deviceWith({ available: true });
    const showMessage = vi.fn();
    // The promise settles only after `open` has rejected and the catch has shown its toast, so the
    // checks need no extra waiting.
    await writeToUs(composer, showMessage, feedbackMessage("team@example.org"));
    expect(calls.map((call) => call.operation)).toEqual(["isAvailable", "open"]);
    expect(calls[1].args[0]).toMatchObject({ to: ["team@example.org"], subject: "Wixby stories feedback" });
    expect(showMessage.mock.calls).toEqual([["Cancelled email", 7000]]);
  });

  test("in a browser the message goes to the mail app as a link, and the reader is not told it was cancelled", async () => {
    const openLink = vi.fn();
    const shell = createBrowserShell({ openLink, store: null });
    const showMessage = vi.fn();
    await writeToUs(
      createEmailComposer(() => shell.emailComposer),
      showMessage,
      feedbackMessage("team@example.org"),
    );
    // The body's `<br>` arrives as a line break (`%0A`), and the empty cc and bcc leave no
    // parameters in the link.
    expect(openLink.mock.calls).toEqual([["mailto:team%40example.org?subject=Wixby%20stories%20feedback&body=Hi%20there%2C%0A"]]);
    expect(showMessage).not.toHaveBeenCalled();
  });

  test.each([
    ["without an e-mail account", { available: false }],
    ["without a composer", null],
  ])("%s it says e-mail is not available and opens nothing", async (_case, email) => {
    const { composer, calls } = deviceWith(email);
    const showMessage = vi.fn();
    await writeToUs(composer, showMessage);
    // Only `open` is ruled out, since the availability question may itself be in the log.
    expect(calls.some((call) => call.operation === "open")).toBe(false);
    expect(showMessage.mock.calls).toEqual([["Email is not available", 7000]]);
  });
});
