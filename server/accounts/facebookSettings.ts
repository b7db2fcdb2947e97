import { inspect } from "node:util";

/**
 * A secret setting. Printing, logging or serialising it shows only a placeholder; `reveal` is
 * called where the secret is sent to Facebook, and nowhere else.
 */
export class SecretText {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return "[hidden]";
  }

  toJSON(): string {
    return "[hidden]";
  }

  [inspect.custom](): string {
    return "[hidden]";
  }
}

/** The Facebook application that signs readers in. Empty `appId` or no `appSecret`: sign-in is off. */
export interface FacebookSettings {
  appId: string;
  appSecret: SecretText | null;
  /** The Graph API, versioned: `${graphUrl}/me`, `${graphUrl}/debug_token`, `${graphUrl}/oauth/access_token`. */
  graphUrl: string;
  /** Facebook's authorisation dialog, where the browser sign-in window goes. */
  dialogUrl: string;
  /** This server's public address, for the sign-in window's return address; null: the request's own host. */
  publicUrl: string | null;
  /** Origins of clients served from elsewhere that may receive the sign-in window's credential. */
  clientOrigins: string[];
  /** How long one call to the Graph API may take. */
  graphTimeoutMs: number;
}

export const defaultFacebookSettings: FacebookSettings = {
  appId: "",
  appSecret: null,
  graphUrl: "https://graph.facebook.com/v19.0",
  dialogUrl: "https://www.facebook.com/v19.0/dialog/oauth",
  publicUrl: null,
  clientOrigins: [],
  graphTimeoutMs: 8000,
};

export function facebookIsConfigured(settings: FacebookSettings): settings is FacebookSettings & { appSecret: SecretText } {
  return settings.appId !== "" && settings.appSecret !== null && settings.appSecret.reveal() !== "";
}

function httpAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`${name} must be an http or https address, not "${value}"`);
  return value.replace(/\/+$/, "");
}

/** The Facebook settings from FACEBOOK_* and PUBLIC_URL; anything unset keeps its default. */
export function facebookSettingsFromEnv(env: NodeJS.ProcessEnv): FacebookSettings {
  const settings: FacebookSettings = { ...defaultFacebookSettings, clientOrigins: [] };
  if (env.FACEBOOK_APP_ID) {
    if (!/^\d{1,32}$/.test(env.FACEBOOK_APP_ID)) throw new Error("FACEBOOK_APP_ID must be the application's number");
    settings.appId = env.FACEBOOK_APP_ID;
  }
  if (env.FACEBOOK_APP_SECRET) settings.appSecret = new SecretText(env.FACEBOOK_APP_SECRET);
  if (env.FACEBOOK_GRAPH_URL) settings.graphUrl = httpAddress("FACEBOOK_GRAPH_URL", env.FACEBOOK_GRAPH_URL);
  if (env.FACEBOOK_DIALOG_URL) settings.dialogUrl = httpAddress("FACEBOOK_DIALOG_URL", env.FACEBOOK_DIALOG_URL);
  if (env.PUBLIC_URL) settings.publicUrl = httpAddress("PUBLIC_URL", env.PUBLIC_URL);
  if (env.FACEBOOK_CLIENT_ORIGINS) {
    settings.clientOrigins = env.FACEBOOK_CLIENT_ORIGINS.split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== "")
      .map((origin) => new URL(httpAddress("FACEBOOK_CLIENT_ORIGINS", origin)).origin);
  }
  return settings;
}
