import { nonreactive } from "../reactive";
import type { Simulation } from "./CollectionHost";
import { DataClientError } from "./DataClientError";
import type { DocumentStore } from "./DocumentStore";
import type { ClientMessage, ServerMessageOf } from "./protocol";

export type MethodCallback = (error: DataClientError | undefined, result?: unknown) => void;

export interface MethodOptions {
  /** Send this method alone: after every earlier one has finished, and before any later one. */
  wait?: boolean;
  /** Do not send it again after a lost connection; fail it instead. */
  noRetry?: boolean;
  /** Called as soon as the result arrives, before the method's data is complete. */
  onResultReceived?: MethodCallback;
  /** Queue it ahead of every other call (the login that resumes a session). */
  first?: boolean;
}

export interface MethodContext {
  readonly isSimulation: true;
  readonly userId: string | null;
}

export type MethodStub = (this: MethodContext, ...args: unknown[]) => unknown;

interface Invocation {
  readonly id: string;
  readonly name: string;
  readonly params: unknown[];
  readonly options: MethodOptions;
  readonly callback: MethodCallback | undefined;
  readonly writes: Map<DocumentStore, Set<string>>;
  sent: boolean;
  gotResult: boolean;
  dataVisible: boolean;
  error: DataClientError | undefined;
  result: unknown;
}

export interface MethodsHost {
  send(message: ClientMessage): boolean;
  canSend(): boolean;
  userId(): string | null;
}

function run(what: string, callback: () => void): void {
  try {
    nonreactive(callback);
  } catch (error) {
    console.error(`[realtime] ${what} failed:`, error);
  }
}

/**
 * Remote method calls. A call is finished once both its result and its `updated` have arrived;
 * only then does its callback run, so the callback sees the method's data. Calls are sent in call
 * order, and kept until they finish: calls made while disconnected go out when the connection
 * returns, and calls sent without a result are sent again on the new session.
 */
export class Methods {
  private readonly stubs = new Map<string, MethodStub>();
  private readonly outstanding: Invocation[] = [];
  private readonly byId = new Map<string, Invocation>();
  private simulation: Simulation | null = null;
  private nextId = 1;
  /** While the client re-syncs, `updated` of calls other than the resumed login waits here. */
  private heldUpdates: string[] | null = null;

  constructor(private readonly host: MethodsHost) {}

  define(stubs: Record<string, MethodStub>): void {
    for (const [name, stub] of Object.entries(stubs)) {
      if (typeof stub !== "function") throw new Error(`method ${name} must be a function`);
      if (this.stubs.has(name)) throw new Error(`method ${name} is already defined`);
      this.stubs.set(name, stub);
    }
  }

  currentSimulation(): Simulation | null {
    return this.simulation;
  }

  apply(name: string, params: unknown[], options: MethodOptions, callback: MethodCallback | undefined, stub?: () => unknown): void {
    if (typeof name !== "string" || name === "") throw new Error("method name must be a text");
    const localRun: (() => unknown) | undefined =
      stub ?? (this.stubs.has(name) ? () => this.stubs.get(name)?.apply(this.context(), params) : undefined);
    if (this.simulation !== null) {
      // A call made inside a stub is part of that stub's simulation; it is not sent.
      let result: unknown;
      if (localRun) result = localRun();
      if (callback) run("a method callback", () => callback(undefined, result));
      return;
    }
    const invocation: Invocation = {
      id: String(this.nextId++),
      name,
      params,
      options,
      callback,
      writes: new Map(),
      sent: false,
      gotResult: false,
      dataVisible: false,
      error: undefined,
      result: undefined,
    };
    if (localRun) this.simulate(invocation, localRun);
    if (options.first) this.outstanding.unshift(invocation);
    else this.outstanding.push(invocation);
    this.byId.set(invocation.id, invocation);
    this.sendPending();
  }

  /** Sends what may go now: in order, a `wait` call alone. */
  sendPending(): void {
    if (!this.host.canSend()) return;
    for (let i = 0; i < this.outstanding.length; i++) {
      const invocation = this.outstanding[i];
      if (invocation.options.wait && i > 0) return;
      if (!invocation.sent) {
        if (!this.host.send({ msg: "method", id: invocation.id, method: invocation.name, params: invocation.params })) return;
        invocation.sent = true;
      }
      if (invocation.options.wait) return;
    }
  }

  onResult(message: ServerMessageOf<"result">): void {
    const invocation = this.byId.get(message.id);
    if (invocation === undefined || invocation.gotResult) {
      console.error(`[realtime] a result for no pending call: ${message.id}`);
      return;
    }
    invocation.gotResult = true;
    invocation.error = message.error === undefined ? undefined : DataClientError.fromWire(message.error);
    invocation.result = message.result;
    const onResultReceived = invocation.options.onResultReceived;
    if (onResultReceived) run("onResultReceived", () => onResultReceived(invocation.error, invocation.result));
    this.finishIfDone(invocation);
  }

  onUpdated(message: ServerMessageOf<"updated">): void {
    for (const id of message.methods) {
      const invocation = this.byId.get(id);
      if (invocation === undefined) continue;
      if (this.heldUpdates !== null && !invocation.options.first) this.heldUpdates.push(id);
      else this.dataArrived(invocation);
    }
  }

  /** A re-sync begins: a call's data is not visible before the re-sync ends. */
  holdUpdates(): void {
    this.heldUpdates ??= [];
  }

  /** The session ended: calls sent without a result go again, unless they may not. */
  onDisconnected(): void {
    for (const invocation of [...this.outstanding]) {
      if (!invocation.sent || invocation.gotResult) continue;
      if (invocation.options.noRetry) {
        invocation.gotResult = true;
        invocation.error = new DataClientError("invocation-failed", "the connection was lost before the method answered");
        this.dataArrived(invocation);
      } else invocation.sent = false;
    }
  }

  /**
   * After a re-sync the server's data is visible: calls whose `updated` came meanwhile, and
   * calls that had their result before the connection dropped, are done.
   */
  onResynced(): void {
    const held = this.heldUpdates ?? [];
    this.heldUpdates = null;
    for (const id of held) {
      const invocation = this.byId.get(id);
      if (invocation !== undefined) this.dataArrived(invocation);
    }
    for (const invocation of [...this.outstanding]) {
      if (invocation.gotResult && !invocation.dataVisible) this.dataArrived(invocation);
    }
  }

  private dataArrived(invocation: Invocation): void {
    if (invocation.dataVisible) return;
    invocation.dataVisible = true;
    for (const [store, ids] of invocation.writes) for (const id of ids) store.releaseStubWrite(id, invocation.id);
    invocation.writes.clear();
    this.finishIfDone(invocation);
  }

  private finishIfDone(invocation: Invocation): void {
    if (!invocation.gotResult || !invocation.dataVisible) return;
    this.byId.delete(invocation.id);
    const index = this.outstanding.indexOf(invocation);
    if (index !== -1) this.outstanding.splice(index, 1);
    const callback = invocation.callback;
    if (callback) run(`the callback of ${invocation.name}`, () => callback(invocation.error, invocation.result));
    this.sendPending();
  }

  private simulate(invocation: Invocation, localRun: () => unknown): void {
    this.simulation = {
      methodId: invocation.id,
      recordWrite(store, id) {
        let ids = invocation.writes.get(store);
        if (ids === undefined) {
          ids = new Set();
          invocation.writes.set(store, ids);
        }
        ids.add(id);
        store.markStubWrite(id, invocation.id);
      },
    };
    try {
      nonreactive(localRun);
    } catch (error) {
      console.error(`[realtime] the client's run of ${invocation.name} failed:`, error);
    } finally {
      this.simulation = null;
    }
  }

  private context(): MethodContext {
    return { isSimulation: true, userId: this.host.userId() };
  }
}
