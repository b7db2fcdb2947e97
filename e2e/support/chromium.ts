import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, devices } from "playwright-core";

/** Debian's Chromium: CHROME_PATH when set, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROME_PATH does not exist: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Tests serve pages and the story server on different loopback ports; the app itself is
      // served by the story server, so this cross-port check never applies to it.
      "--disable-features=LocalNetworkAccessChecks",
    ],
  });
}

/** The devices the app's web view is tried on: a phone, and an Android tablet held either way. */
export const DEVICES = {
  phone: devices["Pixel 5"],
  tablet: devices["Galaxy Tab S4"],
  "tablet landscape": devices["Galaxy Tab S4 landscape"],
} as const;

export type DeviceName = keyof typeof DEVICES;

/** A context of that device's size with touch, like the web view the app runs in. */
export function newDeviceContext(browser: Browser, name: DeviceName): Promise<BrowserContext> {
  const device = DEVICES[name];
  return browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: device.isMobile,
    hasTouch: true,
    userAgent: device.userAgent,
  });
}

/** A phone-sized context with touch, like the web view the app runs in. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return newDeviceContext(browser, "phone");
}
