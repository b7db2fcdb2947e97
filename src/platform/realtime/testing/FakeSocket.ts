import { parse, stringify } from "../ejson";
import type { Socket, SocketConstructor } from "../Socket";

type Message = Record<string, unknown> & { msg?: string };

/** One scripted socket: the test plays the server's side of it. */
export class FakeSocket implements Socket {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  private outbox: Message[] = [];
  readonly all: Message[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("socket is not open");
    const message = parse(data) as Message;
    this.outbox.push(message);
    this.all.push(message);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  /** Opens the socket and completes the handshake. */
  accept(session = "session"): void {
    this.readyState = 1;
    this.onopen?.({});
    const connect = this.take()[0];
    if (connect?.msg !== "connect") throw new Error(`expected connect, got ${JSON.stringify(connect)}`);
    this.deliver({ msg: "connected", session });
  }

  deliver(message: Message): void {
    this.onmessage?.({ data: stringify(message) });
  }

  deliverText(text: string): void {
    this.onmessage?.({ data: text });
  }

  /** The link fails from the server's side. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** The messages sent since the last `take`. */
  take(): Message[] {
    const messages = this.outbox;
    this.outbox = [];
    return messages;
  }

  /** The messages of one kind sent since the last `take`, leaving the others. */
  takeKind(kind: string): Message[] {
    const wanted = this.outbox.filter((message) => message.msg === kind);
    this.outbox = this.outbox.filter((message) => message.msg !== kind);
    return wanted;
  }
}

/** A factory of fake sockets that remembers each one it made. */
export function fakeSockets(): { WebSocket: SocketConstructor; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  class Recorded extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return {
    WebSocket: Recorded,
    sockets,
    last() {
      const socket = sockets[sockets.length - 1];
      if (socket === undefined) throw new Error("no socket was opened");
      return socket;
    },
  };
}
