import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { normalAddress } from "../http/connectionLimits";
import { parseRequestTarget } from "../http/requestTarget";
import { ChangeRouter, type ChangeSource } from "./ChangeRouter";
import type { MethodHandler, PublicationHandler } from "./handlers";
import { DdpSession, type SessionHost } from "./DdpSession";
import { WorkScheduler } from "./WorkScheduler";

export interface DdpServerOptions {
  heartbeatIntervalMs: number;
  heartbeatTimeoutMs: number;
  methodCallsPerSecond: number;
  subscriptionsPerSecond: number;
  maxSubscriptionsPerConnection: number;
  maxUnsentBytes: number;
  /** Changes to one document within this window reach a connection as one. */
  changeBatchMs: number;
  /** Largest message a client may send, in bytes. */
  maxMessageBytes?: number;
  /** See `SessionHost.changesSettled`; by default every change reaches the router as it commits. */
  changesSettled?: () => Promise<void> | null;
}

export const DDP_PATH = "/websocket";

/** Accepts DDP connections on `/websocket` and keeps the publications and methods they use. */
export class DdpServer implements SessionHost {
  readonly heartbeatIntervalMs: number;
  readonly heartbeatTimeoutMs: number;
  readonly methodCallsPerSecond: number;
  readonly subscriptionsPerSecond: number;
  readonly maxSubscriptionsPerConnection: number;
  readonly maxUnsentBytes: number;
  readonly router: ChangeRouter;
  readonly scheduler = new WorkScheduler();
  readonly #publications = new Map<string, PublicationHandler>();
  readonly #universal: PublicationHandler[] = [];
  readonly #methods = new Map<string, MethodHandler>();
  readonly #sessions = new Set<DdpSession>();
  readonly #closeListeners: ((session: DdpSession) => void)[] = [];
  readonly #sockets: WebSocketServer;
  readonly #changesSettled: () => Promise<void> | null;

  constructor(options: DdpServerOptions) {
    this.#changesSettled = options.changesSettled ?? (() => null);
    this.heartbeatIntervalMs = options.heartbeatIntervalMs;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs;
    this.methodCallsPerSecond = options.methodCallsPerSecond;
    this.subscriptionsPerSecond = options.subscriptionsPerSecond;
    this.maxSubscriptionsPerConnection = options.maxSubscriptionsPerConnection;
    this.maxUnsentBytes = options.maxUnsentBytes;
    this.router = new ChangeRouter({ batchMs: options.changeBatchMs });
    this.#sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? 4 * 1024 * 1024 });
  }

  publish(name: string, handler: PublicationHandler): void {
    if (this.#publications.has(name)) throw new Error(`publication already defined: ${name}`);
    this.#publications.set(name, handler);
  }

  /** A publication every connection gets without asking. */
  publishToEveryone(handler: PublicationHandler): void {
    this.#universal.push(handler);
  }

  defineMethod(name: string, handler: MethodHandler): void {
    if (this.#methods.has(name)) throw new Error(`method already defined: ${name}`);
    this.#methods.set(name, handler);
  }

  /** Routes the changes of a collection, from wherever they come, to the connections holding them. */
  routeChanges(collection: string, source: ChangeSource): void {
    this.router.addSource(collection, source);
  }

  /** Runs when a connection has closed: what was kept for it can go. */
  onSessionClosed(listener: (session: DdpSession) => void): void {
    this.#closeListeners.push(listener);
  }

  publication(name: string): PublicationHandler | undefined {
    return this.#publications.get(name);
  }

  universalPublications(): readonly PublicationHandler[] {
    return this.#universal;
  }

  method(name: string): MethodHandler | undefined {
    return this.#methods.get(name);
  }

  changesSettled(): Promise<void> | null {
    return this.#changesSettled();
  }

  sessionClosed(session: DdpSession): void {
    this.#sessions.delete(session);
    for (const listener of this.#closeListeners) listener(session);
  }

  get sessionCount(): number {
    return this.#sessions.size;
  }

  /** Takes over the WebSocket upgrades of an HTTP server; other upgrade paths are refused. */
  attach(httpServer: Server): void {
    httpServer.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (parseRequestTarget(request.url)?.pathname !== DDP_PATH) {
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
        return;
      }
      this.#sockets.handleUpgrade(request, socket, head, (webSocket) => {
        this.#sessions.add(new DdpSession(webSocket, socket, normalAddress(request.socket.remoteAddress), this));
      });
    });
  }

  /** Drops every connection at once. */
  close(): void {
    for (const session of [...this.#sessions]) session.terminate();
    this.router.close();
    this.#sockets.close();
  }
}
