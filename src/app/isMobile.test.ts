/*
 * Feeds sample user agents to the phone checks by replacing the navigator's userAgent getter,
 * which is restored after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { isMobile } from "./isMobile";

afterEach(() => {
  vi.restoreAllMocks();
});

// The lower-case "android" sample shows that matching ignores case.
test.each([
  ["Mozilla/5.0 (Linux; android 14; Pixel 8)", "Android"],
  ["Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)", "BlackBerry"],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iOS"],
  ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "iOS"],
  ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)", "iOS"],
  ["Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; IEMobile/10.0)", "Windows"],
  ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", null],
] as const)("%s is %s", (agent, system) => {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  // Gathering every check that matches also catches an agent claimed by two systems.
  const found = (["Android", "BlackBerry", "iOS", "Windows"] as const).filter((name) => isMobile[name]());
  expect(found).toEqual(system ? [system] : []);
  expect(isMobile.any()).toBe(system !== null);
});
