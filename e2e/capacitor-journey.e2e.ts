import { newAppContext } from "./support/builtApp";
import { NativeDevice } from "./support/nativeDevice";
import { describeNewcomerJourney } from "./support/newcomerJourney";

// The newcomer's journey inside the Capacitor shell: Capacitor's runtime and the real plugins in
// the page, the phone's native side played at the bridge.
const device = new NativeDevice();

describeNewcomerJourney({
  name: "in the Capacitor shell",
  async newContext(browser, login) {
    device.answer("FacebookLogin", "login", () => ({
      data: {
        accessToken: {
          token: login.accessToken,
          userId: login.userID,
          expires: new Date(Date.now() + login.expiresIn * 1000).toISOString(),
          isExpired: false,
          permissions: ["public_profile", "email"],
        },
      },
    }));
    const context = await newAppContext(browser);
    await device.install(context);
    return context;
  },
  storedValue: async (_page, key) => device.storedValue(key),
  emailShareSubjects: async () =>
    device
      .callsOf("Share", "share")
      .filter((call) => call.options.title !== undefined)
      .map((call) => call.options.title as string),
});
