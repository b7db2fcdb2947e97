import { z } from "zod";
import type { MethodHandler } from "../ddp/handlers";
import { parseArguments } from "../ddp/parseArguments";
import type { MethodDeps } from "./MethodDeps";

const logoutArguments = z.tuple([]);

/** Signs the connection out and ends the login it used, so its resume token stops working. */
export function logout({ accounts }: MethodDeps): MethodHandler {
  return async (context, params) => {
    parseArguments(logoutArguments, params);
    if (context.loginTokenHash !== null) await accounts.revokeLoginToken(context.loginTokenHash);
    context.signOut();
  };
}
