import type { AccountRepository } from "../accounts/AccountRepository";
import type { CollectionNames } from "../collectionNames";
import type { ChangeFeed } from "../db/ChangeFeed";
import type { DdpServer } from "../ddp/DdpServer";
import { publishLiveDocuments } from "./publishLiveDocuments";

/** The signed-in user's own document, to that user only, without a subscription. */
export function defineUserPublications(
  ddp: DdpServer,
  deps: { accounts: AccountRepository; changes: ChangeFeed; names: CollectionNames },
): void {
  ddp.publishToEveryone((context) => {
    if (context.userId === null) return;
    const user = deps.accounts.userById(context.userId);
    publishLiveDocuments(context, deps.changes, "users", deps.names.users, user ? [user] : []);
  });
}
