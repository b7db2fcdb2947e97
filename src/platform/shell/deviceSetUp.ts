import type { KeyboardNotice } from "./DeviceShell";
import { getShell } from "./getShell";

/** The status bar above the app, where the device has one: not over the web view, shown, default style, white. */
export function prepareStatusBar(): void {
  const statusBar = getShell().statusBar;
  if (!statusBar) return;
  statusBar.overlaysWebView(false);
  statusBar.show();
  statusBar.styleDefault();
  statusBar.backgroundColorByName("white");
}

export interface KeyboardNotices {
  readonly shown: (notice: KeyboardNotice) => void;
  readonly hidden: () => void;
}

/**
 * Where the device has a keyboard service: no accessory bar above the keyboard, no scrolling of the
 * web view by the keyboard, and its shown and hidden notices passed on.
 */
export function prepareKeyboard(notices: KeyboardNotices): void {
  const keyboard = getShell().keyboard;
  if (!keyboard) return;
  keyboard.onShown(notices.shown);
  keyboard.onHidden(notices.hidden);
  keyboard.hideFormAccessoryBar(true);
  keyboard.disableScroll(true);
}

/** Inside the phone shell, closes the on-screen keyboard; elsewhere does nothing. */
export function closeKeyboard(): void {
  const shell = getShell();
  if (shell.insidePhoneShell) shell.keyboard?.close();
}
