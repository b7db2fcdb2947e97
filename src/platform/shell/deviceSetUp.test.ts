/*
 * Runs the set-up functions against an installed scripted shell and reads the driver's record to
 * see which device calls were made and in what order. The functions fetch the shell themselves
 * through `getShell`, so each test must install its own before calling them.
 */
import { describe, expect, test, vi } from "vitest";
import { closeKeyboard, prepareKeyboard, prepareStatusBar } from "./deviceSetUp";
import { installTestShell } from "./testing";

describe("device set-up", () => {
  test("the status bar is set not to overlay, shown, default style, white, in that order", () => {
    const driver = installTestShell({});
    prepareStatusBar();
    // Each call is flattened to its operation followed by its arguments, so one comparison covers
    // order and values.
    expect(driver.calls.map(({ operation, args }) => [operation, ...args])).toEqual([
      ["overlaysWebView", false],
      ["show"],
      ["styleDefault"],
      ["backgroundColorByName", "white"],
    ]);
  });

  test("the keyboard loses its accessory bar and scrolling, and its notices are passed on", () => {
    const driver = installTestShell({});
    const shown = vi.fn();
    const hidden = vi.fn();
    prepareKeyboard({ shown, hidden });
    driver.showKeyboard({ keyboardHeight: 240 });
    driver.hideKeyboard();
    expect(shown).toHaveBeenCalledWith({ keyboardHeight: 240 });
    expect(hidden).toHaveBeenCalledTimes(1);
    // The two subscriptions do not appear here: the record holds the keyboard's commands, not its
    // listeners.
    expect(driver.calls.map(({ operation, args }) => [operation, ...args])).toEqual([
      ["hideFormAccessoryBar", true],
      ["disableScroll", true],
    ]);
  });

  test("without a status bar or keyboard service the set-up is skipped", () => {
    // `insidePhoneShell` is not scripted off, so `closeKeyboard` gets past that check and relies
    // on the optional call to cope with the missing keyboard.
    const driver = installTestShell({ statusBar: false, keyboard: false });
    prepareStatusBar();
    prepareKeyboard({ shown: vi.fn(), hidden: vi.fn() });
    closeKeyboard();
    expect(driver.calls).toEqual([]);
  });

  test.each([
    [true, [["close"]]],
    [false, []],
  ])("closeKeyboard inside the phone shell: %s", (insidePhoneShell, expected) => {
    // The false row does not switch the keyboard off in the script; `closeKeyboard` must stop at
    // the flag.
    const driver = installTestShell({ insidePhoneShell });
    closeKeyboard();
    expect(driver.calls.map(({ operation }) => [operation])).toEqual(expected);
  });
});
