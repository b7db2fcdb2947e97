import { createHmac } from "node:crypto";
import { z } from "zod";
import { DdpError } from "../ddp/DdpError";
import { facebookIsConfigured, type FacebookSettings } from "./facebookSettings";

/** Who a verified Facebook access token belongs to. */
export interface FacebookIdentity {
  facebookId: string;
  name: string;
  avatar: string;
}

export type Fetch = typeof fetch;

/** The avatar of a Facebook user without a usable picture; the client ships it. */
export const DEFAULT_AVATAR = "/images/avatar.jpg";
const MAX_NAME_LENGTH = 200;

export const notConfigured = () => new DdpError("service-not-configured", "Facebook sign-in is not configured on this server");
export const notVerified = () => new DdpError(403, "The Facebook sign-in could not be verified. Please log in again.");
export const graphUnreachable = () => new DdpError(503, "Facebook cannot be reached to check the sign-in. Please try again later.");

const tokenAnswer = z.object({ access_token: z.string().min(1).max(4096) });
const debugAnswer = z.object({
  data: z.object({
    app_id: z.union([z.string(), z.number()]).optional(),
    is_valid: z.boolean().optional(),
    user_id: z.union([z.string(), z.number()]).optional(),
    /** Seconds since the epoch; 0 for a token that does not expire. */
    expires_at: z.number().optional(),
  }),
});
const meAnswer = z.object({
  id: z.union([z.string(), z.number()]),
  name: z.string().optional(),
  picture: z.object({ data: z.object({ url: z.string().optional(), is_silhouette: z.boolean().optional() }) }).optional(),
});

function avatarOf(url: string | undefined): string {
  if (url === undefined || url.length > 2048) return DEFAULT_AVATAR;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : DEFAULT_AVATAR;
  } catch {
    return DEFAULT_AVATAR;
  }
}

function nameOf(name: string | undefined): string {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? "Facebook user" : trimmed.slice(0, MAX_NAME_LENGTH);
}

/**
 * The Graph API calls of the sign-in: exchanging a dialog's code for a token, and checking a
 * token before anyone is signed in with it (issued to this application, valid, not expired, of the
 * user it claims). Every failure is a DdpError fit for the client; no token or secret is logged.
 */
export class FacebookGraph {
  readonly #settings: FacebookSettings;
  readonly #fetch: Fetch;

  constructor(settings: FacebookSettings, fetchImpl: Fetch = fetch) {
    this.#settings = settings;
    this.#fetch = fetchImpl;
  }

  get isConfigured(): boolean {
    return facebookIsConfigured(this.#settings);
  }

  get appId(): string {
    return this.#settings.appId;
  }

  /** The access token for the code Facebook's dialog returned to `redirectUri`. */
  async exchangeCode(code: string, redirectUri: string): Promise<string> {
    const secret = this.#secret();
    const answer = await this.#get("/oauth/access_token", {
      client_id: this.#settings.appId,
      client_secret: secret,
      redirect_uri: redirectUri,
      code,
    });
    const parsed = tokenAnswer.safeParse(answer);
    if (!parsed.success) throw notVerified();
    return parsed.data.access_token;
  }

  /** Checks `accessToken` and reads its user's name and picture. */
  async verify(accessToken: string, now: Date, expectedUserId?: string): Promise<FacebookIdentity> {
    const secret = this.#secret();
    const debug = debugAnswer.safeParse(
      await this.#get("/debug_token", { input_token: accessToken, access_token: `${this.#settings.appId}|${secret}` }),
    );
    if (!debug.success) throw notVerified();
    const { app_id: appId, is_valid: isValid, user_id: userId, expires_at: expiresAt } = debug.data.data;
    if (isValid !== true || appId === undefined || String(appId) !== this.#settings.appId || userId === undefined) throw notVerified();
    if (expiresAt !== undefined && expiresAt !== 0 && expiresAt * 1000 <= now.getTime()) throw notVerified();
    if (expectedUserId !== undefined && String(userId) !== expectedUserId) throw notVerified();

    const me = meAnswer.safeParse(
      await this.#get("/me", {
        fields: "id,name,picture.type(large)",
        access_token: accessToken,
        appsecret_proof: createHmac("sha256", secret).update(accessToken).digest("hex"),
      }),
    );
    if (!me.success || String(me.data.id) !== String(userId)) throw notVerified();
    const picture = me.data.picture?.data;
    return {
      facebookId: String(userId),
      name: nameOf(me.data.name),
      avatar: picture?.is_silhouette === true ? DEFAULT_AVATAR : avatarOf(picture?.url),
    };
  }

  #secret(): string {
    if (!facebookIsConfigured(this.#settings)) throw notConfigured();
    return this.#settings.appSecret.reveal();
  }

  /**
   * One Graph call. A refusal (4xx) means the token or code is not good; anything else that is not
   * a JSON answer means Facebook could not be asked.
   */
  async #get(path: string, query: Record<string, string>): Promise<unknown> {
    const url = `${this.#settings.graphUrl}${path}?${new URLSearchParams(query).toString()}`;
    let response: Response;
    try {
      response = await this.#fetch(url, {
        signal: AbortSignal.timeout(this.#settings.graphTimeoutMs),
        headers: { Accept: "application/json" },
      });
    } catch {
      throw graphUnreachable();
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw response.status >= 400 && response.status < 500 ? notVerified() : graphUnreachable();
    }
    if (response.status >= 400 && response.status < 500) throw notVerified();
    if (!response.ok) throw graphUnreachable();
    return body;
  }
}
