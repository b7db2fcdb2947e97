/**
 * The phone shell on Capacitor: the device services of `DeviceShell` on Capacitor's plugins, in
 * the shapes the app already speaks. This module and the plugins it imports make a chunk of their
 * own, which the app fetches only on a phone (see `getShell`).
 */
import { FacebookLogin } from "@capacitor-community/facebook-login";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";
import { EmailComposer } from "capacitor-email-composer";
import type { AppLifecycleService, DeviceShell, KeyboardService, LaunchScreenService, StatusBarService } from "../DeviceShell";
import type { NativePlatform } from "../nativePlatform";
import { listenerOn, unattended } from "./deviceCalls";
import { createCapacitorFacebook } from "./facebookOnCapacitor";
import { PreferencesStore } from "./PreferencesStore";
import { createCapacitorPush } from "./pushOnCapacitor";
import { createCapacitorEmailComposer, createCapacitorSharing } from "./sharingOnCapacitor";

/** The status bar colours the app may name, as the phones' own named colours. */
export const STATUS_BAR_COLOURS: Readonly<Record<string, string>> = {
  black: "#000000",
  darkGray: "#555555",
  lightGray: "#AAAAAA",
  white: "#FFFFFF",
  gray: "#808080",
  red: "#FF0000",
  green: "#00FF00",
  blue: "#0000FF",
  cyan: "#00FFFF",
  yellow: "#FFFF00",
  magenta: "#FF00FF",
  orange: "#FF8000",
  purple: "#800080",
  brown: "#996633",
};

function statusBar(): StatusBarService {
  return {
    overlaysWebView: (overlay) => unattended("status bar overlay", () => StatusBar.setOverlaysWebView({ overlay })),
    show: () => unattended("showing the status bar", () => StatusBar.show()),
    // The default style of a status bar is dark text, for a light bar.
    styleDefault: () => unattended("status bar style", () => StatusBar.setStyle({ style: Style.Light })),
    backgroundColorByName(name) {
      const color = Object.hasOwn(STATUS_BAR_COLOURS, name) ? STATUS_BAR_COLOURS[name] : undefined;
      if (color === undefined) {
        console.warn(`status bar colour: no colour is named "${name}"`);
        return;
      }
      unattended("status bar colour", () => StatusBar.setBackgroundColor({ color }));
    },
  };
}

function keyboard(): KeyboardService {
  return {
    hideFormAccessoryBar: (hide) => unattended("keyboard accessory bar", () => Keyboard.setAccessoryBarVisible({ isVisible: !hide })),
    disableScroll: (disable) => unattended("keyboard scrolling", () => Keyboard.setScroll({ isDisabled: disable })),
    close: () => unattended("closing the keyboard", () => Keyboard.hide()),
    onShown: (listener) =>
      listenerOn(
        "keyboard shown",
        Keyboard.addListener("keyboardWillShow", ({ keyboardHeight }) => listener({ keyboardHeight })),
      ),
    onHidden: (listener) =>
      listenerOn(
        "keyboard hidden",
        Keyboard.addListener("keyboardWillHide", () => listener()),
      ),
  };
}

function launchScreen(): LaunchScreenService {
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      unattended("hiding the launch screen", () => SplashScreen.hide());
    },
  };
}

function appLifecycle(): AppLifecycleService {
  return {
    onBackButton: (listener) =>
      listenerOn(
        "back button",
        App.addListener("backButton", ({ canGoBack }) => listener({ canGoBack })),
      ),
    onResume: (listener) =>
      listenerOn(
        "resume",
        App.addListener("resume", () => listener()),
      ),
    exit: () => unattended("leaving the app", () => App.exitApp()),
  };
}

export function createCapacitorShell(): DeviceShell {
  const platform: NativePlatform = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  return {
    kind: "capacitor",
    insidePhoneShell: true,
    statusBar: statusBar(),
    keyboard: keyboard(),
    launchScreen: launchScreen(),
    store: new PreferencesStore(Preferences),
    socialSharing: createCapacitorSharing(Share),
    // The share sheet offers copying among its choices; the app adds no clipboard of its own.
    clipboard: null,
    emailComposer: createCapacitorEmailComposer(EmailComposer),
    push: createCapacitorPush(PushNotifications, platform),
    facebook: createCapacitorFacebook(FacebookLogin),
    appLifecycle: appLifecycle(),
  };
}
