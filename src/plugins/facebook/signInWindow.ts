import { LoginCancelledError, ServiceConfigurationError, type LoginOptions, type SignInCredential } from "./accountSystem";

/** The part of a browser window the sign-in uses. */
export interface SignInWindowHost {
  open(url: string, target: string, features: string): { readonly closed: boolean; close(): void } | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  readonly screen?: { readonly width: number; readonly height: number };
}

export const SIGN_IN_PATH = "/_oauth/facebook/start";
/** The mark of the window's messages. */
const WINDOW_MESSAGE = "wixby-oauth";
/** How often the app looks whether the user closed the window. */
export const CLOSED_POLL_MS = 250;
const WIDTH = 650;
const HEIGHT = 560;

function newCredentialToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

type WindowMessage =
  | { type: string; credentialToken: string; credentialSecret: string }
  | { type: string; credentialToken: string; error: string; message?: string };

function isWindowMessage(data: unknown): data is WindowMessage {
  if (typeof data !== "object" || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.type === WINDOW_MESSAGE && typeof record.credentialToken === "string";
}

function outcomeOf(message: WindowMessage): SignInCredential | Error {
  if ("credentialSecret" in message && typeof message.credentialSecret === "string") {
    return { credentialToken: message.credentialToken, credentialSecret: message.credentialSecret };
  }
  const text = "message" in message && typeof message.message === "string" ? message.message : "";
  if ("error" in message && message.error === "cancelled") return new LoginCancelledError(text || undefined);
  if ("error" in message && message.error === "not-configured") return new ServiceConfigurationError(text || undefined);
  return new Error(text || "The Facebook sign-in failed");
}

/**
 * Requests Facebook credentials through the story server's sign-in window. The window is opened
 * at once (inside the tap, so the browser lets it open) with a fresh credential token; its outcome
 * comes as a message from the server's origin naming that token. A window the user closes without
 * an outcome is a cancelled sign-in.
 */
export function requestFacebookCredential(
  options: LoginOptions | null,
  complete: (outcome: SignInCredential | Error) => void,
  env: { serverUrl: string; host: SignInWindowHost },
): void {
  const credentialToken = newCredentialToken();
  const address = new URL(SIGN_IN_PATH, env.serverUrl);
  address.searchParams.set("credentialToken", credentialToken);
  if (options?.requestPermissions && options.requestPermissions.length > 0)
    address.searchParams.set("scope", options.requestPermissions.join(","));
  const serverOrigin = address.origin;

  const screen = env.host.screen;
  const left = screen ? Math.max(0, Math.round((screen.width - WIDTH) / 2)) : 0;
  const top = screen ? Math.max(0, Math.round((screen.height - HEIGHT) / 2)) : 0;
  const popup = env.host.open(
    address.href,
    "wixby-facebook-sign-in",
    `width=${WIDTH},height=${HEIGHT},left=${left},top=${top},scrollbars=yes`,
  );
  if (!popup) {
    complete(new Error("The sign-in window could not open. Please allow pop-ups for this app."));
    return;
  }

  let settled = false;
  let closedSeen = false;
  const finish = (outcome: SignInCredential | Error) => {
    if (settled) return;
    settled = true;
    clearInterval(poll);
    env.host.removeEventListener("message", onMessage);
    complete(outcome);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== serverOrigin || !isWindowMessage(event.data) || event.data.credentialToken !== credentialToken) return;
    finish(outcomeOf(event.data));
  };
  // A window posts its outcome just before it closes itself; the closing is only taken as the
  // user's when it is still closed one look later, so that outcome is never lost to it.
  const poll = setInterval(() => {
    if (!popup.closed) return;
    if (closedSeen) finish(new LoginCancelledError());
    closedSeen = true;
  }, CLOSED_POLL_MS);
  env.host.addEventListener("message", onMessage);
}
