/*
 * Drives a test server set to very low limits past each of them and checks how a connection is
 * refused or dropped. It covers the number of subscriptions held, the length of ids and names, the
 * rate of malformed messages and the bytes waiting to be sent. Where it matters, a second
 * connection shows that the others are not affected.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForThisFile } from "../testing/serverForThisFile";
import { addFixtureStories } from "../testing/storyFixture";

/** Stories of about four megabytes each, in a category of their own. */
const HUGE_STORIES = Array.from({ length: 4 }, (_, i) => ({ title: `${i} ${"w".repeat(2_000_000)}`, tags: ["huge"], age: i }));

/**
 * The unsent limit is 1 MiB, or 1,048,576 bytes. The title of a single huge story has over
 * 2,000,000 characters, so publishing one is already enough to pass it.
 */
const { connect } = serverForThisFile(
  { seed: false, pageSize: 4, maxSubscriptionsPerConnection: 3, methodCallsPerSecond: 10, maxUnsentBytes: 1024 * 1024 },
  (test) => addFixtureStories(test.server.stories, HUGE_STORIES),
);

describe("subscriptions one connection holds", () => {
  it("are capped: one past the cap gets a clear nosub, and stopping one makes room", async () => {
    const client = await connect();
    // Two of the three are to the same publication: repeated subscriptions count separately
    // towards the cap.
    const held = await Promise.all([client.subscribe("systems"), client.subscribe("systems"), client.subscribe("messageusersonline")]);
    expect(held.map(({ answer }) => answer.msg)).toEqual(["ready", "ready", "ready"]);
    const { answer } = await client.subscribe("systems");
    expect(answer).toMatchObject({
      msg: "nosub",
      error: { error: 429, reason: "One connection can hold at most 3 subscriptions; 'systems' was not started" },
    });
    // Stopping one leaves two held, so the next is the third again and fits.
    await client.unsubscribe(held[0].id);
    expect((await client.subscribe("systems")).answer.msg).toBe("ready");
    // A new connection can subscribe while the first is back at its cap of 3, so the count is kept
    // per connection.
    expect((await (await connect()).subscribe("systems")).answer.msg).toBe("ready");
  });
});

describe("ids", () => {
  // One character more than MAX_ID_LENGTH allows.
  const longId = "i".repeat(129);

  it.each([
    ["a method id", { msg: "method", id: longId, method: "search.source", params: ["stories", "x"] }, "Malformed method message"],
    ["a subscription id", { msg: "sub", id: longId, name: "systems", params: [] }, "Malformed sub message"],
    ["an unsub id", { msg: "unsub", id: longId }, "Malformed unsub message"],
    ["a method name", { msg: "method", id: "m", method: longId, params: [] }, "Malformed method message"],
  ])("past 128 characters in %s are refused as malformed, with a short quote", async (_case, message, reason) => {
    const client = await connect();
    client.send(message);
    const error = await client.waitFor((received) => received.msg === "error");
    expect(error.reason).toBe(reason);
    // The longest quote is 200 characters and the ellipsis, 201 in all.
    expect(String(error.offendingMessage).length).toBeLessThanOrEqual(201);
    // Waits for a later call to finish, so that a reply to the refused message would have arrived
    // before its absence is checked.
    await client.call("search.source", "stories", "x");
    expect(client.messages.some((received) => received.msg === "result" && received.id === longId)).toBe(false);
    expect(client.messages.some((received) => received.msg === "ready")).toBe(false);
  });

  it("of 128 characters are answered", async () => {
    const client = await connect();
    // Exactly the maximum, which the schema's `max` still accepts.
    const id = "i".repeat(128);
    client.send({ msg: "method", id, method: "search.source", params: ["stories", "x"] });
    expect(await client.waitFor((received) => received.msg === "updated")).toEqual({ msg: "updated", methods: [id] });
  });
});

describe("malformed messages", () => {
  it("are answered at most as often as calls may be made; a client that sends more is told so and dropped", async () => {
    const client = await connect();
    // With 10 allowed a second, the first ten frames are answered "Bad request", the eleventh gets
    // the closing error, and the last four get no reply.
    for (let i = 0; i < 15; i++) client.sendRaw(`{"msg":"launch","n":${i}}`);
    // Once the connection has closed no more errors can arrive, so the list is complete.
    await client.closed();
    const errors = client.messages.filter((message) => message.msg === "error");
    expect(errors.slice(0, -1).map((error) => error.reason)).toEqual(Array.from({ length: 10 }, () => "Bad request"));
    expect(errors.at(-1)?.reason).toBe("Too many malformed messages");
  });
});

describe("a client that stops reading", () => {
  it("is dropped once what waits to be sent to it passes the limit, and the others are served on", async () => {
    // The client under test isn't reading, so the server's warning is how the test learns of the
    // drop. The empty implementation keeps it out of the test output.
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const slow = await connect();
    const other = await connect();
    // Reading has to stop before the subscription is sent; otherwise the client could take in the
    // stories and little would pile up on the server.
    slow.stopReading();
    slow.send({ msg: "sub", id: "huge", name: "categories", params: [{ tag: "huge", ids: [] }] });
    await vi.waitFor(
      () => expect(warnings).toHaveBeenCalledWith(expect.stringMatching(/^connection \w+ from 127\.0\.0\.1: dropped, \d+ bytes unsent$/)),
      { timeout: 10_000 },
    );
    // Reads again before waiting for the close, as what was already sent stands ahead of the end
    // of the stream.
    slow.resumeReading();
    await slow.closed();
    // This connection was open during the drop; its empty result is a real answer, as no story
    // matches the text.
    expect(await other.callResult("search.source", "stories", "nothing here")).toEqual([]);
    warnings.mockRestore();
  });
});
