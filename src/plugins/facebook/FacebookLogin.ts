import { dataClient } from "../../app/connection";
import { SETTINGS } from "../../app/settings";
import { getShell } from "../../platform/shell";
import { AccountSystem } from "./accountSystem";
import { FacebookLoginBridge } from "./FacebookLoginBridge";
import { requestFacebookCredential } from "./signInWindow";

/** The account system's sign-in services on the program's data client. */
export const accountSystem = new AccountSystem(dataClient);

/** The program's one Facebook login bridge. */
export const FacebookLogin = new FacebookLoginBridge({
  shell: getShell,
  accounts: accountSystem,
  requestCredential: (options, complete) => requestFacebookCredential(options, complete, { serverUrl: SETTINGS.SERVER_URL, host: window }),
});

accountSystem.registerService("facebook");
accountSystem.installLoginMethod("loginWithFacebook", FacebookLogin.loginWithFacebook);

export default FacebookLogin;
