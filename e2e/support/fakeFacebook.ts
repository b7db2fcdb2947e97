/*
 * Plays Facebook's side of a log-in from a local HTTP server, so tests can run without the real
 * service. A token comes about in two ways: the dialog page creates a code which the exchange
 * trades for one, or a test calls `issueToken` directly. Both put it in the same in-memory map,
 * which `debug_token` and `me` read to judge it and find its user. `start` must finish before any
 * address is used, and a user must be added before the dialog or `me` can answer with one.
 */
import { createHmac, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { defaultFacebookSettings, SecretText, type FacebookSettings } from "../../server/accounts/facebookSettings";

export interface FakeFacebookUser {
  id: string;
  name: string;
  /** The picture's address; a silhouette when left out. */
  picture?: string;
}

interface IssuedToken {
  userId: string;
  appId: string;
  /** Seconds since the epoch; 0 never expires. */
  expiresAt: number;
  /**
   * Separate from expiry: `me` and `debug_token` accept a token only if this is true and its time
   * has not run out.
   */
  valid: boolean;
}

export interface TokenOptions {
  /** The application the token was issued to; this fake's own by default. */
  appId?: string;
  /** From now; negative for a token that has already expired. */
  expiresInSeconds?: number;
  valid?: boolean;
}

/** How the Graph endpoints fail when told to: a dropped connection, or a server error page. */
export type GraphOutage = "unreachable" | "server-error" | null;

/**
 * Decoded once at load; every path under /pictures/ answers with these same bytes, whatever the
 * user id.
 */
const PICTURE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Turns each of the five characters into a numeric reference, so "A & B" becomes "A &#38; B". Both
 * quote marks are covered because the dialog puts the result inside href attributes as well as in
 * text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Facebook on loopback for tests: the authorisation dialog (a page with "Continue as …" and
 * "Cancel"), the code exchange, `debug_token` and `me`, with the checks the real one makes
 * (application id and secret, return address, one-use codes, token validity and expiry, the
 * secret proof). Tests add users, issue device tokens and can take the Graph API down.
 */
export class FakeFacebook {
  readonly appId: string;
  readonly appSecret: string;
  /**
   * Read on every Graph request, so a test can set and clear it while the server runs. The dialog
   * and the pictures go on working during an outage.
   */
  graphOutage: GraphOutage = null;
  readonly #users = new Map<string, FakeFacebookUser>();
  readonly #tokens = new Map<string, IssuedToken>();
  /**
   * Each code remembers the return address it was issued for, because the exchange must name the
   * same one.
   */
  readonly #codes = new Map<string, { userId: string; redirectUri: string }>();
  readonly #server: http.Server;
  #origin = "";

  private constructor(appId: string, appSecret: string) {
    this.appId = appId;
    this.appSecret = appSecret;
    this.#server = http.createServer((request, response) => this.#serve(request, response));
  }

  static async start(options: { appId?: string; appSecret?: string } = {}): Promise<FakeFacebook> {
    const fake = new FakeFacebook(options.appId ?? "1234567890", options.appSecret ?? "fake-app-secret-do-not-log");
    // Port 0 lets the system pick a free port, so several fakes can run side by side. The port can
    // be read only once the server listens, hence the wait.
    await new Promise<void>((resolve) => fake.#server.listen(0, "127.0.0.1", resolve));
    fake.#origin = `http://127.0.0.1:${(fake.#server.address() as AddressInfo).port}`;
    return fake;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The story server's settings for this application. */
  settings(overrides: Partial<FacebookSettings> = {}): FacebookSettings {
    // The overrides are spread last and so win over everything above them. The version in
    // `graphUrl` has to match the prefix that `#serve` routes by.
    return {
      ...defaultFacebookSettings,
      appId: this.appId,
      appSecret: new SecretText(this.appSecret),
      graphUrl: `${this.#origin}/v19.0`,
      dialogUrl: `${this.#origin}/dialog/oauth`,
      graphTimeoutMs: 2000,
      ...overrides,
    };
  }

  addUser(user: FakeFacebookUser): FakeFacebookUser {
    // Adding an id again replaces the user but keeps its place in the map, so the dialog's choice
    // of the first user does not change.
    this.#users.set(user.id, user);
    return user;
  }

  /** An access token, as the device's Facebook plugin would hold after a log-in. */
  issueToken(userId: string, options: TokenOptions = {}): string {
    // The user id is not checked here: a token for a user never added passes `debug_token`, while
    // `me` answers it with 400.
    const token = `EAA${randomBytes(24).toString("hex")}`;
    // At second 1000, the default gives an expiry of 4600, and -60 gives 940, which is already
    // past.
    const expiresIn = options.expiresInSeconds ?? 3600;
    this.#tokens.set(token, {
      userId,
      appId: options.appId ?? this.appId,
      expiresAt: Math.floor(Date.now() / 1000) + expiresIn,
      valid: options.valid ?? true,
    });
    return token;
  }

  pictureOf(userId: string): string {
    return `${this.#origin}/pictures/${encodeURIComponent(userId)}.png`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // `close` stops new connections but calls back only when the open ones have ended. A
      // kept-alive connection would hold it up, so they are all cut right after.
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }

  #serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    // The request carries only a path and query, so the origin serves as the base. Parameters are
    // read from the query alone; the method and body are not looked at.
    const url = new URL(request.url ?? "/", this.#origin);
    const query = url.searchParams;
    if (url.pathname === "/dialog/oauth") return this.#dialog(response, query);
    if (url.pathname.startsWith("/pictures/")) {
      response.writeHead(200, { "Content-Type": "image/png", "Content-Length": PICTURE_PNG.length });
      response.end(PICTURE_PNG);
      return;
    }
    if (!url.pathname.startsWith("/v19.0/")) return this.#json(response, 404, { error: { message: "Unknown path", code: 803 } });
    if (this.graphOutage === "unreachable") {
      // Dropping the socket without a response gives the client a network error instead of a
      // status.
      request.socket.destroy();
      return;
    }
    if (this.graphOutage === "server-error") {
      response.writeHead(500, { "Content-Type": "text/html" });
      response.end("<h1>Sorry, something went wrong.</h1>");
      return;
    }
    // "/v19.0/me" becomes "/me"; the slice keeps the slash.
    switch (url.pathname.slice("/v19.0".length)) {
      case "/oauth/access_token":
        return this.#exchange(response, query);
      case "/debug_token":
        return this.#debugToken(response, query);
      case "/me":
        return this.#me(response, query);
      default:
        return this.#json(response, 404, { error: { message: "Unknown path", code: 803 } });
    }
  }

  #dialog(response: http.ServerResponse, query: URLSearchParams): void {
    const redirectUri = query.get("redirect_uri") ?? "";
    const state = query.get("state") ?? "";
    if (query.get("client_id") !== this.appId) return this.#page(response, 400, "<h1>Invalid App ID</h1>");
    // The dialog signs in the first user added.
    const user = this.#users.values().next().value;
    if (!user) return this.#page(response, 400, "<h1>No one can log in</h1>");
    const code = randomBytes(16).toString("hex");
    // The code is stored when the page is built, not when the link is followed, so after Cancel it
    // simply stays unused.
    this.#codes.set(code, { userId: user.id, redirectUri });
    // Keeps the return address's own parameters and adds the state last: "/cb?x=1" with code "abc"
    // and state "s" becomes "/cb?x=1&code=abc&state=s", then escaped for the href.
    const back = (params: Record<string, string>) => {
      const target = new URL(redirectUri);
      for (const [key, value] of Object.entries({ ...params, state })) target.searchParams.set(key, value);
      return escapeHtml(target.href);
    };
    this.#page(
      response,
      200,
      `<h1>Log in to Wixby Stories</h1>
      <p>Wixby Stories asks for: ${escapeHtml(query.get("scope") ?? "public_profile")}</p>
      <a id="continue" href="${back({ code })}">Continue as ${escapeHtml(user.name)}</a>
      <a id="cancel" href="${back({ error: "access_denied", error_reason: "user_denied", error_description: "Permissions error" })}">Cancel</a>`,
    );
  }

  #exchange(response: http.ServerResponse, query: URLSearchParams): void {
    const code = this.#codes.get(query.get("code") ?? "");
    if (query.get("client_id") !== this.appId || query.get("client_secret") !== this.appSecret) {
      return this.#json(response, 400, { error: { message: "Error validating client secret.", type: "OAuthException", code: 1 } });
    }
    // An unknown code, a used one and a wrong return address all get the same answer. A refused
    // attempt does not use up the code.
    if (!code || code.redirectUri !== query.get("redirect_uri")) {
      return this.#json(response, 400, { error: { message: "Invalid verification code format.", type: "OAuthException", code: 100 } });
    }
    this.#codes.delete(query.get("code") ?? "");
    // The 3600 repeats the default lifetime in `issueToken`; change both together.
    this.#json(response, 200, { access_token: this.issueToken(code.userId), token_type: "bearer", expires_in: 3600 });
  }

  #debugToken(response: http.ServerResponse, query: URLSearchParams): void {
    if (query.get("access_token") !== `${this.appId}|${this.appSecret}`) {
      return this.#json(response, 400, { error: { message: "Invalid OAuth access token signature.", type: "OAuthException", code: 190 } });
    }
    const token = this.#tokens.get(query.get("input_token") ?? "");
    if (!token) {
      // An unknown token is still answered with status 200, so the caller has to read `is_valid`.
      return this.#json(response, 200, {
        data: { error: { code: 190, message: "Invalid OAuth access token." }, is_valid: false, scopes: [] },
      });
    }
    const expired = token.expiresAt * 1000 <= Date.now();
    // `app_id` is the token's own, which lets the caller notice a token issued to another
    // application.
    this.#json(response, 200, {
      data: {
        app_id: token.appId,
        type: "USER",
        application: "Wixby Stories",
        expires_at: token.expiresAt,
        is_valid: token.valid && !expired,
        scopes: ["public_profile", "email"],
        user_id: token.userId,
      },
    });
  }

  #me(response: http.ServerResponse, query: URLSearchParams): void {
    const accessToken = query.get("access_token") ?? "";
    const token = this.#tokens.get(accessToken);
    // An HMAC of the token keyed with the application secret, which shows that the caller knows
    // the secret as well as the token.
    const proof = createHmac("sha256", this.appSecret).update(accessToken).digest("hex");
    if (!token || !token.valid || token.expiresAt * 1000 <= Date.now()) {
      return this.#json(response, 400, { error: { message: "Error validating access token.", type: "OAuthException", code: 190 } });
    }
    // Like Facebook, `me` answers for a valid token of any application; only this one demands the proof.
    if (token.appId === this.appId && query.get("appsecret_proof") !== proof) {
      return this.#json(response, 400, {
        error: { message: "Invalid appsecret_proof provided in the API argument", type: "GraphMethodException", code: 100 },
      });
    }
    const user = this.#users.get(token.userId);
    if (!user) return this.#json(response, 400, { error: { message: "Unsupported get request.", code: 100 } });
    this.#json(response, 200, {
      id: user.id,
      name: user.name,
      picture: { data: user.picture ? { url: user.picture, is_silhouette: false, height: 200, width: 200 } : { is_silhouette: true } },
    });
  }

  #json(response: http.ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    // Counts bytes, not characters: "Zoë" has three characters but four bytes, and too small a
    // length would cut the body short.
    response.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
    response.end(text);
  }

  #page(response: http.ServerResponse, status: number, body: string): void {
    // The body goes in as it is, so callers must escape any text they did not write themselves.
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>Facebook</title></head><body>${body}</body></html>`;
    response.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Content-Length": Buffer.byteLength(html) });
    response.end(html);
  }
}
