/*
 * Exercises DataClient and DocumentCollection from the outside: a fake socket plays the server,
 * and the tests check what the client sends, what the local collections show and when callbacks
 * run. Most tests start from a client whose handshake is done, deliver server messages by hand and
 * read the results at once, calling flush where a reactive re-run is expected. The recurring theme
 * is order: a method is finished when both its result and its updated message have come, and a
 * stub's local writes stay visible until then. After a reconnection the old documents stay in view
 * until the server's new data can replace them in one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReactiveValue, autorun, flush } from "../reactive";
import { DataClient } from "./DataClient";
import { DataClientError } from "./DataClientError";
import { DocumentCollection } from "./DocumentCollection";
import type { Document } from "./Document";
import { fakeSockets, type FakeSocket } from "./testing/FakeSocket";
import { MemoryTokenStore } from "./TokenStore";

interface Story extends Document {
  title: string;
  color?: string;
  isFlag?: boolean;
}

/**
 * Fake timers do not hold back promise callbacks, so a few microtask turns let promise work in
 * progress, such as loading the token, finish without moving the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Returns a client whose handshake is done. Settling before accept gives a stored token time to
 * load, so its resume login is already sent when this returns. Jitter 0 makes the first retry due
 * after exactly 1000 ms, the step the reconnection tests advance by. The socket is returned as a
 * function because a reconnection replaces it.
 */
async function connectedClient(token: string | null = null) {
  const factory = fakeSockets();
  const tokenStore = new MemoryTokenStore(token);
  const client = new DataClient({
    url: "http://stories.test",
    WebSocket: factory.WebSocket,
    tokenStore,
    retry: { baseDelay: 1000, factor: 2, maxDelay: 10000, jitter: 0 },
  });
  await settle();
  factory.last().accept();
  const stories = new DocumentCollection<Story>("test.stories", { client });
  return { client, factory, tokenStore, stories, socket: () => factory.last() };
}

function added(socket: FakeSocket, id: string, fields: Record<string, unknown>, collection = "test.stories"): void {
  socket.deliver({ msg: "added", collection, id, fields });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("documents from the server", () => {
  it("fill, change and empty the local collection, dates included", async () => {
    const { stories, socket } = await connectedClient();
    // The Date has to come out of the frame as a Date again, not as a string or a number.
    added(socket(), "a", { title: "A", color: "#fff", createdAt: new Date(1000) });
    expect(stories.findOne("a")?.createdAt).toEqual(new Date(1000));
    // A changed message merges: title is replaced, color is removed because it is listed in
    // cleared, and createdAt, which is not mentioned, stays.
    socket().deliver({ msg: "changed", collection: "test.stories", id: "a", fields: { title: "A2" }, cleared: ["color"] });
    expect(stories.findOne("a")).toEqual({ _id: "a", title: "A2", createdAt: new Date(1000) });
    socket().deliver({ msg: "removed", collection: "test.stories", id: "a" });
    expect(stories.count()).toBe(0);
  });

  it("documents that arrive before their collection is made are there when it is", async () => {
    const { client, socket } = await connectedClient();
    // No collection object exists for this name yet, so the client has to hold the document under
    // the collection's name until one is made.
    added(socket(), "c1", { title: "Animals" }, "test.categories");
    const categories = new DocumentCollection("test.categories", { client });
    expect(categories.findOne("c1")).toEqual({ _id: "c1", title: "Animals" });
  });

  it("refuses direct writes to a server-backed collection with the access error", async () => {
    const { stories, socket } = await connectedClient();
    added(socket(), "a", { title: "A" });
    // The writes are wrapped in functions so that expect can catch what they throw. Refusal is
    // synchronous and complete: the local copy is unchanged and no method goes to the server.
    for (const write of [() => stories.insert({ title: "x" }), () => stories.update("a", { title: "x" }), () => stories.remove("a")]) {
      expect(write).toThrow(expect.objectContaining({ error: 403, reason: "Access denied" }));
    }
    expect(stories.find().fetch()).toEqual([{ _id: "a", title: "A" }]);
    expect(socket().takeKind("method")).toEqual([]);
  });

  it("an allow rule lets a write through to the local copy and sends it to the server", async () => {
    const { stories, socket } = await connectedClient();
    // A rule for insert that returns false gives the same error as having no rule.
    stories.allow({ insert: (_userId, doc) => doc.title !== "bad" });
    expect(() => stories.insert({ title: "bad" })).toThrow("Access denied");
    const id = stories.insert({ title: "good" });
    expect(stories.findOne(id)?.title).toBe("good");
    // The locally generated _id travels with the document, so client and server mean the same one.
    // The id "1" also shows that the refused insert before it used up no method id.
    expect(socket().takeKind("method")).toEqual([
      { msg: "method", id: "1", method: "/test.stories/insert", params: [{ _id: id, title: "good" }] },
    ]);
    // The server refuses and sends no document, so once updated arrives the local insert is
    // undone. An allow rule on the client decides about the local write, not about the server's
    // answer.
    socket().deliver({ msg: "result", id: "1", error: { error: 403, reason: "Access denied" } });
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(stories.findOne(id)).toBeUndefined();
  });
});

describe("subscriptions", () => {
  it("sends the arguments, reports ready reactively and calls onReady once", async () => {
    const { client, socket } = await connectedClient();
    const onReady = vi.fn();
    const handle = client.subscribe("stories", ["x", "y"], { onReady });
    // The array is a single argument, hence the nested params, and the trailing record of
    // callbacks is not sent.
    expect(socket().takeKind("sub")).toEqual([{ msg: "sub", id: handle.subscriptionId, name: "stories", params: [["x", "y"]] }]);
    const seen: boolean[] = [];
    autorun(() => {
      seen.push(handle.ready());
    });
    socket().deliver({ msg: "ready", subs: [handle.subscriptionId] });
    // A repeated ready is harmless: onReady has run already and the reactive value does not change
    // again.
    socket().deliver({ msg: "ready", subs: [handle.subscriptionId] });
    flush();
    expect(seen).toEqual([false, true]);
    expect(onReady).toHaveBeenCalledTimes(1);
    handle.stop();
    expect(socket().takeKind("unsub")).toEqual([{ msg: "unsub", id: handle.subscriptionId }]);
  });

  it("a refused subscription calls onError with the client's error", async () => {
    const { client, socket } = await connectedClient();
    const onError = vi.fn();
    const handle = client.subscribe("categories", { tag: 5 }, { onError });
    socket().deliver({
      msg: "nosub",
      id: handle.subscriptionId,
      error: { error: 400, reason: "Match failed", message: "Match failed [400]" },
    });
    // The plain error record from the wire reaches the callback as a DataClientError with its
    // code, reason and message kept.
    const error = onError.mock.calls[0][0] as DataClientError;
    expect(error).toBeInstanceOf(DataClientError);
    expect([error.error, error.reason, error.message]).toEqual([400, "Match failed", "Match failed [400]"]);
    expect(handle.ready()).toBe(false);
  });

  // The last argument is ambiguous: a function or a record holding callbacks such as onReady is
  // kept on the client, while any other record, like a tag filter, is sent as an ordinary
  // argument.
  it.each([
    ["a function", () => undefined, []],
    ["a record of callbacks", { onReady: () => undefined }, []],
    ["a record that is an argument", { tag: "a" }, [{ tag: "a" }]],
  ])("a last argument that is %s", async (_case, last, params) => {
    const { client, socket } = await connectedClient();
    client.subscribe("systems", last);
    expect(socket().takeKind("sub")[0].params).toEqual(params);
  });

  it("without a WebSocket of its own or the page's, the client fails when asked to connect, not before", () => {
    // The runtime may have a WebSocket of its own, so the global is hidden for this test and
    // restored in finally, even when the expectation fails. With autoConnect off, the constructor
    // opens nothing and the missing class matters at reconnect.
    vi.stubGlobal("WebSocket", undefined);
    try {
      const client = new DataClient({ url: "http://s.test", autoConnect: false });
      expect(() => client.reconnect()).toThrow("no WebSocket here: pass one in the options");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("made while disconnected, it is sent when the connection comes", async () => {
    const factory = fakeSockets();
    const client = new DataClient({ url: "ws://stories.test/websocket", WebSocket: factory.WebSocket });
    client.subscribe("systems");
    await settle();
    factory.last().accept();
    expect(factory.last().takeKind("sub")).toMatchObject([{ name: "systems", params: [] }]);
  });

  it("a computation's re-run that makes the same subscription keeps it; a different one replaces it", async () => {
    const { client, socket } = await connectedClient();
    const tag = new ReactiveValue("Animals");
    const other = new ReactiveValue(0);
    const handles: string[] = [];
    // A subscription made inside a computation belongs to it. On a re-run, one with the same name
    // and arguments is taken over with its id, so nothing is sent; the arguments are compared by
    // content, as the record is new on each run.
    autorun(() => {
      other.get();
      handles.push(client.subscribe("categories", { tag: tag.get() }).subscriptionId);
    });
    socket().take();
    other.set(1);
    flush();
    expect(handles[1]).toBe(handles[0]);
    expect(socket().take()).toEqual([]);
    tag.set("Work");
    flush();
    expect(handles[2]).not.toBe(handles[0]);
    // The new subscription goes out before the old one is ended, so there is no moment on the wire
    // with neither in place.
    expect(socket().take()).toEqual([
      { msg: "sub", id: handles[2], name: "categories", params: [{ tag: "Work" }] },
      { msg: "unsub", id: handles[0] },
    ]);
  });

  it("a stopped computation stops its subscription after the flush", async () => {
    const { client, socket } = await connectedClient();
    const computation = autorun(() => {
      client.subscribe("systems");
    });
    socket().take();
    computation.stop();
    // Stopping sends nothing by itself; the unsub follows at the flush.
    expect(socket().take()).toEqual([]);
    flush();
    expect(socket().takeKind("unsub")).toHaveLength(1);
  });
});

describe("methods", () => {
  // The server may send the two messages in either order. The result carries the return value and
  // updated says that the method's writes have been sent, so the callback needs both before it can
  // rely on the data.
  it.each([
    ["result then updated", ["result", "updated"]],
    ["updated then result", ["updated", "result"]],
  ])("the callback runs once both the result and updated have arrived (%s)", async (_case, order) => {
    const { client, socket } = await connectedClient();
    const callback = vi.fn();
    client.call("swipeStory", { storyId: "a", type: "like" }, callback);
    expect(socket().takeKind("method")).toEqual([
      { msg: "method", id: "1", method: "swipeStory", params: [{ storyId: "a", type: "like" }] },
    ]);
    socket().deliver(order[0] === "result" ? { msg: "result", id: "1", result: true } : { msg: "updated", methods: ["1"] });
    expect(callback).not.toHaveBeenCalled();
    socket().deliver(order[1] === "result" ? { msg: "result", id: "1", result: true } : { msg: "updated", methods: ["1"] });
    expect(callback).toHaveBeenCalledWith(undefined, true);
  });

  it("a failed call gives the client's error with code, reason and message", async () => {
    const { client, socket } = await connectedClient();
    const callback = vi.fn();
    client.apply("insertStories", [{ title: "" }], {}, callback);
    socket().deliver({
      msg: "result",
      id: "1",
      error: { error: 400, reason: "Title is required", message: "Title is required [400]", details: { field: "title" } },
    });
    socket().deliver({ msg: "updated", methods: ["1"] });
    const error = callback.mock.calls[0][0] as DataClientError;
    expect([error.error, error.reason, error.message, error.details]).toEqual([
      400,
      "Title is required",
      "Title is required [400]",
      { field: "title" },
    ]);
  });

  it("a call made while disconnected is sent, once, when the connection returns", async () => {
    const { client, socket, factory } = await connectedClient();
    // The call is made with no live session, so it is queued. After the 1000 ms retry it must
    // appear on the new socket, and the first socket's full record must not contain it.
    socket().drop();
    client.call("swipeStory", { storyId: "a", type: "like" });
    vi.advanceTimersByTime(1000);
    factory.last().accept();
    expect(factory.last().takeKind("method")).toMatchObject([{ id: "1", method: "swipeStory" }]);
    expect(factory.sockets[0].all.filter((message) => message.msg === "method")).toEqual([]);
  });

  it("a wait call goes alone: later calls wait for it to finish", async () => {
    const { client, socket } = await connectedClient();
    client.call("first");
    // A wait call is a barrier in both directions: login is held back until "first" has its result
    // and updated, and "after" is held back until login has both. Ids follow the order of the
    // calls, so login is "2".
    client.apply("login", [{ resume: "t" }], { wait: true });
    client.call("after");
    expect(
      socket()
        .takeKind("method")
        .map((message) => message.method),
    ).toEqual(["first"]);
    socket().deliver({ msg: "result", id: "1" });
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(
      socket()
        .takeKind("method")
        .map((message) => message.method),
    ).toEqual(["login"]);
    socket().deliver({ msg: "result", id: "2", result: { id: "u", token: "t" } });
    socket().deliver({ msg: "updated", methods: ["2"] });
    expect(
      socket()
        .takeKind("method")
        .map((message) => message.method),
    ).toEqual(["after"]);
  });

  it("a call that may not be retried fails when the connection drops before its result", async () => {
    const { client, socket, factory } = await connectedClient();
    const callback = vi.fn();
    // With noRetry the client cannot know whether the server ran the method, so the call fails at
    // the drop itself, before any reconnection, and is not sent on the new socket.
    client.apply("swipeStory", [{}], { noRetry: true }, callback);
    socket().drop();
    expect(callback.mock.calls[0][0]).toMatchObject({ error: "invocation-failed" });
    vi.advanceTimersByTime(1000);
    factory.last().accept();
    expect(factory.last().takeKind("method")).toEqual([]);
  });
});

describe("method stubs", () => {
  // Defines a stub that writes to the collection with no allow rule in place. That works because
  // writes made while a stub runs count as the stub's own, not as direct writes.
  function defineReport(client: DataClient, stories: DocumentCollection<Story>) {
    client.methods({
      reportStory(...args: unknown[]) {
        return stories.update(args[0] as string, { color: "#F44336", isFlag: true });
      },
    });
  }

  it("run on the local copy at once, and the server's data replaces them at updated", async () => {
    const { client, stories, socket } = await connectedClient();
    defineReport(client, stories);
    added(socket(), "a", { title: "A", color: "#1abc9c" });
    added(socket(), "b", { title: "B", color: "#1abc9c" });
    const changes: string[] = [];
    stories.find({}, { sort: { title: 1 } }).observe({
      changedAt: (doc, _old, index) => changes.push(`${doc._id}@${index} ${doc.color}`),
    });
    client.call("reportStory", "a");
    expect(stories.findOne("a")).toMatchObject({ color: "#F44336", isFlag: true });
    // The stub wrote "a", so the server's version of it is held back, while the change to "b",
    // which no stub touched, shows immediately.
    socket().deliver({ msg: "changed", collection: "test.stories", id: "a", fields: { color: "#EF6C00", isFlag: true } });
    socket().deliver({ msg: "changed", collection: "test.stories", id: "b", fields: { title: "B2" } });
    expect(stories.findOne("a")?.color).toBe("#F44336");
    expect(stories.findOne("b")?.title).toBe("B2");
    // The result alone releases nothing; the held data may be shown once updated says the method's
    // writes have arrived.
    socket().deliver({ msg: "result", id: "1", result: 1 });
    expect(stories.findOne("a")?.color).toBe("#F44336");
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(stories.findOne("a")).toEqual({ _id: "a", title: "A", color: "#EF6C00", isFlag: true });
    // Three changes in total: the stub's color on "a", the new title of "b" and the server's color
    // on "a". The move from stub version to server version is one change, with no passing return
    // to #1abc9c.
    expect(changes).toEqual(["a@0 #F44336", "b@1 #1abc9c", "a@0 #EF6C00"]);
  });

  it("when the server refuses, the document returns to the server's version", async () => {
    const { client, stories, socket } = await connectedClient();
    defineReport(client, stories);
    added(socket(), "a", { title: "A", color: "#1abc9c" });
    const callback = vi.fn();
    client.call("reportStory", "a", callback);
    // A refused method sends no changed message, so the version from before the stub is what comes
    // back, and isFlag, which the stub added, is gone as well.
    socket().deliver({ msg: "result", id: "1", error: { error: 403, reason: "Access denied" } });
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(stories.findOne("a")).toEqual({ _id: "a", title: "A", color: "#1abc9c" });
    expect(callback.mock.calls[0][0]).toMatchObject({ error: 403 });
  });

  it("a document two stubs wrote keeps the stubs' version until both have their data", async () => {
    const { client, stories, socket } = await connectedClient();
    defineReport(client, stories);
    added(socket(), "a", { title: "A", color: "#1abc9c" });
    client.call("reportStory", "a");
    client.call("reportStory", "a");
    // This arrives while both calls are pending. The first updated does not release it, because
    // the second call's stub wrote the same document; it shows after the second updated, although
    // nothing newer was sent.
    socket().deliver({ msg: "changed", collection: "test.stories", id: "a", fields: { color: "#F4511E", isFlag: true } });
    socket().deliver({ msg: "result", id: "1", result: 1 });
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(stories.findOne("a")?.color).toBe("#F44336");
    socket().deliver({ msg: "result", id: "2", result: 1 });
    socket().deliver({ msg: "updated", methods: ["2"] });
    expect(stories.findOne("a")?.color).toBe("#F4511E");
  });

  it("a stub that throws is logged and the call still goes to the server", async () => {
    const { client, socket } = await connectedClient();
    // The spy keeps the expected log line out of the test output. A failing stub costs the caller
    // the immediate local effect, not the call.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    client.methods({
      broken() {
        throw new Error("boom");
      },
    });
    client.call("broken");
    expect(socket().takeKind("method")).toMatchObject([{ method: "broken" }]);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe("accounts", () => {
  it("loginWith signs in, keeps the token and is loggingIn until the user's document has come", async () => {
    const { client, socket, tokenStore } = await connectedClient();
    expect(client.loggingIn()).toBe(false);
    const callback = vi.fn();
    client.loginWith({ facebook: { accessToken: "fb" } }, callback);
    expect(client.loggingIn()).toBe(true);
    expect(socket().takeKind("method")).toMatchObject([{ method: "login", params: [{ facebook: { accessToken: "fb" } }] }]);
    // The result names the user, so userId is set here, but the user's document has not come yet.
    // Staying in loggingIn until updated keeps a page from seeing a signed-in user without a
    // profile.
    socket().deliver({ msg: "result", id: "1", result: { id: "u1", token: "tok", tokenExpires: new Date(99) } });
    expect(client.userId()).toBe("u1");
    expect(client.loggingIn()).toBe(true);
    added(socket(), "u1", { profile: { name: "Ann", point: 3 }, roles: ["user", "admin"] }, "users");
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(client.loggingIn()).toBe(false);
    expect(callback).toHaveBeenCalledWith(undefined);
    expect(client.user()?.profile?.name).toBe("Ann");
    expect(await tokenStore.load()).toBe("tok");
    // A list of roles asks for at least one of them: "moderator" alone fails, while "moderator" or
    // "user" succeeds.
    expect([client.userHasRole("admin"), client.userHasRole(["moderator"]), client.userHasRole(["moderator", "user"])]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("a stored token resumes the session at connect, before anything else is sent", async () => {
    const factory = fakeSockets();
    const client = new DataClient({ url: "http://s.test", WebSocket: factory.WebSocket, tokenStore: new MemoryTokenStore("stored") });
    // Called before the connection exists, this takes id "1". The client already reports
    // loggingIn, although the stored token has not been read yet.
    client.call("swipeStory", {});
    expect(client.loggingIn()).toBe(true);
    // The handshake finishes before the token has loaded, so the queued call must wait for it. The
    // resume login then gets the later id "2" but goes out first, and swipeStory follows when
    // login is finished.
    factory.last().accept();
    await settle();
    const socket = factory.last();
    expect(socket.takeKind("method")).toEqual([{ msg: "method", id: "2", method: "login", params: [{ resume: "stored" }] }]);
    socket.deliver({ msg: "result", id: "2", result: { id: "u1", token: "stored" } });
    socket.deliver({ msg: "updated", methods: ["2"] });
    expect(socket.takeKind("method")).toMatchObject([{ id: "1", method: "swipeStory" }]);
    expect(client.userId()).toBe("u1");
  });

  it("a refused resume forgets the token and leaves nobody signed in", async () => {
    const { client, socket, tokenStore } = await connectedClient();
    client.loginWith({ resume: "old" });
    socket().deliver({ msg: "result", id: "1", error: { error: 403, reason: "You've been logged out by the server" } });
    socket().deliver({ msg: "updated", methods: ["1"] });
    expect(client.userId()).toBeNull();
    expect(client.loggingIn()).toBe(false);
    // The second client starts with a stored token, so it sends the resume itself and that takes
    // id "1". A refusal must also empty the store, or the same token would be tried again at the
    // next start.
    const fresh = await connectedClient("expired");
    fresh.socket().deliver({ msg: "result", id: "1", error: { error: 403, reason: "expired" } });
    fresh.socket().deliver({ msg: "updated", methods: ["1"] });
    expect(await fresh.tokenStore.load()).toBeNull();
    expect(await tokenStore.load()).toBeNull();
  });

  it("logout signs out and forgets the token", async () => {
    const { client, socket, tokenStore } = await connectedClient();
    client.loginWith({ resume: "t" });
    socket().deliver({ msg: "result", id: "1", result: { id: "u1", token: "t" } });
    socket().deliver({ msg: "updated", methods: ["1"] });
    const done = vi.fn();
    client.logout(done);
    // The user is cleared as soon as the result comes, while the callback waits for updated as
    // with any other method.
    socket().deliver({ msg: "result", id: "2" });
    expect(client.userId()).toBeNull();
    expect(done).not.toHaveBeenCalled();
    socket().deliver({ msg: "updated", methods: ["2"] });
    expect(done).toHaveBeenCalledWith(undefined);
    expect(await tokenStore.load()).toBeNull();
  });
});

describe("reconnection", () => {
  it("resumes the login first, sends subscriptions and unanswered calls again, then swaps in the server's data at once", async () => {
    const { client, stories, socket, factory } = await connectedClient();
    client.loginWith({ resume: "t" });
    socket().deliver({ msg: "result", id: "1", result: { id: "u1", token: "t" } });
    socket().deliver({ msg: "updated", methods: ["1"] });
    const handle = client.subscribe("stories", []);
    added(socket(), "x", { title: "X" });
    added(socket(), "y", { title: "Y" });
    socket().deliver({ msg: "ready", subs: [handle.subscriptionId] });
    // Sent on the first socket and never answered. It holds id "2", and the call made after the
    // drop takes "3", which is why the resume login below has id "4".
    client.call("unanswered");
    socket().take();
    const log: string[] = [];
    stories.find({}, { sort: { title: 1 } }).observe({
      addedAt: (doc, index) => log.push(`+${doc._id}@${index}`),
      changedAt: (doc, _old, index) => log.push(`~${doc._id}@${index} ${doc.title}`),
      removedAt: (doc, index) => log.push(`-${doc._id}@${index}`),
    });
    // Observing reports the documents already present as added; they are cleared so that the log
    // holds just what the reconnection causes.
    log.length = 0;

    socket().drop();
    client.call("whileAway");
    expect(client.status().status).toBe("waiting");
    vi.advanceTimersByTime(1000);
    const second = factory.last();
    second.accept("second");
    // The login leads so that the subscriptions run as the signed-in user. The subscription keeps
    // its id, and the two waiting calls are absent because login must finish first.
    expect(second.take()).toEqual([
      { msg: "method", id: "4", method: "login", params: [{ resume: "t" }] },
      { msg: "sub", id: handle.subscriptionId, name: "stories", params: [[]] },
      { msg: "ping", id: "resync-1" },
    ]);
    second.deliver({ msg: "pong", id: "resync-1" });
    second.deliver({ msg: "result", id: "4", result: { id: "u1", token: "t" } });
    second.deliver({ msg: "updated", methods: ["4"] });
    expect(second.takeKind("method").map((message) => message.method)).toEqual(["unanswered", "whileAway"]);
    // The pong and the finished login do not end the re-sync, since the subscription is not ready
    // again. Its new data is collected out of sight, and the page keeps the old documents and a
    // handle that still says ready.
    added(second, "x", { title: "X2" });
    added(second, "z", { title: "Z" });
    expect(stories.find({}, { sort: { title: 1 } }).map((doc) => doc._id)).toEqual(["x", "y"]);
    expect(handle.ready()).toBe(true);
    // The last outstanding subscription is ready, so the swap happens here: "x" is updated, "z"
    // appears and "y", which the server did not send again, goes. The two calls are still
    // unanswered and do not delay it.
    second.deliver({ msg: "ready", subs: [handle.subscriptionId] });
    expect(stories.find({}, { sort: { title: 1 } }).map((doc) => doc.title)).toEqual(["X2", "Z"]);
    // x stays: changed, never removed and added again.
    expect(log.sort()).toEqual(["+z@1", "-y@1", "~x@0 X2"]);
  });

  it("after a reconnection, data for documents a pending stub wrote waits for that method", async () => {
    const { client, stories, socket, factory } = await connectedClient();
    client.methods({
      reportStory(...args: unknown[]) {
        stories.update(args[0] as string, { isFlag: true });
      },
    });
    const handle = client.subscribe("stories", []);
    added(socket(), "a", { title: "A" });
    socket().deliver({ msg: "ready", subs: [handle.subscriptionId] });
    client.call("reportStory", "a");
    socket().drop();
    vi.advanceTimersByTime(1000);
    const second = factory.last();
    second.accept();
    // The server has not run the method on this session yet, so its document lacks isFlag. Showing
    // it at the swap would make the stub's write flicker off and on again.
    added(second, "a", { title: "A" });
    second.deliver({ msg: "ready", subs: [handle.subscriptionId] });
    second.deliver({ msg: "pong", id: "resync-1" });
    expect(stories.findOne("a")?.isFlag).toBe(true);
    // The call is repeated with its original id and arguments, and its result and updated are
    // matched by that id.
    expect(second.takeKind("method")).toMatchObject([{ id: "1", method: "reportStory", params: ["a"] }]);
    second.deliver({ msg: "changed", collection: "test.stories", id: "a", fields: { isFlag: true, color: "#EF6C00" } });
    second.deliver({ msg: "result", id: "1", result: 1 });
    second.deliver({ msg: "updated", methods: ["1"] });
    // The final document combines what was held back: the title from the re-sent document and the
    // fields from the later change.
    expect(stories.findOne("a")).toEqual({ _id: "a", title: "A", isFlag: true, color: "#EF6C00" });
  });

  // Brings a signed-in client with a ready subscription to the middle of a re-sync: the second
  // socket has its handshake, but the resume login and the subscription are unanswered. The login
  // message is taken from the socket and returned, so tests answer it by its own id. The
  // beforeDrop hook runs while the first session is live, for work that must already be in place
  // when the link fails.
  async function reconnectedWithLogin(beforeDrop: (client: DataClient) => void = () => undefined) {
    const setup = await connectedClient();
    const { client, socket, factory } = setup;
    client.loginWith({ resume: "t" });
    socket().deliver({ msg: "result", id: "1", result: { id: "u1", token: "t" } });
    added(socket(), "u1", { profile: { name: "Ann" } }, "users");
    socket().deliver({ msg: "updated", methods: ["1"] });
    const feed = client.subscribe("stories", []);
    socket().deliver({ msg: "ready", subs: [feed.subscriptionId] });
    beforeDrop(client);
    socket().drop();
    vi.advanceTimersByTime(1000);
    factory.last().accept();
    const second = factory.last();
    const login = second.takeKind("method")[0];
    return { ...setup, second, feed, login };
  }

  it("a signed-in user stays signed in through the reconnection: never logging in, never without a user", async () => {
    const seen: string[] = [];
    const { second, feed, login } = await reconnectedWithLogin((client) => {
      autorun(() => {
        seen.push(`${client.loggingIn()} ${client.user()?.profile?.name}`);
      });
    });
    // Flushing before the server answers gives a passing "logging in" or missing user the chance
    // to be recorded; without it, such a state could be merged into the later re-run.
    flush();
    second.deliver({ msg: "result", id: login.id as string, result: { id: "u1", token: "t" } });
    added(second, "u1", { profile: { name: "Ann B" } }, "users");
    second.deliver({ msg: "updated", methods: [login.id as string] });
    second.deliver({ msg: "pong", id: "resync-1" });
    second.deliver({ msg: "ready", subs: [feed.subscriptionId] });
    flush();
    // Two entries mean that the computation went straight from the old user document to the new
    // one, with no state in between.
    expect(seen).toEqual(["false Ann", "false Ann B"]);
  });

  it("during the re-sync, a new subscription's onReady and a call's callback wait until its data shows", async () => {
    const { client, stories, second, feed, login } = await reconnectedWithLogin();
    // The mocks return what the collection shows at the moment they are called, so the checks on
    // returned values prove that the data was visible by then, not merely at the end of the test.
    const onReady = vi.fn(() => stories.findOne("n")?.title);
    const fresh = client.subscribe("categories", { tag: "Work", ids: [] }, { onReady });
    const callback = vi.fn(() => stories.findOne("m")?.title);
    client.call("swipeStory", {});
    client.call("insertStories", {}, callback);
    second.deliver({ msg: "result", id: login.id as string, result: { id: "u1", token: "t" } });
    second.deliver({ msg: "updated", methods: [login.id as string] });
    const calls = second.takeKind("method");
    added(second, "n", { title: "N" });
    added(second, "m", { title: "M" });
    // From here the new subscription is ready, both calls have result and updated, and the pong is
    // back. The subscription from before the drop is the one thing still outstanding, and it alone
    // holds back the data and both callbacks.
    second.deliver({ msg: "ready", subs: [fresh.subscriptionId] });
    for (const message of calls) second.deliver({ msg: "result", id: message.id as string, result: true });
    second.deliver({ msg: "updated", methods: calls.map((message) => message.id as string) });
    second.deliver({ msg: "pong", id: "resync-1" });
    expect(onReady).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(stories.findOne("n")).toBeUndefined();
    // The swap comes first and the waiting callbacks run after it, so each finds its document.
    second.deliver({ msg: "ready", subs: [feed.subscriptionId] });
    expect(onReady).toHaveReturnedWith("N");
    expect(callback).toHaveReturnedWith("M");
  });

  it("reports connecting, connected, waiting with the retry time, and offline after disconnect", async () => {
    const { client, socket } = await connectedClient();
    expect(client.status()).toEqual({ status: "connected", connected: true, retryCount: 0 });
    socket().drop();
    // The clock stands at 0, so the first delay of 1000 ms is also the reported time.
    expect(client.status()).toEqual({ status: "waiting", connected: false, retryCount: 1, retryTime: 1000 });
    client.disconnect();
    expect(client.status()).toEqual({ status: "offline", connected: false, retryCount: 0 });
    // Coming from offline, reconnect starts afresh: the count is 0, not the 1 reached before the
    // disconnect.
    client.reconnect();
    expect(client.status()).toEqual({ status: "connecting", connected: false, retryCount: 0 });
  });
});
