/*
 * Checks how many launch screen holds each device starts with and that only the first release has
 * an effect. The device is chosen by replacing the user agent before the holds are made, since the
 * count is fixed at that moment.
 */
import { afterEach, expect, test, vi } from "vitest";
import { LaunchScreenHolds } from "./launchScreenHolds";

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  ["Android", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", 5, 4],
  ["iOS", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 1, 0],
  ["a desktop browser", "Mozilla/5.0 (X11; Linux x86_64)", 0, 0],
])("on %s the program holds the launch screen %i time(s); releases leave %i", (_device, agent, held, left) => {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  const holds = LaunchScreenHolds.forThisDevice();
  expect(holds.count()).toBe(held);
  const launchScreen = { hide: vi.fn() };
  // The second release changes nothing: Android goes from 5 to 4 and stays there, and a desktop
  // stays at 0 with hide not called.
  holds.releaseFirst(launchScreen);
  holds.releaseFirst(launchScreen);
  expect(holds.count()).toBe(left);
  expect(launchScreen.hide).toHaveBeenCalledTimes(held > 0 ? 1 : 0);
});

test("a launch screen that cannot be hidden is logged and the release is not asked of it again", () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const failure = new Error("plugin missing");
  const launchScreen = {
    hide: vi.fn(() => {
      throw failure;
    }),
  };
  const holds = new LaunchScreenHolds(1);
  holds.releaseFirst(launchScreen);
  // The hold was marked released before hide threw, so this call returns early and hide is not
  // tried again.
  holds.releaseFirst(launchScreen);
  expect(console.error).toHaveBeenCalledWith("the launch screen could not be hidden:", failure);
  expect(launchScreen.hide).toHaveBeenCalledOnce();
});
