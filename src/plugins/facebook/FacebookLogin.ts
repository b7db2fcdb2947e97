import { dataClient } from "../../app/connection";
import { SETTINGS } from "../../app/settings";
import { modules } from "../../platform/modules";
import { getShell } from "../../platform/shell";
import { AccountSystem, type LoginOptions, type SignInCredential } from "./accountSystem";
import { FacebookLoginBridge } from "./FacebookLoginBridge";
import type * as SignInWindow from "./signInWindow";

const SIGN_IN_WINDOW_MODULE = "plugins/facebook/signInWindow";

/** The account system's sign-in services on the program's data client. */
export const accountSystem = new AccountSystem(dataClient);

/** The program's one Facebook login bridge. */
export const FacebookLogin = new FacebookLoginBridge({
  shell: getShell,
  accounts: accountSystem,
  requestCredential,
});

/**
 * The browser's sign-in window, whose code loads on demand. Once loaded (the screens are
 * prefetched after start-up) the window opens inside the tap, as browsers require of a pop-up.
 */
function requestCredential(options: LoginOptions | null, complete: (outcome: SignInCredential | Error) => void): void {
  const open = (signIn: typeof SignInWindow) =>
    signIn.requestFacebookCredential(options, complete, { serverUrl: SETTINGS.SERVER_URL, host: window });
  if (modules.has(SIGN_IN_WINDOW_MODULE)) {
    open(modules.get(SIGN_IN_WINDOW_MODULE));
    return;
  }
  modules.load<[typeof SignInWindow]>([SIGN_IN_WINDOW_MODULE]).then(
    ([signIn]) => open(signIn),
    (error: unknown) => complete(error instanceof Error ? error : new Error(String(error))),
  );
}

accountSystem.registerService("facebook");
accountSystem.installLoginMethod("loginWithFacebook", FacebookLogin.loginWithFacebook);

export default FacebookLogin;
