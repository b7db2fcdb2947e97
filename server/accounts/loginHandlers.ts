import { z } from "zod";
import { DdpError } from "../ddp/DdpError";
import type { AccountRepository } from "./AccountRepository";
import type { FacebookAccounts } from "./facebookAccounts";
import type { FacebookCredentials } from "./facebookCredentials";
import { notConfigured, type FacebookGraph } from "./facebookGraph";

/** Who a login record signs in, with the resume token the client keeps. */
export interface LoginOutcome {
  userId: string;
  token: string;
  hashedToken: string;
  expiresAt: Date;
}

/** Signs in from one kind of login record, or throws a DdpError. */
export type LoginHandler = (record: unknown, now: Date) => Promise<LoginOutcome>;

/** What the Facebook logins need: the Graph API, the account links and the sign-in windows' credentials. */
export interface FacebookLoginDeps {
  graph: FacebookGraph;
  accounts: FacebookAccounts;
  credentials: FacebookCredentials;
}

const resumeRecordSchema = z.string({ error: "A resume token must be a text" }).min(1).max(200);

/** The device plugin's answer, as the client marks it. */
const deviceAnswerSchema = z.looseObject({
  fromDevicePlugin: z.literal(true),
  authResponse: z.looseObject({
    accessToken: z.string().min(1).max(4096),
    userID: z.string().min(1).max(64),
  }),
});

const oauthRecordSchema = z.object({
  credentialToken: z.string().min(1).max(200),
  credentialSecret: z.string().min(1).max(200),
});

async function signIn(accounts: AccountRepository, userId: string, now: Date): Promise<LoginOutcome> {
  const issued = await accounts.issueLoginToken(userId, now);
  return { userId, token: issued.token, hashedToken: issued.hashedToken, expiresAt: issued.expiresAt };
}

/** One handler per kind of login record, by the record's only key. */
export function loginHandlers(accounts: AccountRepository, facebook?: FacebookLoginDeps): Record<string, LoginHandler> {
  return {
    async resume(record, now) {
      const parsed = resumeRecordSchema.safeParse(record);
      if (!parsed.success) throw new DdpError(400, "A resume token must be a text");
      const login = await accounts.resumeLogin(parsed.data, now);
      if (!login) throw new DdpError(403, "You've been logged out by the server. Please log in again.");
      return { userId: login.userId, token: parsed.data, hashedToken: login.hashedToken, expiresAt: login.expiresAt };
    },

    /** The device's Facebook plugin answered; its token is checked with Facebook before anyone is signed in. */
    async facebook(record, now) {
      if (!facebook?.graph.isConfigured) throw notConfigured();
      const parsed = deviceAnswerSchema.safeParse(record);
      if (!parsed.success) throw new DdpError(400, "A Facebook login must be the answer of the device's Facebook plugin");
      const { accessToken, userID } = parsed.data.authResponse;
      const identity = await facebook.graph.verify(accessToken, now, userID);
      return signIn(accounts, await facebook.accounts.userFor(identity, now), now);
    },

    /** A browser sign-in window finished; its one-time credential names the Facebook account it verified. */
    async oauth(record, now) {
      if (!facebook?.graph.isConfigured) throw notConfigured();
      const parsed = oauthRecordSchema.safeParse(record);
      if (!parsed.success) throw new DdpError(400, "A sign-in window's credential must be a token and a secret");
      const identity = await facebook.credentials.redeem(parsed.data.credentialToken, parsed.data.credentialSecret, now);
      if (!identity) throw new DdpError(403, "This sign-in has expired or was already used. Please log in again.");
      return signIn(accounts, await facebook.accounts.userFor(identity, now), now);
    },
  };
}
