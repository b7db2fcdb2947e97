import { createHash, randomBytes } from "node:crypto";

/** Resume tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashLoginToken(token: string): string {
  return createHash("sha256").update(token).digest("base64");
}

export function newLoginToken(): string {
  return randomBytes(32).toString("base64url");
}
