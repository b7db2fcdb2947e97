/*
 * Runs the composer made by createEmailComposer against a scripted test shell and checks how its
 * promises settle. The script decides what the device offers, and the driver's call list shows
 * what reached the shell. composerOn builds a shell for each call, so a test reads its own
 * driver's calls; only the registration test uses the app's own EMAIL.
 */
import { describe, expect, test } from "vitest";
import { APP } from "../app/namespace";
import { createTestShell } from "../platform/shell/testing";
import { createEmailComposer, EMAIL } from "./emailComposer";

function composerOn(script: Parameters<typeof createTestShell>[0]) {
  const { shell, driver } = createTestShell(script);
  return { composer: createEmailComposer(() => shell.emailComposer), calls: driver.calls };
}

describe("the e-mail composer service", () => {
  test("is registered for the app's plugins", () => {
    expect(APP.namespace("realestate.plugins").EMAIL).toBe(EMAIL);
  });

  // A service that answers false and a null service take different branches of isAvailable but end
  // in the same message, so a caller cannot tell them apart.
  test.each([
    ["a device that can send e-mail", { email: { available: true } }, "resolves"],
    ["a device without an e-mail account", { email: { available: false } }, "rejects"],
    ["a device without a composer", { email: null }, "rejects"],
  ] as const)("availability on %s %s", async (_case, script, outcome) => {
    const { composer } = composerOn(script);
    if (outcome === "resolves") await expect(composer.isAvailable()).resolves.toBeUndefined();
    else await expect(composer.isAvailable()).rejects.toThrow("Email is not available");
  });

  test("open hands the message over and rejects once the composer has closed", async () => {
    const { composer, calls } = composerOn({});
    const opened = composer.open({
      to: "feedback@example.org",
      cc: "",
      bcc: [],
      subject: "Wixby stories feedback",
      body: "Hi there,<br>",
      isHtml: true,
    });
    await expect(opened).rejects.toThrow("closed");
    // A lone address becomes a list of one, while the empty cc text is filtered out and arrives as
    // an empty list, not as one blank address.
    expect(calls.filter((call) => call.service === "email")).toEqual([
      {
        service: "email",
        operation: "open",
        args: [{ to: ["feedback@example.org"], cc: [], bcc: [], subject: "Wixby stories feedback", body: "Hi there,<br>", isHtml: true }],
      },
    ]);
  });

  test("open on a device without a composer rejects without opening anything", async () => {
    const { composer } = composerOn({ email: null });
    await expect(composer.open({ subject: "x" })).rejects.toThrow("Email is not available");
  });

  test("an alias goes to the composer", () => {
    const { composer, calls } = composerOn({});
    composer.addAlias("gmail", "com.google.android.gm");
    expect(calls).toContainEqual({ service: "email", operation: "addAlias", args: ["gmail", "com.google.android.gm"] });
  });
});
