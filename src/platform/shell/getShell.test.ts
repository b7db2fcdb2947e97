import { describe, expect, test } from "vitest";
import { getShell, installTestShell, isInsidePhoneShell } from "./getShell";

describe("choosing the shell", () => {
  test("is the browser unless a test shell is installed, and stays chosen", () => {
    const first = getShell();
    expect(first.kind).toBe("browser");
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
});
