/*
 * Signs a connection in by handing the login record's value to the handler registered under its
 * single key. The user id and hashed token go to the connection's context, while the plain token
 * and its expiry go back to the client.
 */
import { z } from "zod";
import type { LoginHandler } from "../accounts/loginHandlers";
import { DdpError } from "../ddp/DdpError";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import type { MethodDeps } from "./MethodDeps";

const loginArguments = z.tuple([z.record(z.string(), z.unknown(), { error: "A login must be a record" })]);

/** Signs the connection in with one login record, whose only key names its kind. */
export function login({ now }: MethodDeps, handlers: Record<string, LoginHandler>): MethodHandler {
  return async (context, params) => {
    const [record] = parseArguments(loginArguments, params);
    const kinds = Object.keys(record);
    const kind = kinds.length === 1 ? kinds[0] : undefined;
    // Looks at own keys only, so a record keyed "toString" finds no inherited function. An empty
    // record or one with two keys has no kind and is refused too.
    const handler = kind !== undefined && Object.hasOwn(handlers, kind) ? handlers[kind] : undefined;
    if (kind === undefined || !handler) throw new DdpError(400, "Unrecognized options for login request");
    const outcome = await handler(record[kind], now());
    context.signIn(outcome.userId, outcome.hashedToken);
    return { id: outcome.userId, token: outcome.token, tokenExpires: outcome.expiresAt };
  };
}
