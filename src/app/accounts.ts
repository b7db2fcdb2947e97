import { userHasRole } from "../platform/realtime";
import { dataClient } from "./connection";
import type { Accounts } from "./roles";

/** The role checks' view of the data client's account system. */
export const accounts: Accounts = {
  user: () => dataClient.user(),
  loggingIn: () => dataClient.loggingIn(),
  findUser: (id) => dataClient.users.findOne(id) ?? null,
  userIsInRole: (account, roles) => userHasRole(account, [...roles]),
};
