import { nonreactive } from "../reactive";
import { Accounts, userHasRole, type LoginCallback, type UserDocument } from "./Accounts";
import type { CollectionHost, Simulation } from "./CollectionHost";
import { Connection, type ConnectionStatus } from "./Connection";
import { DocumentCollection } from "./DocumentCollection";
import { DocumentStore } from "./DocumentStore";
import type { HeartbeatOptions } from "./Heartbeat";
import { Methods, type MethodCallback, type MethodOptions, type MethodStub } from "./Methods";
import { dispatchMessage, type ClientMessage, type MessageHandlers, type ServerMessage } from "./protocol";
import type { RetryOptions } from "./retryDelay";
import { websocketUrl, type SocketConstructor } from "./Socket";
import { Subscriptions, type SubscriptionCallbacks, type SubscriptionHandle } from "./Subscriptions";
import { MemoryTokenStore, type TokenStore } from "./TokenStore";

export interface DataClientOptions {
  /** The story server's address ("https://host") or its realtime address ("wss://host/websocket"). */
  url: string;
  /** The WebSocket class to use; the page's own by default, looked up when the client connects. */
  WebSocket?: SocketConstructor;
  tokenStore?: TokenStore;
  heartbeat?: HeartbeatOptions;
  retry?: RetryOptions;
  connectTimeout?: number;
  random?: () => number;
  /** Connect at once (the default); otherwise on the first `reconnect()`. */
  autoConnect?: boolean;
}

const USERS_COLLECTION = "users";

function isCallbacks(value: unknown): value is SubscriptionCallbacks {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  return (
    keys.length > 0 &&
    keys.every((key) => (key === "onReady" || key === "onError" || key === "onStop") && typeof record[key] === "function")
  );
}

/**
 * The realtime data client: one connection to the story server, the local copies of its
 * collections, subscriptions, remote methods and the signed-in user.
 *
 * After a reconnection the client re-syncs: it resumes the login, sends its subscriptions again
 * and collects the server's new description of every document apart; once the login has
 * finished, every re-sent subscription is ready and a ping sent after them has been answered, it
 * switches to that description in one step. Documents the server no longer sends go then, and
 * documents it still sends are not removed and added again.
 */
export class DataClient implements CollectionHost {
  /** The accounts collection: the signed-in user's own document. */
  readonly users: DocumentCollection<UserDocument>;
  private readonly connection: Connection;
  private readonly stores = new Map<string, DocumentStore>();
  private readonly subscriptions: Subscriptions;
  private readonly methodCalls: Methods;
  private readonly accounts: Accounts;
  /** What the re-sync still waits for; null when not re-syncing. */
  private resyncPending: Set<string> | null = null;
  /** Subscriptions that became ready during the re-sync: their documents show when it ends. */
  private readyDuringResync: string[] = [];
  private resyncCount = 0;
  private readonly handlers: MessageHandlers;

  constructor(options: DataClientOptions) {
    this.connection = new Connection(
      {
        url: websocketUrl(options.url),
        WebSocket: options.WebSocket,
        heartbeat: options.heartbeat,
        retry: options.retry,
        connectTimeout: options.connectTimeout,
        random: options.random,
      },
      {
        onConnected: (_session, reconnected) => this.sessionStarted(reconnected),
        onMessage: (message) => this.receive(message),
        onDisconnected: () => this.methodCalls.onDisconnected(),
      },
    );
    this.subscriptions = new Subscriptions(
      (message) => this.trySend(message),
      (id) => this.resyncSettled(`sub:${id}`),
    );
    this.methodCalls = new Methods({
      send: (message) => this.trySend(message),
      canSend: () => this.connection.isConnected && this.accounts.isLoaded,
      userId: () => this.currentUserId(),
    });
    this.users = new DocumentCollection<UserDocument>(USERS_COLLECTION, { client: this });
    this.accounts = new Accounts(
      {
        apply: (name, params, methodOptions, callback) => this.apply(name, params, methodOptions, callback),
        isConnected: () => this.connection.isConnected,
        tokenLoaded: () => this.methodCalls.sendPending(),
      },
      options.tokenStore ?? new MemoryTokenStore(),
      this.users,
    );
    this.handlers = {
      connected: () => undefined,
      failed: () => undefined,
      ping: () => undefined,
      pong: (message) => {
        if (message.id !== undefined) this.resyncSettled(`ping:${message.id}`);
      },
      added: (message) => this.storeFor(message.collection).serverAdded(message.id, message.fields),
      addedBefore: (message) => this.storeFor(message.collection).serverAdded(message.id, message.fields),
      changed: (message) => this.storeFor(message.collection).serverChanged(message.id, message.fields, message.cleared),
      removed: (message) => this.storeFor(message.collection).serverRemoved(message.id),
      movedBefore: () => undefined,
      ready: (message) => this.subscriptionsReady(message.subs),
      nosub: (message) => this.subscriptions.onNosub(message.id, message.error),
      result: (message) => this.methodCalls.onResult(message),
      updated: (message) => this.methodCalls.onUpdated(message),
      error: (message) => console.error("[realtime] the server did not understand a message:", message.reason),
    };
    if (options.autoConnect !== false) this.connection.reconnect();
  }

  // --- connection ---------------------------------------------------------------------------

  /** Reactive: the connection's status record. */
  status(): ConnectionStatus {
    return this.connection.status.get();
  }

  /** Connects now: ends a wait for the next retry, or leaves the offline state. */
  reconnect(): void {
    this.connection.reconnect();
  }

  /** Closes the connection; nothing is retried until `reconnect`. */
  disconnect(): void {
    this.connection.disconnect();
  }

  // --- subscriptions ------------------------------------------------------------------------

  /** Subscribes to publication `name` with arguments; a last argument of callbacks is taken as such. */
  subscribe(name: string, ...args: unknown[]): SubscriptionHandle {
    let callbacks: SubscriptionCallbacks = {};
    const last = args[args.length - 1];
    if (typeof last === "function") {
      callbacks = { onReady: last as () => void };
      args = args.slice(0, -1);
    } else if (isCallbacks(last)) {
      callbacks = last;
      args = args.slice(0, -1);
    }
    return this.subscriptions.subscribe(name, args, callbacks);
  }

  // --- methods ------------------------------------------------------------------------------

  /** Registers client runs of methods: each runs on the local copy before the call is sent. */
  methods(stubs: Record<string, MethodStub>): void {
    this.methodCalls.define(stubs);
  }

  /** Calls a remote method; a last argument that is a function is the callback (error, result). */
  call(name: string, ...args: unknown[]): void {
    const last = args[args.length - 1];
    if (typeof last === "function") this.apply(name, args.slice(0, -1), {}, last as MethodCallback);
    else this.apply(name, args, {}, undefined);
  }

  apply(name: string, args: unknown[], options?: MethodOptions | MethodCallback, callback?: MethodCallback): void {
    if (typeof options === "function") this.methodCalls.apply(name, args, {}, options);
    else this.methodCalls.apply(name, args, options ?? {}, callback);
  }

  // --- accounts -----------------------------------------------------------------------------

  /** Reactive: the signed-in user's id, or null. */
  userId(): string | null {
    return this.accounts.userId.get();
  }

  /** Reactive: the signed-in user's document from "users", or null. */
  user(): UserDocument | null {
    return this.accounts.user();
  }

  /** Reactive: true while a login (the automatic resume included) has not finished. */
  loggingIn(): boolean {
    return this.accounts.loggingIn.get();
  }

  loginWith(record: Record<string, unknown>, callback?: LoginCallback): void {
    this.accounts.loginWith(record, callback);
  }

  logout(callback?: LoginCallback): void {
    this.accounts.logout(callback);
  }

  /** Reactive: true when the signed-in user holds any of `roles`. */
  userHasRole(roles: string | string[]): boolean {
    return userHasRole(this.user(), roles);
  }

  // --- for collections ----------------------------------------------------------------------

  storeFor(name: string): DocumentStore {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new DocumentStore(name);
      if (this.resyncPending !== null) store.beginResync();
      this.stores.set(name, store);
    }
    return store;
  }

  currentSimulation(): Simulation | null {
    return this.methodCalls.currentSimulation();
  }

  currentUserId(): string | null {
    return nonreactive(() => this.accounts.userId.get());
  }

  applyWithStub(name: string, args: unknown[], localWrite: () => unknown): void {
    this.methodCalls.apply(
      name,
      args,
      {},
      (error) => {
        if (error) console.error(`[realtime] the server refused ${name}:`, error.message);
      },
      localWrite,
    );
  }

  // --- sessions -----------------------------------------------------------------------------

  private trySend(message: ClientMessage): boolean {
    if (!this.connection.isConnected) return false;
    this.connection.send(message);
    return true;
  }

  private receive(message: ServerMessage): void {
    dispatchMessage(this.handlers, message);
  }

  private sessionStarted(reconnected: boolean): void {
    if (reconnected) {
      this.resyncPending = new Set();
      this.readyDuringResync = [];
      for (const store of this.stores.values()) store.beginResync();
      this.methodCalls.holdUpdates();
    }
    this.accounts.onConnected();
    this.methodCalls.sendPending();
    const ids = this.subscriptions.resend();
    const pending = this.resyncPending;
    if (pending === null) return;
    for (const id of ids) pending.add(`sub:${id}`);
    const barrier = `resync-${++this.resyncCount}`;
    pending.add(`ping:${barrier}`);
    pending.add("login");
    this.accounts.whenIdle(() => {
      if (this.resyncPending === pending) this.resyncSettled("login");
    });
    this.trySend({ msg: "ping", id: barrier });
  }

  private subscriptionsReady(ids: string[]): void {
    if (this.resyncPending === null) {
      this.subscriptions.onReady(ids);
      return;
    }
    this.readyDuringResync.push(...ids);
    for (const id of ids) this.resyncSettled(`sub:${id}`);
  }

  private resyncSettled(key: string): void {
    const pending = this.resyncPending;
    if (pending === null || !pending.delete(key) || pending.size > 0) return;
    this.resyncPending = null;
    for (const store of this.stores.values()) store.completeResync();
    const ready = this.readyDuringResync;
    this.readyDuringResync = [];
    this.subscriptions.onReady(ready);
    this.methodCalls.onResynced();
  }
}
