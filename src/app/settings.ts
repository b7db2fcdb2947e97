import { SC, type Environment } from "./constants";

/**
 * Deployment settings, compiled into the build from VITE_* variables. Empty or missing variables
 * keep the defaults: the client talks to the server that served its page.
 */

function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function pageOrigin(): string {
  return typeof location === "undefined" ? "http://127.0.0.1:3000" : location.origin;
}

function realtimeAddressOf(serverAddress: string): string {
  const url = new URL("/websocket", serverAddress);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

function environmentOf(value: string): Environment {
  if (value === SC.DEVELOPMENT || value === SC.PRODUCTION || value === SC.TESTING) return value;
  throw new Error(`unknown environment in VITE_ENVIRONMENT: ${value}`);
}

const serverAddress = setting("VITE_SERVER_URL", pageOrigin());

export const SETTINGS = {
  ENVIRONMENT: environmentOf(setting("VITE_ENVIRONMENT", SC.PRODUCTION)),
  /** The story server, which also serves the language files. */
  SERVER_URL: serverAddress,
  /** The realtime connection: the server's own address with a ws: or wss: scheme. */
  REALTIME_URL: setting("VITE_REALTIME_URL", realtimeAddressOf(serverAddress)),
  /** Where the server keeps the language files: `${LANGUAGE_FILES_PATH}/fr.json`. */
  LANGUAGE_FILES_PATH: setting("VITE_LANGUAGE_FILES_PATH", "/i18n"),
  PUBLIC_SITE: setting("VITE_PUBLIC_SITE", pageOrigin()),
  GOOGLE_PLAY: setting("VITE_GOOGLE_PLAY", ""),
  APPSTORE_SITE: setting("VITE_APPSTORE_SITE", ""),
  APPLICATION_SITE: setting("VITE_APPLICATION_SITE", ""),
  /** Where the about page's "Write to us" sends its feedback. */
  FEEDBACK_EMAIL: setting("VITE_FEEDBACK_EMAIL", ""),
  /** The about page's line naming the year and the makers. */
  ABOUT_MAKERS: setting("VITE_ABOUT_MAKERS", "© 2026 The Wixby Stories team"),
  /** The project number of the Android push sender. */
  PUSH_SENDER_ID: setting("VITE_PUSH_SENDER_ID", ""),
  FACEBOOK_APP_ID: setting("VITE_FACEBOOK_APP_ID", ""),
} as const;
