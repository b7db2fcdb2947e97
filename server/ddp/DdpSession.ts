import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { randomId } from "../db/randomId";
import type { ChangeRouter, RoutedConnection, RoutedSubscription } from "./ChangeRouter";
import { clientMessageSchemas, isClientMessageKind, type ClientMessage, type ClientMessageKind } from "./clientMessages";
import { DdpError, errorRecordOf } from "./DdpError";
import { decodeArguments } from "./decodeArguments";
import { stringifyEJSON } from "./ejson";
import { nestsWithin, offendingMessageOf } from "./frameChecks";
import type { MethodContext, MethodHandler, PublicationContext, PublicationHandler } from "./handlers";
import { Heartbeat } from "./Heartbeat";
import { MergeBox, type DataMessage, type Fields } from "./MergeBox";
import { RateLimiter } from "./RateLimiter";
import type { WorkQueue, WorkScheduler } from "./WorkScheduler";

export const SUPPORTED_DDP_VERSIONS: readonly string[] = ["1"];

/** What a session needs of the server it belongs to. */
export interface SessionHost {
  publication(name: string): PublicationHandler | undefined;
  /** Publications every connection gets without subscribing, run again when the user changes. */
  universalPublications(): readonly PublicationHandler[];
  method(name: string): MethodHandler | undefined;
  readonly router: ChangeRouter;
  readonly scheduler: WorkScheduler;
  readonly heartbeatIntervalMs: number;
  readonly heartbeatTimeoutMs: number;
  readonly methodCallsPerSecond: number;
  readonly subscriptionsPerSecond: number;
  readonly maxSubscriptionsPerConnection: number;
  /** Unsent data past which a connection that does not read is dropped. */
  readonly maxUnsentBytes: number;
  /**
   * Null when every write this process has committed has reached the change router; else a
   * promise of that (changes of a shared database come back through it after their commit).
   */
  changesSettled(): Promise<void> | null;
  sessionClosed(session: DdpSession): void;
}

/** Unsent data past which the session stops reading and working until the client catches up. */
const CATCH_UP_BYTES = 1024 * 1024;

const tooManyRequests = () => new DdpError(429, "Too many requests, slow down");

type ConnectionState = "awaiting-connect" | "connected" | "closed";

interface LiveSubscription {
  /** Its id in the merge box: client ids and the server's own never meet. */
  readonly key: string;
  readonly stopCallbacks: (() => void)[];
  routed: RoutedSubscription | null;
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
 * order (taking turns with the other connections' work), so a `ready` follows the documents of
 * its subscription; a method's `updated` is sent only once the change router has handed this
 * connection every change still on its way, so it always follows the data messages the method's
 * writes caused (with a shared database, once those writes have come back from it).
 *
 * Back-pressure: while more than `CATCH_UP_BYTES` wait to be sent, the session neither reads nor
 * works off its queue; a client that lets `maxUnsentBytes` pile up (changes pushed to it go on)
 * is dropped. Malformed frames are answered, with a short quote of the frame, at most as often
 * as calls; a client that sends more is dropped.
 */
export class DdpSession implements RoutedConnection {
  readonly id = randomId();
  readonly clientAddress: string;
  readonly mergeBox: MergeBox;
  readonly #socket: WebSocket;
  readonly #wire: Duplex;
  readonly #host: SessionHost;
  readonly #heartbeat: Heartbeat;
  readonly #methodLimiter: RateLimiter;
  readonly #subscriptionLimiter: RateLimiter;
  readonly #protocolErrorLimiter: RateLimiter;
  readonly #subscriptions = new Map<string, LiveSubscription>();
  /** The universal publications' subscriptions, apart so that no client `unsub` reaches them. */
  #universal = new Map<string, LiveSubscription>();
  #state: ConnectionState = "awaiting-connect";
  readonly #work: WorkQueue;
  #catchingUp = false;
  #userId: string | null = null;
  #loginTokenHash: string | null = null;

  /** `wire` is the socket under the WebSocket, for corking writes and hearing when they drain. */
  constructor(socket: WebSocket, wire: Duplex, clientAddress: string, host: SessionHost) {
    this.#socket = socket;
    this.#wire = wire;
    this.clientAddress = clientAddress;
    this.#host = host;
    this.mergeBox = new MergeBox((message: DataMessage) => this.send(message));
    this.#work = host.scheduler.queue((failure) => console.error(`connection ${this.id}: message handling failed:`, failure));
    this.#methodLimiter = new RateLimiter(host.methodCallsPerSecond, 1000);
    this.#subscriptionLimiter = new RateLimiter(host.subscriptionsPerSecond, 1000);
    this.#protocolErrorLimiter = new RateLimiter(host.methodCallsPerSecond, 1000);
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
        this.#protocolError("Bad request");
      }
    });
    socket.on("close", () => this.close());
    socket.on("error", (error) => console.error(`connection ${this.id}: ${error.message}`));
    this.#heartbeat.start();
  }

  get userId(): string | null {
    return this.#userId;
  }

  get closed(): boolean {
    return this.#state === "closed";
  }

  send(message: object): void {
    if (this.#state === "closed") return;
    this.#socket.send(stringifyEJSON(message));
    this.#watchUnsent();
  }

  sendFrames(frames: readonly Buffer[]): void {
    if (this.#state === "closed") return;
    this.#corked(() => {
      for (const frame of frames) this.#socket.send(frame, { binary: false });
    });
    this.#watchUnsent();
  }

  enqueue(work: () => void | Promise<void>): void {
    this.#work.push(work);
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
      this.#protocolError("Already connected", JSON.stringify(message), message);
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
    const refusal = this.#refuseSubscription(message.name);
    if (refusal) {
      this.send({ msg: "nosub", id: message.id, error: refusal.toRecord() });
      return;
    }
    const handler = this.#host.publication(message.name);
    if (!handler) {
      this.send({ msg: "nosub", id: message.id, error: new DdpError(404, `Subscription '${message.name}' not found`).toRecord() });
      return;
    }
    const subscription = this.#newSubscription(`client:${message.id}`);
    this.#subscriptions.set(message.id, subscription);
    const readSince = this.#host.router.readStarted();
    try {
      await handler(this.#publicationContext(subscription, readSince), decodeArguments(message.params));
    } catch (failure) {
      this.#stopSubscription(this.#subscriptions, message.id);
      this.send({ msg: "nosub", id: message.id, error: errorRecordOf(failure, `subscription '${message.name}'`) });
      return;
    } finally {
      this.#host.router.readEnded(readSince);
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
    // With a shared database the method's own writes come back through it: the answer waits for
    // them, so that result, data and updated reach the client together, whatever the engine.
    await this.#host.changesSettled();
    this.#corked(() => {
      this.send(reply);
      this.#host.router.deliverTo(this);
      this.send({ msg: "updated", methods: [message.id] });
    });
  }

  #refuseSubscription(name: string): DdpError | null {
    if (this.#subscriptions.size >= this.#host.maxSubscriptionsPerConnection) {
      const cap = this.#host.maxSubscriptionsPerConnection;
      return new DdpError(429, `One connection can hold at most ${cap} subscriptions; '${name}' was not started`);
    }
    return this.#subscriptionLimiter.allow() ? null : tooManyRequests();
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
      const result = await handler(this.#methodContext(), decodeArguments(message.params));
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
      connectionId: this.id,
      clientAddress: this.clientAddress,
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

  #newSubscription(key: string): LiveSubscription {
    return { key, stopCallbacks: [], routed: null, stopped: false };
  }

  /** `readSince`: the router's mark from before the publication began reading. */
  #publicationContext(subscription: LiveSubscription, readSince: number): PublicationContext {
    const { mergeBox } = this;
    const { key } = subscription;
    return {
      userId: this.#userId,
      publish(collection, id, fields) {
        if (!subscription.stopped) mergeBox.publish(key, collection, id, fields);
      },
      unpublish(collection, id) {
        if (!subscription.stopped) mergeBox.unpublish(key, collection, id);
      },
      publishLive: (collection, documents, scope = "these documents") => {
        if (subscription.stopped) return;
        const routed = (subscription.routed ??= this.#host.router.subscription(this, key));
        const published = new Set<string>();
        for (const document of documents) {
          const { _id, ...fields } = document as { readonly _id: string } & Fields;
          const latest = routed.hold(collection, _id, fields, readSince);
          if (latest === null) continue;
          mergeBox.publish(key, collection, _id, latest);
          published.add(_id);
        }
        if (scope !== "whole collection") return;
        routed.follow(collection);
        // Documents that appeared while the publication read join it as later ones will.
        for (const { id, fields } of this.#host.router.changedSince(collection, readSince)) {
          if (published.has(id)) continue;
          const latest = routed.hold(collection, id, fields, readSince);
          if (latest !== null) mergeBox.publish(key, collection, id, latest);
        }
      },
      onStop(callback) {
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
      const id = randomId();
      const subscription = this.#newSubscription(`server:${id}`);
      this.#universal.set(id, subscription);
      const readSince = this.#host.router.readStarted();
      try {
        await handler(this.#publicationContext(subscription, readSince), []);
      } catch (failure) {
        console.error(`connection ${this.id}: a publication for everyone failed:`, failure);
      } finally {
        this.#host.router.readEnded(readSince);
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
    subscription.routed?.release();
    this.mergeBox.unpublishAll(subscription.key);
  }

  #receive(text: string | null): void {
    this.#heartbeat.heard();
    if (text === null) {
      this.#protocolError("Binary frames are not DDP");
      return;
    }
    if (!nestsWithin(text)) {
      this.#protocolError("The message is nested too deeply", text);
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.#protocolError("Malformed JSON");
      return;
    }
    const kind = raw !== null && typeof raw === "object" ? (raw as { msg?: unknown }).msg : undefined;
    if (!isClientMessageKind(kind)) {
      this.#protocolError("Bad request", text, raw);
      return;
    }
    if (this.#state === "awaiting-connect" && kind !== "connect") {
      this.#protocolError("Must connect first", text, raw);
      this.#socket.close();
      return;
    }
    this.#dispatch(kind, raw, text);
  }

  #dispatch<K extends ClientMessageKind>(kind: K, raw: unknown, text: string): void {
    const parsed = clientMessageSchemas[kind].safeParse(raw);
    if (!parsed.success) {
      this.#protocolError(`Malformed ${kind} message`, text, raw);
      return;
    }
    (MESSAGE_HANDLERS[kind] as MessageHandler<K>)(this, parsed.data as ClientMessage<K>);
  }

  /**
   * Answers a frame that is not DDP, quoting a little of it. A client that sends more of them
   * than it may make calls is not a DDP client: it is told so and dropped.
   */
  #protocolError(reason: string, text?: string, message: unknown = text): void {
    if (!this.#protocolErrorLimiter.allow()) {
      if (this.#state === "closed") return;
      this.send({ msg: "error", reason: "Too many malformed messages" });
      this.#socket.close(1008, "Too many malformed messages");
      this.close();
      return;
    }
    if (text === undefined) this.send({ msg: "error", reason });
    else this.send({ msg: "error", reason, offendingMessage: offendingMessageOf(text, message) });
  }

  #corked(write: () => void): void {
    this.#wire.cork();
    try {
      write();
    } finally {
      this.#wire.uncork();
    }
  }

  #watchUnsent(): void {
    const unsent = this.#socket.bufferedAmount;
    if (unsent > this.#host.maxUnsentBytes) {
      console.warn(`connection ${this.id} from ${this.clientAddress}: dropped, ${unsent} bytes unsent`);
      this.#socket.terminate();
      return;
    }
    if (unsent <= CATCH_UP_BYTES || this.#catchingUp) return;
    this.#catchingUp = true;
    this.#socket.pause();
    this.#work.pauseUntil(
      new Promise((resolve) => {
        const caughtUp = () => {
          this.#wire.off("drain", caughtUp);
          this.#wire.off("close", caughtUp);
          this.#catchingUp = false;
          if (this.#state !== "closed") this.#socket.resume();
          resolve();
        };
        this.#wire.on("drain", caughtUp);
        this.#wire.on("close", caughtUp);
      }),
    );
  }
}
