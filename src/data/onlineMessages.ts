import { dataClient } from "../app/connection";
import type { SubscriptionHandle } from "../platform/realtime";
import { appCollections } from "./appCollections";
import { onlineMessageDocument, type OnlineMessageDocument } from "./collections/documents";

/** Start-up: the online users' messages; no screen reads them yet. */
export function subscribeOnlineMessages(): SubscriptionHandle {
  return dataClient.subscribe("messageusersonline", {
    onError: (error: unknown) => console.error("err", error),
  });
}

/** The messages, each marked `myChat` when the signed-in user wrote it. Reactive. */
export function onlineMessages(): OnlineMessageDocument[] {
  const userId = dataClient.userId();
  return appCollections.onlineMessages.find().map((record) => onlineMessageDocument(record, userId));
}
