/**
 * The realtime data client: DDP version 1 over one WebSocket.
 *
 * - `new DataClient({url, WebSocket?, tokenStore?, heartbeat?, retry?})` connects at once.
 *   `status()` (reactive) → {status: "connecting" | "connected" | "waiting" | "offline",
 *   connected, retryCount, retryTime?}; `reconnect()`, `disconnect()`.
 * - `subscribe(name, ...args, callbacks?)` → {subscriptionId, ready() (reactive), stop()}; the
 *   callbacks record is {onReady?, onError?, onStop?}, or a function taken as onReady.
 * - `call(name, ...args, callback?)`, `apply(name, args, options?, callback?)`: callback(error,
 *   result) once the result and the method's data have both arrived. `methods({name: stub})`
 *   registers client runs made on the local copy first.
 * - `new DocumentCollection<T>(name | null, {client?, schema?})`: `find(selector, {sort, fields,
 *   limit, skip})` → `QueryCursor` (fetch, forEach, map, count, observe, observeChanges),
 *   `findOne`, `count`, `insert`, `update`, `remove`, `allow`. Reads are reactive.
 * - Accounts: `userId()`, `user()`, `loggingIn()` (reactive), `loginWith(record, callback)`,
 *   `logout(callback)`, `userHasRole(roles)`; `users` is the accounts collection; the resume
 *   token goes to a `TokenStore`.
 * - Errors are `DataClientError` {error, reason, message, details}.
 */
export { DataClient, type DataClientOptions } from "./DataClient";
export { DataClientError, accessDenied } from "./DataClientError";
export { DocumentCollection, type AllowRules, type CollectionOptions, type UpdateOptions } from "./DocumentCollection";
export type { DocumentSchema, SchemaIssue } from "./DocumentSchema";
export {
  QueryCursor,
  type ObserveCallbacks,
  type ObserveChangesCallbacks,
  type ObserveHandle,
  type OrderedObserveCallbacks,
  type UnorderedObserveCallbacks,
} from "./QueryCursor";
export { randomId, type Document, type FieldsSpecifier, type FindOptions, type Selector, type SortSpecifier } from "./Document";
export { userHasRole, type LoginCallback, type LoginResult, type UserDocument } from "./Accounts";
export type { MethodCallback, MethodContext, MethodOptions, MethodStub } from "./Methods";
export type { SubscriptionCallbacks, SubscriptionHandle } from "./Subscriptions";
export type { ConnectionStatus } from "./Connection";
export { MemoryTokenStore, type TokenStore } from "./TokenStore";
export type { Socket, SocketConstructor } from "./Socket";
export { DEFAULT_HEARTBEAT, type HeartbeatOptions } from "./Heartbeat";
export { DEFAULT_RETRY, retryDelay, type RetryOptions } from "./retryDelay";
export type { CollectionHost } from "./CollectionHost";
