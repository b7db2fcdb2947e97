import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FacebookIdentity } from "./facebookGraph";

interface PendingCredential {
  hashedSecret: Buffer;
  identity: FacebookIdentity;
  expiresAt: number;
}

/** How long the browser sign-in window's credential waits for its "login". */
export const CREDENTIAL_LIFETIME_MS = 5 * 60 * 1000;
/** Credentials kept at most; the oldest give way, so unredeemed windows cannot fill the memory. */
const MAX_PENDING = 1000;

function hash(secret: string): Buffer {
  return createHash("sha256").update(secret).digest();
}

/**
 * The credentials that finished browser sign-in windows hand to their app: the window's own
 * credential token with a secret made here. Each is redeemed once, by the "login" that shows both;
 * any attempt at a token, right or wrong, uses it up.
 */
export class FacebookCredentials {
  readonly #pending = new Map<string, PendingCredential>();

  /** Keeps the identity under `credentialToken` and returns the secret that redeems it. */
  issue(credentialToken: string, identity: FacebookIdentity, now: Date): string {
    this.#dropExpired(now);
    const secret = randomBytes(32).toString("base64url");
    this.#pending.delete(credentialToken);
    this.#pending.set(credentialToken, { hashedSecret: hash(secret), identity, expiresAt: now.getTime() + CREDENTIAL_LIFETIME_MS });
    while (this.#pending.size > MAX_PENDING) {
      const oldest = this.#pending.keys().next().value;
      if (oldest === undefined) break;
      this.#pending.delete(oldest);
    }
    return secret;
  }

  /** The identity behind a token and its secret, once; null for anything else. */
  redeem(credentialToken: string, credentialSecret: string, now: Date): FacebookIdentity | null {
    const pending = this.#pending.get(credentialToken);
    if (!pending) return null;
    this.#pending.delete(credentialToken);
    if (pending.expiresAt <= now.getTime()) return null;
    return timingSafeEqual(pending.hashedSecret, hash(credentialSecret)) ? pending.identity : null;
  }

  get size(): number {
    return this.#pending.size;
  }

  #dropExpired(now: Date): void {
    for (const [token, pending] of this.#pending) {
      if (pending.expiresAt <= now.getTime()) this.#pending.delete(token);
    }
  }
}
