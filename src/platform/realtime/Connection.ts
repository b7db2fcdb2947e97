import { ReactiveValue, isDeepEqual } from "../reactive";
import { DEFAULT_HEARTBEAT, Heartbeat, type HeartbeatOptions } from "./Heartbeat";
import { parse, stringify } from "./ejson";
import * as v from "valibot";
import { PROTOCOL_VERSION, serverMessageSchema, type ClientMessage, type ServerMessage } from "./protocol";
import { DEFAULT_RETRY, retryDelay, type RetryOptions } from "./retryDelay";
import { messageText, type Socket, type SocketConstructor } from "./Socket";

/**
 * Every state the connection can be in:
 * - `opening`: a socket is being opened;
 * - `handshaking`: the socket is open and `connect` was sent, `connected` not yet heard;
 * - `connected`: the session is live;
 * - `waiting`: the last attempt failed or the link dropped; a retry is scheduled;
 * - `offline`: closed on purpose (`disconnect`) or refused by the server; no retry until `reconnect`.
 */
export type ConnectionState = "opening" | "handshaking" | "connected" | "waiting" | "offline";

export interface ConnectionStatus {
  status: "connecting" | "connected" | "waiting" | "offline";
  connected: boolean;
  retryCount: number;
  /** When the next attempt is due (ms since the epoch), while waiting. */
  retryTime?: number;
  /** Why the connection is offline, when the server refused it. */
  reason?: string;
}

export interface ConnectionListener {
  /** A session has begun; `reconnected` is false for the first session of this client. */
  onConnected(session: string, reconnected: boolean): void;
  /** A data, subscription or method message of the live session. */
  onMessage(message: ServerMessage): void;
  /** The live session is over (dropped or closed on purpose). */
  onDisconnected(): void;
}

export interface ConnectionOptions {
  url: string;
  /** The page's own WebSocket when absent. */
  WebSocket?: SocketConstructor;
  heartbeat?: HeartbeatOptions;
  retry?: RetryOptions;
  /** Time allowed for opening the socket and the handshake, in ms. */
  connectTimeout?: number;
  random?: () => number;
}

function ignoreLateError(): void {}

/** One DDP session over one socket at a time, with heartbeats and reconnection with backoff. */
export class Connection {
  readonly status = new ReactiveValue<ConnectionStatus>({ status: "connecting", connected: false, retryCount: 0 }, isDeepEqual);
  private state: ConnectionState = "offline";
  private socket: Socket | null = null;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private hadSession = false;
  private readonly heartbeat: Heartbeat;
  private readonly retry: RetryOptions;
  private readonly connectTimeout: number;
  private readonly random: () => number;

  constructor(
    private readonly options: ConnectionOptions,
    private readonly listener: ConnectionListener,
  ) {
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.connectTimeout = options.connectTimeout ?? 10000;
    this.random = options.random ?? Math.random;
    this.heartbeat = new Heartbeat(
      options.heartbeat ?? DEFAULT_HEARTBEAT,
      () => this.send({ msg: "ping" }),
      () => this.drop(),
    );
  }

  get currentState(): ConnectionState {
    return this.state;
  }

  get isConnected(): boolean {
    return this.state === "connected";
  }

  /** Opens a connection now, unless one is open or opening. */
  reconnect(): void {
    if (this.state === "opening" || this.state === "handshaking" || this.state === "connected") return;
    this.clearRetry();
    if (this.state === "offline") this.retryCount = 0;
    this.open();
  }

  /** Closes the connection and stays offline until `reconnect`. */
  disconnect(reason?: string): void {
    const wasConnected = this.state === "connected";
    this.state = "offline";
    this.clearRetry();
    this.closeSocket();
    this.status.set(
      reason === undefined
        ? { status: "offline", connected: false, retryCount: 0 }
        : { status: "offline", connected: false, retryCount: 0, reason },
    );
    if (wasConnected) this.listener.onDisconnected();
  }

  /** Sends a message of the live session; the caller keeps what cannot be sent yet. */
  send(message: ClientMessage): void {
    if (this.socket === null || (this.state !== "connected" && message.msg !== "connect")) {
      throw new Error("not connected");
    }
    try {
      this.socket.send(stringify(message));
    } catch (error) {
      console.error("[realtime] sending failed:", error);
      this.drop();
    }
  }

  private open(): void {
    const SocketClass = this.options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    if (SocketClass === undefined) throw new Error("no WebSocket here: pass one in the options");
    this.state = "opening";
    this.status.set({ status: "connecting", connected: false, retryCount: this.retryCount });
    let socket: Socket;
    try {
      socket = new SocketClass(this.options.url);
    } catch (error) {
      console.error("[realtime] cannot open the socket:", error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = "handshaking";
      this.send({ msg: "connect", version: PROTOCOL_VERSION, support: [PROTOCOL_VERSION] });
    };
    socket.onmessage = (event: unknown) => {
      if (this.socket === socket) this.receive(event);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.drop();
    };
    socket.onerror = () => {
      if (this.socket === socket) this.drop();
    };
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket === socket && this.state !== "connected") this.drop();
    }, this.connectTimeout);
  }

  private receive(event: unknown): void {
    const text = messageText(event);
    if (text === null) return;
    let raw: unknown;
    try {
      raw = parse(text);
    } catch {
      console.error("[realtime] dropped a frame that is not JSON");
      return;
    }
    this.heartbeat.heard();
    if (typeof raw === "object" && raw !== null && !("msg" in raw)) return;
    const parsed = v.safeParse(serverMessageSchema, raw);
    if (!parsed.success) {
      console.error("[realtime] dropped a message the protocol does not know:", text.slice(0, 200));
      return;
    }
    const message = parsed.output;
    switch (message.msg) {
      case "connected":
        this.established(message.session);
        return;
      case "failed":
        this.disconnect(`the server speaks protocol version ${message.version} only`);
        return;
      case "ping":
        if (this.state === "connected") this.send(message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id });
        return;
      default:
        if (this.state === "connected") this.listener.onMessage(message);
    }
  }

  private established(session: string): void {
    if (this.state !== "handshaking") return;
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.state = "connected";
    this.retryCount = 0;
    this.heartbeat.start();
    this.status.set({ status: "connected", connected: true, retryCount: 0 });
    const reconnected = this.hadSession;
    this.hadSession = true;
    this.listener.onConnected(session, reconnected);
  }

  /** The link failed or the peer went silent: forget the socket and try again later. */
  private drop(): void {
    if (this.state === "offline") return;
    const wasConnected = this.state === "connected";
    this.closeSocket();
    this.scheduleRetry();
    if (wasConnected) this.listener.onDisconnected();
  }

  private scheduleRetry(): void {
    const delay = retryDelay(this.retryCount, this.random, this.retry);
    this.state = "waiting";
    this.retryCount += 1;
    this.status.set({ status: "waiting", connected: false, retryCount: this.retryCount, retryTime: Date.now() + delay });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private closeSocket(): void {
    this.heartbeat.stop();
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // A socket dropped while it is still opening reports its failure after close(); Node's
    // WebSocket throws an error that nobody listens to, so the dropped socket keeps a listener
    // that ignores it.
    socket.onerror = ignoreLateError;
    try {
      socket.close();
    } catch (error) {
      console.error("[realtime] closing the socket failed:", error);
    }
  }
}
