import type { AccountRepository } from "../accounts/AccountRepository";
import type { CollectionNames } from "../collectionNames";
import type { DdpServer } from "../ddp/DdpServer";

/** The signed-in user's own document, to that user only, without a subscription. */
export function defineUserPublications(ddp: DdpServer, deps: { accounts: AccountRepository; names: CollectionNames }): void {
  ddp.publishToEveryone(async (context) => {
    if (context.userId === null) return;
    const user = await deps.accounts.userById(context.userId);
    context.publishLive(deps.names.users, user ? [user] : []);
  });
}
