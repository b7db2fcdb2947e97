import type { AccessToken, FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import type { FacebookAnswer, FacebookFailure, FacebookPlugin } from "../DeviceShell";
import { failureOf } from "./deviceCalls";

/** What a log-in the user backed out of reports, in the words of the browser's sign-in. */
export const LOGIN_CANCELLED = "Login is cancelled.";
export const DIALOGS_UNAVAILABLE = "Facebook's dialogs are not offered on this device";

const NOT_CONNECTED: FacebookAnswer = { status: "unknown" };

/** The plugin's failure as the record the app reads: its message, and its code when it has one. */
function failureRecord(error: unknown): FacebookFailure {
  const { message, code } = failureOf(error);
  return code === undefined ? { errorMessage: message } : { errorMessage: message, errorCode: code };
}

async function asked<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failureRecord(error);
  }
}

function secondsUntil(expires: string | undefined, now: number): number | undefined {
  const at = expires === undefined ? NaN : Date.parse(expires);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.round((at - now) / 1000));
}

/** A token of the plugin as a status answer: "connected" with the token and the user it is for. */
function answerOf(token: AccessToken | null | undefined): FacebookAnswer {
  if (!token?.token || !token.userId || token.isExpired === true) return NOT_CONNECTED;
  const expiresIn = secondsUntil(token.expires, Date.now());
  return {
    status: "connected",
    authResponse: { accessToken: token.token, userID: token.userId, ...(expiresIn === undefined ? {} : { expiresIn }) },
  };
}

/**
 * Facebook sign-in on the community Facebook login plugin. The plugin answers with a token record
 * (or nothing, when logged out or when the user backed out); the app reads a status answer with
 * `status` and `authResponse` and a failure record with `errorMessage`, so both are translated.
 * The plugin offers none of Facebook's dialogs.
 */
export function createCapacitorFacebook(plugin: FacebookLoginPlugin): FacebookPlugin {
  return {
    async getLoginStatus() {
      const current = await asked(() => plugin.getCurrentAccessToken());
      return answerOf(current?.accessToken);
    },
    async login(permissions) {
      const result = await asked(() => plugin.login({ permissions: [...permissions] }));
      const answer = answerOf(result?.accessToken);
      if (answer.status !== "connected") throw { errorMessage: LOGIN_CANCELLED } satisfies FacebookFailure;
      return answer;
    },
    async logout() {
      await asked(() => plugin.logout());
    },
    async showDialog() {
      throw { errorMessage: DIALOGS_UNAVAILABLE } satisfies FacebookFailure;
    },
  };
}
