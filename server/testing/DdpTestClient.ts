import WebSocket from "ws";
import { fromEJSON, stringifyEJSON } from "../ddp/ejson";
import type { DdpErrorRecord } from "../ddp/DdpError";

export type ServerMessage = { msg: string } & Record<string, unknown>;

export interface MethodOutcome {
  result?: unknown;
  error?: DdpErrorRecord;
  /** Index in `messages` of the `updated` that closed the call. */
  updatedAt: number;
}

interface Waiter {
  predicate: (message: ServerMessage) => boolean;
  resolve: (message: ServerMessage) => void;
}

const WAIT_LIMIT_MS = 5000;

/**
 * A small DDP client for tests: it records every message in order, keeps the documents it is sent,
 * answers pings, and offers promise-returning sub, unsub and method calls.
 */
export class DdpTestClient {
  readonly messages: ServerMessage[] = [];
  readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  session = "";
  readonly #socket: WebSocket;
  #waiters: Waiter[] = [];
  #nextId = 0;
  #answerPings = true;

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on("message", (data) => this.#receive(JSON.parse(data.toString()) as ServerMessage));
  }

  /**
   * Opens a socket to the server and, unless told otherwise, completes the DDP handshake.
   * `localAddress` (a loopback address such as 127.0.0.2) makes it a client from elsewhere.
   */
  static async connect(serverUrl: string, options: { handshake?: boolean; localAddress?: string } = {}): Promise<DdpTestClient> {
    const socket = new WebSocket(
      `${serverUrl.replace(/^http/, "ws")}/websocket`,
      options.localAddress ? { localAddress: options.localAddress } : {},
    );
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new DdpTestClient(socket);
    if (options.handshake !== false) {
      client.send({ msg: "connect", version: "1", support: ["1"] });
      const connected = await client.waitFor((message) => message.msg === "connected" || message.msg === "failed");
      if (connected.msg !== "connected") throw new Error(`connect refused: ${JSON.stringify(connected)}`);
      client.session = String(connected.session);
    }
    return client;
  }

  get isOpen(): boolean {
    return this.#socket.readyState === WebSocket.OPEN;
  }

  /** Stop answering the server's pings, as a peer that went silent would. */
  stopAnsweringPings(): void {
    this.#answerPings = false;
  }

  /** Stop reading the socket, as a client that no longer takes what it is sent. */
  stopReading(): void {
    this.#socket.pause();
  }

  /** Read again; until then the client does not hear that the server has closed the socket. */
  resumeReading(): void {
    this.#socket.resume();
  }

  send(message: object): void {
    this.#socket.send(stringifyEJSON(message));
  }

  sendRaw(text: string): void {
    this.#socket.send(text);
  }

  /** The first message, from index `from` on, that matches; waits for it if none has come yet. */
  waitFor(predicate: (message: ServerMessage) => boolean, from = 0): Promise<ServerMessage> {
    for (let i = from; i < this.messages.length; i++) {
      if (predicate(this.messages[i])) return Promise.resolve(this.messages[i]);
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { predicate, resolve };
      this.#waiters.push(waiter);
      const timer = setTimeout(() => {
        this.#waiters = this.#waiters.filter((other) => other !== waiter);
        reject(new Error(`no matching message within ${WAIT_LIMIT_MS} ms; got ${JSON.stringify(this.messages.slice(from))}`));
      }, WAIT_LIMIT_MS);
      waiter.resolve = (message) => {
        clearTimeout(timer);
        resolve(message);
      };
    });
  }

  /** Resolves with `ready` or `nosub` for a new subscription. */
  async subscribe(name: string, ...params: unknown[]): Promise<{ id: string; answer: ServerMessage }> {
    const id = `sub${++this.#nextId}`;
    const from = this.messages.length;
    this.send({ msg: "sub", id, name, params });
    const answer = await this.waitFor(
      (message) => (message.msg === "ready" && (message.subs as string[]).includes(id)) || (message.msg === "nosub" && message.id === id),
      from,
    );
    return { id, answer };
  }

  async unsubscribe(id: string): Promise<void> {
    const from = this.messages.length;
    this.send({ msg: "unsub", id });
    await this.waitFor((message) => message.msg === "nosub" && message.id === id, from);
  }

  /** Calls a method and resolves once both its `result` and its `updated` have come. */
  async call(method: string, ...params: unknown[]): Promise<MethodOutcome> {
    const id = `m${++this.#nextId}`;
    const from = this.messages.length;
    this.send({ msg: "method", id, method, params });
    const result = await this.waitFor((message) => message.msg === "result" && message.id === id, from);
    const updated = await this.waitFor((message) => message.msg === "updated" && (message.methods as string[]).includes(id), from);
    const outcome: MethodOutcome = { updatedAt: this.messages.indexOf(updated) };
    if ("result" in result) outcome.result = fromEJSON(result.result);
    if ("error" in result) outcome.error = result.error as DdpErrorRecord;
    return outcome;
  }

  /** Calls a method that must succeed, and answers its result. */
  async callResult(method: string, ...params: unknown[]): Promise<unknown> {
    const outcome = await this.call(method, ...params);
    if (outcome.error) throw new Error(`${method} failed: ${JSON.stringify(outcome.error)}`);
    return outcome.result;
  }

  documents(collection: string): Map<string, Record<string, unknown>> {
    return this.collections.get(collection) ?? new Map();
  }

  close(): Promise<void> {
    if (this.#socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.#socket.once("close", () => resolve());
      this.#socket.close();
    });
  }

  /** Resolves when the server closes the socket. */
  closed(): Promise<void> {
    if (this.#socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.#socket.once("close", () => resolve()));
  }

  #receive(message: ServerMessage): void {
    this.messages.push(message);
    this.#applyData(message);
    if (message.msg === "ping" && this.#answerPings) {
      this.send(message.id === undefined ? { msg: "pong" } : { msg: "pong", id: message.id });
    }
    const waiting = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiting) {
      if (waiter.predicate(message)) waiter.resolve(message);
      else this.#waiters.push(waiter);
    }
  }

  #applyData(message: ServerMessage): void {
    if (message.msg !== "added" && message.msg !== "changed" && message.msg !== "removed") return;
    const collection = String(message.collection);
    const id = String(message.id);
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    if (message.msg === "removed") {
      documents.delete(id);
      return;
    }
    const fields = fromEJSON(message.fields ?? {}) as Record<string, unknown>;
    const document = message.msg === "added" ? { ...fields } : { ...documents.get(id), ...fields };
    for (const key of (message.cleared as string[] | undefined) ?? []) delete document[key];
    documents.set(id, document);
  }
}
