import type { WebSocket } from "ws";
import { clientMessageSchemas, isClientMessageKind, type ClientMessage, type ClientMessageKind } from "./clientMessages";
import { DdpError, errorRecordOf } from "./DdpError";
import { fromEJSON, stringifyEJSON } from "./ejson";
import type { MethodContext, MethodHandler, PublicationContext, PublicationHandler } from "./handlers";
import { Heartbeat } from "./Heartbeat";
import { MergeBox, type DataMessage, type Fields } from "./MergeBox";
import { RateLimiter } from "./RateLimiter";
import { randomId } from "../db/randomId";

export const SUPPORTED_DDP_VERSIONS: readonly string[] = ["1"];

/** What a session needs of the server it belongs to. */
export interface SessionHost {
  publication(name: string): PublicationHandler | undefined;
  /** Publications every connection gets without subscribing, run again when the user changes. */
  universalPublications(): readonly PublicationHandler[];
  method(name: string): MethodHandler | undefined;
  readonly heartbeatIntervalMs: number;
  readonly heartbeatTimeoutMs: number;
  readonly methodCallsPerSecond: number;
  readonly subscriptionsPerSecond: number;
  sessionClosed(session: DdpSession): void;
}

const tooManyRequests = () => new DdpError(429, "Too many requests, slow down");

/** A call's arguments as values; decoding fails only for arguments nested too deeply to walk. */
function decodeParams(params: readonly unknown[] | undefined): unknown[] {
  try {
    return (params ?? []).map(fromEJSON);
  } catch {
    throw new DdpError(400, "The arguments are nested too deeply");
  }
}

type ConnectionState = "awaiting-connect" | "connected" | "closed";

interface LiveSubscription {
  readonly stopCallbacks: (() => void)[];
  stopped: boolean;
}

type MessageHandler<K extends ClientMessageKind> = (session: DdpSession, message: ClientMessage<K>) => void;

/** One table from message kind to what the session does with it. */
const MESSAGE_HANDLERS: { [K in ClientMessageKind]: MessageHandler<K> } = {
  connect: (session, message) => session.handleConnect(message),
  ping: (session, message) => session.send(message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id }),
  pong: () => {},
  sub: (session, message) => session.enqueue(() => session.handleSub(message)),
  unsub: (session, message) => session.enqueue(() => session.handleUnsub(message)),
  method: (session, message) => session.enqueue(() => session.handleMethod(message)),
};

/**
 * One DDP connection. Subscriptions and method calls are worked off one at a time in arrival
 * order, so a method's `updated` always follows the data messages its writes caused, and a `ready`
 * follows the documents of its subscription.
 */
export class DdpSession {
  readonly id = randomId();
  readonly #socket: WebSocket;
  readonly #host: SessionHost;
  readonly #mergeBox: MergeBox;
  readonly #heartbeat: Heartbeat;
  readonly #methodLimiter: RateLimiter;
  readonly #subscriptionLimiter: RateLimiter;
  readonly #subscriptions = new Map<string, LiveSubscription>();
  /** The universal publications' subscriptions, apart so that no client `unsub` reaches them. */
  #universal = new Map<string, LiveSubscription>();
  #state: ConnectionState = "awaiting-connect";
  #work: Promise<void> = Promise.resolve();
  #userId: string | null = null;
  #loginTokenHash: string | null = null;

  constructor(socket: WebSocket, host: SessionHost) {
    this.#socket = socket;
    this.#host = host;
    this.#mergeBox = new MergeBox((message: DataMessage) => this.send(message));
    this.#methodLimiter = new RateLimiter(host.methodCallsPerSecond, 1000);
    this.#subscriptionLimiter = new RateLimiter(host.subscriptionsPerSecond, 1000);
    this.#heartbeat = new Heartbeat({
      intervalMs: host.heartbeatIntervalMs,
      timeoutMs: host.heartbeatTimeoutMs,
      sendPing: () => this.send({ msg: "ping" }),
      onTimeout: () => this.#socket.terminate(),
    });
    socket.on("message", (data, isBinary) => {
      // A throw here would escape the socket's event handler and end the whole server.
      try {
        this.#receive(isBinary ? null : data.toString());
      } catch (failure) {
        console.error(`connection ${this.id}: a message could not be handled:`, failure);
        this.#protocolError("Bad request", undefined);
      }
    });
    socket.on("close", () => this.close());
    socket.on("error", (error) => console.error(`connection ${this.id}: ${error.message}`));
    this.#heartbeat.start();
  }

  get userId(): string | null {
    return this.#userId;
  }

  send(message: object): void {
    if (this.#state === "closed") return;
    this.#socket.send(stringifyEJSON(message));
  }

  enqueue(work: () => void | Promise<void>): void {
    this.#work = this.#work.then(work).catch((failure: unknown) => {
      console.error(`connection ${this.id}: message handling failed:`, failure);
    });
  }

  /** Stops every subscription and forgets the connection; safe to call more than once. */
  close(): void {
    if (this.#state === "closed") return;
    this.#state = "closed";
    this.#heartbeat.stop();
    for (const id of [...this.#subscriptions.keys()]) this.#stopSubscription(this.#subscriptions, id);
    for (const id of [...this.#universal.keys()]) this.#stopSubscription(this.#universal, id);
    this.#host.sessionClosed(this);
    if (this.#socket.readyState === this.#socket.OPEN) this.#socket.close();
  }

  /** Close the socket at once, as a dropped network would. */
  terminate(): void {
    this.#socket.terminate();
  }

  handleConnect(message: ClientMessage<"connect">): void {
    if (this.#state !== "awaiting-connect") {
      this.#protocolError("Already connected", message);
      return;
    }
    if (!SUPPORTED_DDP_VERSIONS.includes(message.version)) {
      const offered = message.support ?? [];
      const version = offered.find((candidate) => SUPPORTED_DDP_VERSIONS.includes(candidate)) ?? SUPPORTED_DDP_VERSIONS[0];
      this.send({ msg: "failed", version });
      this.#socket.close();
      return;
    }
    this.#state = "connected";
    this.send({ msg: "connected", session: this.id });
    this.enqueue(() => this.#runUniversalPublications());
  }

  async handleSub(message: ClientMessage<"sub">): Promise<void> {
    if (this.#state !== "connected" || this.#subscriptions.has(message.id)) return;
    if (!this.#subscriptionLimiter.allow()) {
      this.send({ msg: "nosub", id: message.id, error: tooManyRequests().toRecord() });
      return;
    }
    const handler = this.#host.publication(message.name);
    if (!handler) {
      this.send({ msg: "nosub", id: message.id, error: new DdpError(404, `Subscription '${message.name}' not found`).toRecord() });
      return;
    }
    const subscription: LiveSubscription = { stopCallbacks: [], stopped: false };
    this.#subscriptions.set(message.id, subscription);
    try {
      await handler(this.#publicationContext(message.id, subscription), decodeParams(message.params));
    } catch (failure) {
      this.#stopSubscription(this.#subscriptions, message.id);
      this.send({ msg: "nosub", id: message.id, error: errorRecordOf(failure, `subscription '${message.name}'`) });
      return;
    }
    if (!subscription.stopped) this.send({ msg: "ready", subs: [message.id] });
  }

  handleUnsub(message: ClientMessage<"unsub">): void {
    this.#stopSubscription(this.#subscriptions, message.id);
    this.send({ msg: "nosub", id: message.id });
  }

  async handleMethod(message: ClientMessage<"method">): Promise<void> {
    if (this.#state !== "connected") return;
    const reply = await this.#callMethod(message);
    this.send(reply);
    this.send({ msg: "updated", methods: [message.id] });
  }

  async #callMethod(message: ClientMessage<"method">): Promise<object> {
    if (!this.#methodLimiter.allow()) {
      return { msg: "result", id: message.id, error: tooManyRequests().toRecord() };
    }
    const handler = this.#host.method(message.method);
    if (!handler) {
      return { msg: "result", id: message.id, error: new DdpError(404, `Method '${message.method}' not found`).toRecord() };
    }
    try {
      const userBefore = this.#userId;
      const result = await handler(this.#methodContext(), decodeParams(message.params));
      if (this.#userId !== userBefore) await this.#runUniversalPublications();
      return result === undefined ? { msg: "result", id: message.id } : { msg: "result", id: message.id, result };
    } catch (failure) {
      return { msg: "result", id: message.id, error: errorRecordOf(failure, `method '${message.method}'`) };
    }
  }

  #methodContext(): MethodContext {
    return {
      userId: this.#userId,
      loginTokenHash: this.#loginTokenHash,
      signIn: (userId, loginTokenHash) => {
        this.#userId = userId;
        this.#loginTokenHash = loginTokenHash;
      },
      signOut: () => {
        this.#userId = null;
        this.#loginTokenHash = null;
      },
    };
  }

  #publicationContext(subscriptionId: string, subscription: LiveSubscription): PublicationContext {
    const mergeBox = this.#mergeBox;
    return {
      userId: this.#userId,
      publish(collection: string, id: string, fields: Fields) {
        if (!subscription.stopped) mergeBox.publish(subscriptionId, collection, id, fields);
      },
      unpublish(collection: string, id: string) {
        if (!subscription.stopped) mergeBox.unpublish(subscriptionId, collection, id);
      },
      onStop(callback: () => void) {
        if (subscription.stopped) callback();
        else subscription.stopCallbacks.push(callback);
      },
    };
  }

  /**
   * Starts the universal publications for the current user, then stops the old ones: documents
   * both publish stay on the client untouched, and only what the user change altered is sent.
   */
  async #runUniversalPublications(): Promise<void> {
    if (this.#state === "closed") return;
    const previous = this.#universal;
    this.#universal = new Map();
    for (const handler of this.#host.universalPublications()) {
      const id = `universal:${randomId()}`;
      const subscription: LiveSubscription = { stopCallbacks: [], stopped: false };
      this.#universal.set(id, subscription);
      try {
        await handler(this.#publicationContext(id, subscription), []);
      } catch (failure) {
        console.error(`connection ${this.id}: a publication for everyone failed:`, failure);
      }
    }
    for (const id of [...previous.keys()]) this.#stopSubscription(previous, id);
  }

  #stopSubscription(subscriptions: Map<string, LiveSubscription>, id: string): void {
    const subscription = subscriptions.get(id);
    if (!subscription) return;
    subscriptions.delete(id);
    subscription.stopped = true;
    for (const callback of subscription.stopCallbacks) {
      try {
        callback();
      } catch (failure) {
        console.error(`connection ${this.id}: stopping subscription ${id} failed:`, failure);
      }
    }
    this.#mergeBox.unpublishAll(id);
  }

  #receive(text: string | null): void {
    this.#heartbeat.heard();
    if (text === null) {
      this.#protocolError("Binary frames are not DDP", undefined);
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.#protocolError("Malformed JSON", undefined);
      return;
    }
    const kind = raw !== null && typeof raw === "object" ? (raw as { msg?: unknown }).msg : undefined;
    if (!isClientMessageKind(kind)) {
      this.#protocolError("Bad request", raw);
      return;
    }
    if (this.#state === "awaiting-connect" && kind !== "connect") {
      this.#protocolError("Must connect first", raw);
      this.#socket.close();
      return;
    }
    this.#dispatch(kind, raw);
  }

  #dispatch<K extends ClientMessageKind>(kind: K, raw: unknown): void {
    const parsed = clientMessageSchemas[kind].safeParse(raw);
    if (!parsed.success) {
      this.#protocolError(`Malformed ${kind} message`, raw);
      return;
    }
    (MESSAGE_HANDLERS[kind] as MessageHandler<K>)(this, parsed.data as ClientMessage<K>);
  }

  /** The offending message goes back with the error, unless it is nested too deeply to encode. */
  #protocolError(reason: string, offendingMessage: unknown): void {
    if (offendingMessage !== undefined) {
      try {
        this.send({ msg: "error", reason, offendingMessage });
        return;
      } catch {
        // answered without it below
      }
    }
    this.send({ msg: "error", reason });
  }
}
