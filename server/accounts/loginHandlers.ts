import { z } from "zod";
import { DdpError } from "../ddp/DdpError";
import type { AccountRepository } from "./AccountRepository";

/** Who a login record signs in, with the resume token the client keeps. */
export interface LoginOutcome {
  userId: string;
  token: string;
  hashedToken: string;
  expiresAt: Date;
}

/** Signs in from one kind of login record, or throws a DdpError. */
export type LoginHandler = (record: unknown, now: Date) => LoginOutcome | Promise<LoginOutcome>;

const resumeRecordSchema = z.string({ error: "A resume token must be a text" }).min(1).max(200);

/** One handler per kind of login record, by the record's only key. */
export function loginHandlers(accounts: AccountRepository): Record<string, LoginHandler> {
  return {
    resume(record, now) {
      const parsed = resumeRecordSchema.safeParse(record);
      if (!parsed.success) throw new DdpError(400, "A resume token must be a text");
      const login = accounts.resumeLogin(parsed.data, now);
      if (!login) throw new DdpError(403, "You've been logged out by the server. Please log in again.");
      return { userId: login.userId, token: parsed.data, hashedToken: login.hashedToken, expiresAt: login.expiresAt };
    },
  };
}
