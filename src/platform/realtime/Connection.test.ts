/*
 * Drives Connection through its states by hand, with fake sockets in place of the network and fake
 * timers in place of real waiting. The setup helper builds a connection with short timings and
 * turns the listener's callbacks into strings, so one array shows which callbacks ran and in what
 * order. Tests then play the server on the newest socket, move the clock, and compare the frames
 * sent, the reported status and the number of sockets opened. Timing is checked one millisecond
 * before and exactly at a deadline, which catches timers that start from the wrong moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autorun } from "../reactive";
import { Connection, type ConnectionListener, type ConnectionStatus } from "./Connection";
import { retryDelay } from "./retryDelay";
import { fakeSockets } from "./testing/FakeSocket";

/**
 * A random value of 0.5 sits in the middle of the jitter range, so the delays come out as the
 * plain 100, 200, 400 and so on, and tests can name exact times.
 */
function setup(random = () => 0.5) {
  const factory = fakeSockets();
  const events: string[] = [];
  const listener: ConnectionListener = {
    onConnected: (session, reconnected) => events.push(`connected ${session} ${reconnected}`),
    onMessage: (message) => events.push(`message ${message.msg}`),
    onDisconnected: () => events.push("disconnected"),
  };
  const connection = new Connection(
    {
      url: "ws://server/websocket",
      WebSocket: factory.WebSocket,
      heartbeat: { interval: 1000, timeout: 500 },
      retry: { baseDelay: 100, factor: 2, maxDelay: 1000, jitter: 0.5 },
      connectTimeout: 2000,
      random,
    },
    listener,
  );
  return { connection, factory, events };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at 0, a reported retryTime equals the milliseconds elapsed since the test began
  // plus the delay.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("retryDelay", () => {
  // Attempt 3 gives 100 * 2^3 = 800, while attempt 10 would give 102400 and is capped at 1000.
  // Jitter 0.5 spreads attempt 1's 200 from 100 (random 0) up to 300 (random near 1).
  it.each([
    [0, 0.5, 100],
    [1, 0.5, 200],
    [3, 0.5, 800],
    [10, 0.5, 1000],
    [1, 0, 100],
    [1, 0.999999, 300],
  ])("attempt %i with random %d waits %i ms", (count, random, delay) => {
    expect(retryDelay(count, () => random, { baseDelay: 100, factor: 2, maxDelay: 1000, jitter: 0.5 })).toBe(delay);
  });
});

describe("Connection", () => {
  it("speaks version 1 in its handshake and reports the session", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    const socket = factory.last();
    expect(socket.url).toBe("ws://server/websocket");
    // The socket is opened by hand rather than with accept, so the connect frame can be seen while
    // the server has not yet answered it.
    socket.readyState = 1;
    socket.onopen?.({});
    expect(socket.take()).toEqual([{ msg: "connect", version: "1", support: ["1"] }]);
    // The public status has no separate value for the handshake: it stays "connecting" from
    // opening the socket until the session is confirmed.
    expect(connection.status.get().status).toBe("connecting");
    socket.deliver({ msg: "connected", session: "abc" });
    expect(events).toEqual(["connected abc false"]);
    expect(connection.status.get()).toEqual({ status: "connected", connected: true, retryCount: 0 });
  });

  it("answers pings with the same id and passes other messages on only when connected", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    const socket = factory.last();
    socket.readyState = 1;
    socket.onopen?.({});
    socket.take();
    // The socket is open but the session is not confirmed, so this data message must not reach the
    // listener.
    socket.deliver({ msg: "added", collection: "c", id: "1", fields: {} });
    expect(events).toEqual([]);
    socket.deliver({ msg: "connected", session: "s" });
    socket.deliver({ msg: "ping", id: "p1" });
    socket.deliver({ msg: "ping" });
    expect(socket.take()).toEqual([{ msg: "pong", id: "p1" }, { msg: "pong" }]);
    socket.deliver({ msg: "ready", subs: ["x"] });
    // Three frames that must go no further: an object without msg is skipped silently, while text
    // that is not JSON and a ready whose subs is no array are logged and dropped. None of them
    // ends the session.
    socket.deliver({ server_id: "0" });
    socket.deliverText("not json");
    socket.deliver({ msg: "ready", subs: "wrong" });
    expect(events).toEqual(["connected s false", "message ready"]);
  });

  it("waits with exponential backoff after failed attempts, and retries at the time it reports", () => {
    const { connection, factory } = setup();
    connection.reconnect();
    factory.last().drop();
    // The delay is computed from the count before it is raised, so the first failure waits 100 ms
    // yet already reports retryCount 1.
    expect(connection.status.get()).toEqual({ status: "waiting", connected: false, retryCount: 1, retryTime: 100 });
    vi.advanceTimersByTime(99);
    expect(factory.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);
    expect(connection.status.get()).toEqual({ status: "connecting", connected: false, retryCount: 1 });
    factory.last().drop();
    // The second failure happens at time 100 and waits 100 * 2 = 200 ms, hence 300. A completed
    // handshake then sets the count back to 0.
    expect(connection.status.get()).toMatchObject({ status: "waiting", retryCount: 2, retryTime: 300 });
    vi.advanceTimersByTime(200);
    factory.last().accept();
    expect(connection.status.get()).toEqual({ status: "connected", connected: true, retryCount: 0 });
  });

  it("drops a socket that does not finish the handshake in time", () => {
    const { connection, factory } = setup();
    connection.reconnect();
    // The socket never opens here; the 2000 ms limit covers opening and handshake together and
    // ends in a scheduled retry.
    vi.advanceTimersByTime(1999);
    expect(factory.last().closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(factory.last().closed).toBe(true);
    expect(connection.status.get().status).toBe("waiting");
  });

  it("pings after a silence and drops a peer that does not answer", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    const socket = factory.last();
    socket.accept();
    vi.advanceTimersByTime(600);
    // Any frame that parses counts as a sign of life, so the silence is measured from 600: the
    // ping is due at 1600 and, unanswered, the drop at 2100.
    socket.deliver({ msg: "ready", subs: [] });
    vi.advanceTimersByTime(999);
    expect(socket.takeKind("ping")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.takeKind("ping")).toEqual([{ msg: "ping" }]);
    vi.advanceTimersByTime(499);
    expect(socket.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(socket.closed).toBe(true);
    expect(events.at(-1)).toBe("disconnected");
    expect(connection.status.get().status).toBe("waiting");
  });

  it("keeps a peer that answers the ping", () => {
    const { connection, factory } = setup();
    connection.reconnect();
    const socket = factory.last();
    socket.accept();
    vi.advanceTimersByTime(1000);
    expect(socket.takeKind("ping")).toHaveLength(1);
    vi.advanceTimersByTime(400);
    // The pong at 1400 cancels the deadline of 1500 and starts a new silence, so the next ping
    // goes out at 2400. The test ends at 2899, one millisecond before that ping's own deadline.
    socket.deliver({ msg: "pong" });
    vi.advanceTimersByTime(999);
    expect(socket.takeKind("ping")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(socket.takeKind("ping")).toHaveLength(1);
    vi.advanceTimersByTime(499);
    expect(socket.closed).toBe(false);
    expect(connection.isConnected).toBe(true);
  });

  it("a second session is reported as a reconnection", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    factory.last().accept("one");
    factory.last().drop();
    vi.advanceTimersByTime(100);
    factory.last().accept("two");
    expect(events).toEqual(["connected one false", "disconnected", "connected two true"]);
  });

  it("stays offline after disconnect until reconnect, which connects at once", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    factory.last().accept();
    connection.disconnect();
    expect(factory.last().closed).toBe(true);
    expect(connection.status.get()).toEqual({ status: "offline", connected: false, retryCount: 0 });
    expect(events.at(-1)).toBe("disconnected");
    // A minute is far longer than the largest possible retry delay, so a retry timer left running
    // would have opened a second socket by now.
    vi.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
    connection.reconnect();
    expect(factory.sockets).toHaveLength(2);
  });

  it("a socket dropped while still opening keeps ignoring the error it reports afterwards", () => {
    const { connection, factory, events } = setup();
    connection.reconnect();
    const opening = factory.last();
    connection.disconnect();
    expect(opening.closed).toBe(true);
    // The other handlers are cleared on closing, but onerror must remain a function that does
    // nothing, because a socket closed while opening can still report an error.
    expect(opening.onerror).toBeTypeOf("function");
    opening.onerror?.({});
    expect(events).toEqual([]);
    expect(connection.status.get()).toEqual({ status: "offline", connected: false, retryCount: 0 });
  });

  it("reconnect during a wait skips the rest of the wait", () => {
    const { connection, factory } = setup();
    connection.reconnect();
    factory.last().drop();
    connection.reconnect();
    expect(factory.sockets).toHaveLength(2);
    // This passes the original retry time of 100, showing that reconnect cancelled that timer, yet
    // stays below the 2000 ms connect limit that would drop the new socket.
    vi.advanceTimersByTime(1000);
    expect(factory.sockets).toHaveLength(2);
  });

  it("goes offline with the reason when the server refuses the version", () => {
    const { connection, factory } = setup();
    connection.reconnect();
    const socket = factory.last();
    socket.readyState = 1;
    socket.onopen?.({});
    socket.deliver({ msg: "failed", version: "2" });
    expect(connection.status.get()).toMatchObject({ status: "offline", reason: expect.stringContaining("2") });
    vi.advanceTimersByTime(60_000);
    expect(factory.sockets).toHaveLength(1);
  });

  it("status is reactive and an unchanged status invalidates nothing", () => {
    const { connection, factory } = setup();
    // The status starts as "connecting" before anything is opened, so reconnect sets an equal
    // value. Advancing by 0 between the steps gives a needless re-run the chance to show up as a
    // second "connecting".
    const seen: ConnectionStatus["status"][] = [];
    autorun(() => {
      seen.push(connection.status.get().status);
    });
    connection.reconnect();
    vi.advanceTimersByTime(0);
    factory.last().accept();
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(["connecting", "connected"]);
  });
});
