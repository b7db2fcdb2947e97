/*
 * Checks the plain browser's shell by what it hands to its collaborators: a recording link opener
 * stands in for the page's anchor click, and the store and clipboard are passed in. Sharing and
 * composing both end in one opened URL, so the assertions compare exact encoded links. The markup
 * case also needs a `DOMParser` in the test environment.
 */
import { describe, expect, test, vi } from "vitest";
import { browserClipboard, createBrowserShell } from "./browserShell";
import { MemoryStore } from "./MemoryStore";

describe("browser shell", () => {
  test("is not the phone shell and has no device-only services", () => {
    // An explicit null is kept as "no store"; leaving `store` out would make the shell look for
    // IndexedDB.
    const shell = createBrowserShell({ store: null });
    expect(shell.insidePhoneShell).toBe(false);
    expect([shell.statusBar, shell.keyboard, shell.launchScreen, shell.push, shell.facebook]).toEqual([null, null, null, null, null]);
  });

  test("uses the store it is given", () => {
    const store = new MemoryStore();
    expect(createBrowserShell({ store }).store).toBe(store);
  });

  test("shares by SMS and e-mail through links and composes e-mail through mailto", async () => {
    const openLink = vi.fn();
    const shell = createBrowserShell({ openLink, store: null });
    await expect(shell.socialSharing?.shareViaSms({ message: "Two fish" })).resolves.toBe(true);
    await expect(shell.socialSharing?.shareViaEmail({ message: "Two fish", subject: "Fish" })).resolves.toBe(true);
    // The mail app reports nothing back: the composer says the message was handed over, not that it closed.
    await expect(shell.emailComposer?.open({ to: ["feedback@example.com"], subject: "Feedback", body: "Hi" })).resolves.toBe("handedOver");
    // Comparing the whole call list also proves that each request opened exactly one link, in the
    // order asked.
    expect(openLink.mock.calls).toEqual([
      ["sms:?body=Two%20fish"],
      ["mailto:?subject=Fish&body=Two%20fish"],
      ["mailto:feedback%40example.com?subject=Feedback&body=Hi"],
    ]);
  });

  test.each([
    ["a page with a clipboard offers it", { clipboard: { writeText: vi.fn(async () => undefined) } }, true],
    ["a page without one (not a secure page) offers none", {}, false],
    ["no navigator at all offers none", null, false],
  ])("%s", async (_case, navigatorLike, offered) => {
    // Null must be passed as null: undefined would trigger the parameter's default and pick up the
    // environment's own navigator.
    const clipboard = browserClipboard(navigatorLike as Pick<Navigator, "clipboard"> | null);
    expect(clipboard !== null).toBe(offered);
    if (clipboard === null) return;
    await clipboard.writeText("https://stories.example/share-stories/s1");
    expect((navigatorLike as Pick<Navigator, "clipboard">).clipboard.writeText).toHaveBeenCalledWith(
      "https://stories.example/share-stories/s1",
    );
  });

  test("a markup body reaches the mail app as plain text, its line breaks kept", async () => {
    const openLink = vi.fn();
    const shell = createBrowserShell({ openLink, store: null });
    await shell.emailComposer?.open({ subject: "Hello", body: "Hi there,<br>It is <b>fine</b> &amp; good<BR/>", isHtml: true });
    // Both `<br>` forms become a new line (%0A), the `<b>` tags vanish, and `&amp;` is decoded to
    // `&` before being encoded as %26.
    expect(openLink.mock.calls).toEqual([["mailto:?subject=Hello&body=Hi%20there%2C%0AIt%20is%20fine%20%26%20good%0A"]]);
  });
});
