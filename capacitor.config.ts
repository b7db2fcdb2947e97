import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The phone app around the built client. The story server's address is compiled into the client
 * (`VITE_SERVER_URL`, `VITE_REALTIME_URL`); the web view serves the client itself from the app, so
 * only a story server reached over plain http needs the web view to allow it.
 */

const LAUNCH_BACKGROUND = "#455B64";

function storyServerIsPlainHttp(): boolean {
  const address = process.env.VITE_SERVER_URL ?? "";
  return address.startsWith("http:");
}

const plainHttp = storyServerIsPlainHttp();

const config: CapacitorConfig = {
  appId: "com.wixby.stories",
  appName: "Wixby Stories",
  webDir: "dist",
  // A story server on plain http (a developer's machine) is reached from the app's https page.
  server: plainHttp ? { cleartext: true } : {},
  android: { allowMixedContent: plainHttp },
  plugins: {
    SplashScreen: {
      // The app takes the launch screen away itself once it is ready.
      launchAutoHide: false,
      backgroundColor: LAUNCH_BACKGROUND,
      showSpinner: false,
      androidScaleType: "CENTER",
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: "#FFFFFF",
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so the scene lays itself out in what is left.
      resize: "native",
    },
    PushNotifications: {
      // Received in the foreground: a badge and a sound, no alert.
      presentationOptions: ["badge", "sound"],
    },
  },
};

export default config;
