import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FacebookCredentials } from "../accounts/facebookCredentials";
import type { FacebookGraph } from "../accounts/facebookGraph";
import type { FacebookSettings } from "../accounts/facebookSettings";
import type { OpenSignInWindows } from "../accounts/OpenSignInWindows";
import { DdpError } from "../ddp/DdpError";
import { escapeHtml } from "./escapeHtml";
import { sendText } from "./responses";

/** The browser sign-in window: `${OAUTH_PATH}/start` opens it, Facebook's dialog returns to `OAUTH_PATH`. */
export const OAUTH_PATH = "/_oauth/facebook";
const START_PATH = `${OAUTH_PATH}/start`;

/** What the window posts to the app that opened it, marked with `type`. */
export type SignInWindowResult =
  | { type: typeof SIGN_IN_WINDOW_MESSAGE; credentialToken: string; credentialSecret: string }
  | { type: typeof SIGN_IN_WINDOW_MESSAGE; credentialToken: string; error: "cancelled" | "not-configured" | "failed"; message: string };

export const SIGN_IN_WINDOW_MESSAGE = "wixby-oauth";

/** The app's token for its window: random, made by the app, sent as Facebook's `state`. */
const CREDENTIAL_TOKEN = /^[A-Za-z0-9_-]{16,64}$/;
const PERMISSION = /^[a-z_]{1,64}$/;
/** A Host header naming this machine's loopback: the only host a window may trust without PUBLIC_URL. */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/;

export const NO_PUBLIC_ADDRESS = "Facebook sign-in is not available: this server's public address (PUBLIC_URL) is not set.";

export interface SignInWindowDeps {
  settings: FacebookSettings;
  /**
   * Without PUBLIC_URL, whether a window may return to the request's own host when that host is
   * this machine's loopback (development and tests); in production it is refused.
   */
  loopbackWithoutPublicUrl: boolean;
  graph: FacebookGraph;
  credentials: FacebookCredentials;
  /** Windows sent to Facebook and not yet back. */
  windows: OpenSignInWindows;
  now: () => Date;
}

/**
 * The OAuth code flow of the browser sign-in. The start sends the window to Facebook's dialog with
 * the app's credential token as `state`; the return exchanges the code for a token, verifies it
 * and leaves a one-time credential for "login" {oauth}. The window posts its result only to the
 * server's own origin and the configured client origins, so no other page can catch a credential.
 * The server's own origin is PUBLIC_URL, never a Host header a client may forge: without it the
 * window is refused, except on loopback outside production.
 */
export class SignInWindow {
  readonly #deps: SignInWindowDeps;
  #refusalLogged = false;

  constructor(deps: SignInWindowDeps) {
    this.#deps = deps;
  }

  handles(pathname: string): boolean {
    return pathname === OAUTH_PATH || pathname === `${OAUTH_PATH}/` || pathname === START_PATH;
  }

  async serve(request: IncomingMessage, response: ServerResponse, pathname: string, query: URLSearchParams): Promise<void> {
    if (request.method !== "GET") {
      // A window only ever loads these pages; a HEAD must not use up a window's return.
      response.setHeader("Allow", "GET");
      sendText(response, 405, "Method not allowed");
      return;
    }
    const credentialToken = pathname === START_PATH ? query.get("credentialToken") : query.get("state");
    if (credentialToken === null || !CREDENTIAL_TOKEN.test(credentialToken)) {
      sendText(response, 400, "This sign-in window was not opened by the app");
      return;
    }
    const origin = this.#publicOrigin(request);
    if (origin === null) {
      this.#refuseWithoutPublicAddress(response, credentialToken);
      return;
    }
    if (pathname === START_PATH) await this.#start(response, origin, credentialToken, query.get("scope"));
    else await this.#finish(response, origin, credentialToken, query);
  }

  async #start(response: ServerResponse, origin: string, credentialToken: string, scope: string | null): Promise<void> {
    const { settings, graph } = this.#deps;
    if (!graph.isConfigured) {
      this.#sendResult(response, origin, { error: "not-configured", credentialToken, message: "Facebook sign-in is not configured" });
      return;
    }
    const permissions = (scope ?? "")
      .split(",")
      .filter((name) => PERMISSION.test(name))
      .slice(0, 20);
    await this.#deps.windows.open(credentialToken, this.#deps.now());
    const dialog = new URL(settings.dialogUrl);
    dialog.searchParams.set("client_id", settings.appId);
    dialog.searchParams.set("redirect_uri", this.#returnAddress(origin));
    dialog.searchParams.set("state", credentialToken);
    dialog.searchParams.set("response_type", "code");
    if (permissions.length > 0) dialog.searchParams.set("scope", permissions.join(","));
    response.writeHead(302, { Location: dialog.href, "Cache-Control": "no-store", "Content-Length": 0 });
    response.end();
  }

  async #finish(response: ServerResponse, origin: string, credentialToken: string, query: URLSearchParams): Promise<void> {
    if (!(await this.#deps.windows.close(credentialToken, this.#deps.now()))) {
      this.#sendResult(response, origin, {
        error: "failed",
        credentialToken,
        message: "This sign-in window has expired. Please log in again.",
      });
      return;
    }
    const error = query.get("error");
    const code = query.get("code");
    if (error !== null || code === null || code === "" || code.length > 2048) {
      const cancelled = error === "access_denied";
      this.#sendResult(response, origin, {
        error: cancelled ? "cancelled" : "failed",
        credentialToken,
        message: cancelled ? "Login is cancelled." : "Facebook did not sign you in. Please try again.",
      });
      return;
    }
    const { graph, credentials, now } = this.#deps;
    try {
      const accessToken = await graph.exchangeCode(code, this.#returnAddress(origin));
      const identity = await graph.verify(accessToken, now());
      const credentialSecret = await credentials.issue(credentialToken, identity, now());
      this.#sendResult(response, origin, { credentialToken, credentialSecret });
    } catch (failure) {
      // Handled here rather than by the request's own error log, which would print the address and its code.
      if (!(failure instanceof DdpError)) console.error("the Facebook sign-in window failed:", failure);
      const refusal = failure instanceof DdpError ? failure : new DdpError(500, "Facebook did not sign you in. Please try again.");
      const notConfigured = refusal.error === "service-not-configured";
      this.#sendResult(response, origin, { error: notConfigured ? "not-configured" : "failed", credentialToken, message: refusal.reason });
    }
  }

  #returnAddress(origin: string): string {
    return `${origin}${OAUTH_PATH}`;
  }

  #publicOrigin(request: IncomingMessage): string | null {
    if (this.#deps.settings.publicUrl !== null) return new URL(this.#deps.settings.publicUrl).origin;
    const host = request.headers.host;
    return this.#deps.loopbackWithoutPublicUrl && host !== undefined && LOOPBACK_HOST.test(host) ? `http://${host}` : null;
  }

  /**
   * No address of its own to return to: the window says so to the reader and to the app that
   * opened it (an error carries no credential, so any opener may hear it), and the log says why.
   */
  #refuseWithoutPublicAddress(response: ServerResponse, credentialToken: string): void {
    if (!this.#refusalLogged) {
      this.#refusalLogged = true;
      console.error(`the Facebook sign-in window was refused: set PUBLIC_URL to this server's public address (https://…)`);
    }
    this.#sendResult(response, null, { error: "not-configured", credentialToken, message: NO_PUBLIC_ADDRESS });
  }

  /** `origin` null: an error for whichever app opened the window. */
  #sendResult(
    response: ServerResponse,
    origin: string | null,
    result: { credentialToken: string } & (
      | { credentialSecret: string }
      | { error: "cancelled" | "not-configured" | "failed"; message: string }
    ),
  ): void {
    if (origin === null && !("error" in result)) throw new Error("a credential goes only to the server's own origin");
    const message: SignInWindowResult = { type: SIGN_IN_WINDOW_MESSAGE, ...result };
    const origins = origin === null ? ["*"] : [origin, ...this.#deps.settings.clientOrigins.filter((other) => other !== origin)];
    const nonce = randomBytes(16).toString("base64");
    const shown = "error" in result ? result.message : "You are signed in. You can close this window.";
    // JSON inside a script element: "<" is escaped so no text of the result can end the element.
    const json = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wixby Stories</title>
<style>body{font-family:Roboto,sans-serif;color:#455b64;text-align:center;padding:48px 16px}</style></head>
<body><p id="outcome">${escapeHtml(shown)}</p>
<script nonce="${nonce}">
(function () {
  var result = ${json(message)};
  var origins = ${json(origins)};
  if (window.opener) {
    for (var i = 0; i < origins.length; i++) {
      try { window.opener.postMessage(result, origins[i]); } catch (ignored) {}
    }
  }
  window.close();
})();
</script></body></html>`;
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": Buffer.byteLength(html),
      "Cache-Control": "no-store",
      "Referrer-Policy": "no-referrer",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; frame-ancestors 'none'`,
    });
    response.end(html);
  }
}
