/*
 * Follows the choice of shell from the browser default, through an installed test shell, to one
 * scripted by a window global and loaded on demand. The choice is kept in module state, so the
 * browser case comes first and the last case imports a fresh copy of the module.
 */
import { describe, expect, test, vi } from "vitest";
import { getShell, isInsidePhoneShell } from "./getShell";
import { installTestShell } from "./testing";

describe("choosing the shell", () => {
  test("is the browser unless a test shell is installed, and stays chosen", () => {
    const first = getShell();
    expect(first.kind).toBe("browser");
    // `toBe` demands the same object, so a second call must not build another shell.
    expect(getShell()).toBe(first);
    expect(isInsidePhoneShell()).toBe(false);
  });

  test("an installed test shell takes over and publishes its driver", () => {
    const driver = installTestShell({ launchScreen: true });
    expect(getShell().kind).toBe("test");
    expect(isInsidePhoneShell()).toBe(true);
    expect(window.__wixbyTestShellDriver).toBe(driver);
    getShell().launchScreen?.hide();
    expect(driver.calls).toEqual([{ service: "launchScreen", operation: "hide", args: [] }]);
  });

  test("a script put in place before the program loads is loaded as the shell; asked for before that, the shell is an error", async () => {
    // Without the reset the import would return the copy already in use, where a shell has been
    // chosen and `getShell` would not throw.
    vi.resetModules();
    const fresh = await import("./getShell");
    window.__wixbyTestShell = { launchScreen: true };
    try {
      expect(fresh.scriptedShellAsked()).toBe(true);
      expect(() => fresh.getShell()).toThrow("not loaded yet");
      // Both calls go through `loadScriptedShell`, which keeps its promise, so the shell is
      // created once though asked for twice.
      const [shell] = await Promise.all([fresh.whenShellChosen(), fresh.loadScriptedShell()]);
      expect(shell.kind).toBe("test");
      expect(fresh.getShell()).toBe(shell);
      fresh.getShell().launchScreen?.hide();
      expect(window.__wixbyTestShellDriver?.calls).toEqual([{ service: "launchScreen", operation: "hide", args: [] }]);
    } finally {
      // Removed even when an assertion fails, since a leftover script would make a later
      // `getShell` with nothing chosen throw.
      delete window.__wixbyTestShell;
    }
  });
});
