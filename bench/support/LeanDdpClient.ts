/**
 * A lean DDP client for load benchmarks: it keeps no documents, only the ids of the stories a
 * subscription brought, in order, and counts of what it was sent, so a thousand of them fit in a few processes.
 */
import WebSocket from "ws";

export type MessageCounts = Record<string, number>;

interface PendingCall {
  resolve(outcome: { ms: number; error?: unknown }): void;
  started: number;
  result?: { error?: unknown };
  updated: boolean;
}

const CALL_LIMIT_MS = 60_000;

export class LeanDdpClient {
  readonly counts: MessageCounts = {};
  readonly #socket: WebSocket;
  readonly #calls = new Map<string, PendingCall>();
  readonly #subs = new Map<string, { ids: string[]; done(answer: { ids: string[]; error?: unknown }): void }>();
  #connected: (() => void) | null = null;
  #nextId = 0;

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on("message", (data) => this.#receive(JSON.parse(data.toString()) as Record<string, unknown>));
  }

  static async connect(serverUrl: string, localAddress?: string): Promise<LeanDdpClient> {
    const socket = new WebSocket(`${serverUrl.replace(/^http/, "ws")}/websocket`, localAddress ? { localAddress } : {});
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new LeanDdpClient(socket);
    await new Promise<void>((resolve) => {
      client.#connected = resolve;
      client.send({ msg: "connect", version: "1", support: ["1"] });
    });
    return client;
  }

  send(message: object): void {
    this.#socket.send(JSON.stringify(message));
  }

  /** Subscribes and answers the ids the subscription added, in the order they came. */
  subscribe(name: string, params: unknown[]): Promise<{ ids: string[]; error?: unknown }> {
    const id = `s${++this.#nextId}`;
    return new Promise((done) => {
      this.#subs.set(id, { ids: [], done });
      this.send({ msg: "sub", id, name, params });
    });
  }

  /** Calls a method; answers the time until both its result and its updated came, or the limit. */
  call(method: string, params: unknown[]): Promise<{ ms: number; error?: unknown }> {
    const id = `m${++this.#nextId}`;
    return new Promise((resolve) => {
      const pending: PendingCall = { resolve, started: performance.now(), updated: false };
      this.#calls.set(id, pending);
      const timer = setTimeout(() => {
        if (this.#calls.delete(id)) resolve({ ms: Number.POSITIVE_INFINITY, error: "no answer" });
      }, CALL_LIMIT_MS);
      pending.resolve = (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      this.send({ msg: "method", id, method, params });
    });
  }

  close(): void {
    this.#socket.close();
  }

  #receive(message: Record<string, unknown>): void {
    const kind = String(message.msg);
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    switch (kind) {
      case "connected":
        this.#connected?.();
        this.#connected = null;
        return;
      case "ping":
        this.send({ msg: "pong", ...(message.id === undefined ? {} : { id: message.id }) });
        return;
      case "added":
        if (String(message.collection).endsWith("stories")) for (const sub of this.#subs.values()) sub.ids.push(String(message.id));
        return;
      case "ready":
        for (const id of message.subs as string[]) this.#finishSub(id);
        return;
      case "nosub":
        this.#finishSub(String(message.id), message.error ?? "stopped");
        return;
      case "result":
      case "updated":
        for (const id of kind === "result" ? [String(message.id)] : (message.methods as string[])) this.#answer(id, kind, message);
        return;
    }
  }

  #finishSub(id: string, error?: unknown): void {
    const sub = this.#subs.get(id);
    if (!sub) return;
    this.#subs.delete(id);
    sub.done(error === undefined ? { ids: sub.ids } : { ids: sub.ids, error });
  }

  #answer(id: string, kind: "result" | "updated", message: Record<string, unknown>): void {
    const call = this.#calls.get(id);
    if (!call) return;
    if (kind === "result") call.result = message.error === undefined ? {} : { error: message.error };
    else call.updated = true;
    if (call.result && call.updated) {
      this.#calls.delete(id);
      call.resolve({ ms: performance.now() - call.started, ...call.result });
    }
  }
}

/** A distinct loopback source address for reader `index`, so each reader is its own address. */
export function loopbackAddress(index: number): string {
  return `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

/** The value below which `fraction` of the samples lie. */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}
