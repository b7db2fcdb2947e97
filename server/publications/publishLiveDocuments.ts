import type { ChangeFeed, StoryCollection } from "../db/ChangeFeed";
import { fieldsOf } from "../db/documents";
import type { PublicationContext } from "../ddp/handlers";

/** Which documents a live publication follows after its first ones. */
export type LiveScope = "these documents" | "whole collection";

/**
 * Publishes documents and keeps them current: their changes reach the client and a document that
 * goes away is removed. With "these documents" the set stays as it began (documents outside it are
 * not looked at); with "whole collection" new documents join it too.
 */
export function publishLiveDocuments(
  context: PublicationContext,
  changes: ChangeFeed,
  source: StoryCollection,
  collection: string,
  documents: readonly { _id: string }[],
  scope: LiveScope = "these documents",
): void {
  const held = new Set<string>();
  for (const document of documents) {
    held.add(document._id);
    context.publish(collection, document._id, fieldsOf(document));
  }
  const followsNew = scope === "whole collection";
  const stopFollowing = changes.follow(source, (change) => {
    if (!followsNew && !held.has(change.id)) return;
    if (change.fields === null) {
      held.delete(change.id);
      context.unpublish(collection, change.id);
    } else {
      held.add(change.id);
      context.publish(collection, change.id, change.fields);
    }
  });
  context.onStop(stopFollowing);
}
