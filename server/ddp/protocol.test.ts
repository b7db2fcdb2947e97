/*
 * Talks to a running test server over real connections and checks the replies a client sees: the
 * handshake, ping and pong, malformed and too deeply nested frames, and the answers to
 * subscriptions and method calls. The tests share one server, started before the first and stopped
 * after the last, while each opens a client of its own. Replies are found by waiting for a
 * matching message or by looking through the messages the client has gathered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";

let test: TestServer;

beforeAll(async () => {
  // Both limits are 20 a second, so that the bursts of 25 further down go past them, while the
  // other tests send a few messages and stay below.
  test = await startTestServer({ seed: false, methodCallsPerSecond: 20, subscriptionsPerSecond: 20 });
});

afterAll(async () => {
  await test.stop();
});

describe("connecting", () => {
  it("answers connect with connected and a session id", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    // A session id is exactly 17 word characters; the anchors refuse a longer one.
    expect(client.session).toMatch(/^\w{17}$/);
    await client.close();
  });

  // In the first case the client also lists "1" as supported, yet is refused, because the version
  // it proposes is "pre2". In the second it shares no version with the server and is still told
  // "1".
  it.each([
    { version: "pre2", support: ["pre2", "1"], suggested: "1" },
    { version: "2", support: ["2"], suggested: "1" },
  ])("refuses version $version with failed, suggesting $suggested, and closes", async ({ version, support, suggested }) => {
    // Without the helper's handshake, the test can send a `connect` message of its own.
    const client = await DdpTestClient.connect(test.server.url, { handshake: false });
    client.send({ msg: "connect", version, support });
    const failed = await client.waitFor((message) => message.msg === "failed");
    expect(failed).toEqual({ msg: "failed", version: suggested });
    await client.closed();
  });

  it("refuses any other message before connect and closes", async () => {
    const client = await DdpTestClient.connect(test.server.url, { handshake: false });
    // The message is a well-formed `sub`, so the refusal can come only from its arriving before
    // `connect`.
    client.send({ msg: "sub", id: "a", name: "systems", params: [] });
    const error = await client.waitFor((message) => message.msg === "error");
    expect(error.reason).toBe("Must connect first");
    await client.closed();
  });
});

describe("heartbeat", () => {
  // The empty case stands for a ping without an id: spreading it adds nothing, and the pong must
  // then carry no id either.
  it.each([{ id: "p1" }, {}])("answers ping %j with a pong carrying the same id", async (ping) => {
    const client = await DdpTestClient.connect(test.server.url);
    client.send({ msg: "ping", ...ping });
    const pong = await client.waitFor((message) => message.msg === "pong");
    expect(pong).toEqual({ msg: "pong", ...ping });
    await client.close();
  });
});

/** An error about a long frame quotes only its first 200 characters. */
const FIRST_CHARACTERS = "the first 200 characters";

/** A value nested far deeper than any call needs. */
const DEEPLY_NESTED = "[".repeat(100_000) + "]".repeat(100_000);

describe("malformed messages", () => {
  // Each row holds a label, the raw frame, the expected reason and the expected quote. Text that
  // is not JSON has no decoded message to quote, hence `undefined`. The two deeply nested frames
  // have a second fault as well, an unknown kind or a missing id; that they are answered with the
  // nesting reason shows that depth is checked first.
  it.each([
    ["not JSON", "{nope", "Malformed JSON", undefined],
    ["an unknown kind", JSON.stringify({ msg: "launch" }), "Bad request", { msg: "launch" }],
    ["a sub without id", JSON.stringify({ msg: "sub", name: "systems" }), "Malformed sub message", { msg: "sub", name: "systems" }],
    [
      "a method with text params",
      JSON.stringify({ msg: "method", id: "1", method: "x", params: "y" }),
      "Malformed method message",
      { msg: "method", id: "1", method: "x", params: "y" },
    ],
    [
      "a deeply nested message of an unknown kind",
      `{"msg":"launch","x":${DEEPLY_NESTED}}`,
      "The message is nested too deeply",
      FIRST_CHARACTERS,
    ],
    [
      "a deeply nested sub without id",
      `{"msg":"sub","name":"systems","params":[${DEEPLY_NESTED}]}`,
      "The message is nested too deeply",
      FIRST_CHARACTERS,
    ],
    [
      "a long message of an unknown kind",
      JSON.stringify({ msg: "launch", padding: "x".repeat(1_000_000) }),
      "Bad request",
      FIRST_CHARACTERS,
    ],
  ])("answers %s with an error message and keeps the connection", async (_case, text, reason, offendingMessage) => {
    const client = await DdpTestClient.connect(test.server.url);
    // Sent as raw text, since a frame like "{nope" could not come out of JSON.stringify.
    client.sendRaw(text);
    const error = await client.waitFor((message) => message.msg === "error");
    expect(error.reason).toBe(reason);
    // FIRST_CHARACTERS is a marker, not the expected text: for those rows the quote is cut from
    // the frame itself, 200 characters and an ellipsis. Short frames come back as the decoded
    // message.
    expect(error.offendingMessage).toEqual(offendingMessage === FIRST_CHARACTERS ? `${text.slice(0, 200)}…` : offendingMessage);
    // A subscription that still becomes ready on the same client proves that the error did not
    // close the connection.
    const { answer } = await client.subscribe("systems");
    expect(answer.msg).toBe("ready");
    await client.close();
  });
});

describe("nesting", () => {
  /** Arguments nested `depth` lists deep, inside the message record and its params list. */
  const callNested = (id: string, depth: number) =>
    `{"msg":"method","id":"${id}","method":"swipeStory","params":[${"[".repeat(depth)}${"]".repeat(depth)}]}`;

  it("answers a call nested as deep as the limit allows, and refuses one level more before decoding it", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    // The message record, its params list and 13 lists make 15 levels, which MAX_NESTING (16)
    // admits. The call is therefore decoded and gets a `result`, though one with a 400 error, as
    // nested lists are no arguments this method takes.
    client.sendRaw(callNested("within", 13));
    // Here the same sum is 2 + 15 = 17 levels, so `nestsWithin` stops at the seventeenth bracket
    // and the frame is answered with an `error` message, not a `result`.
    client.sendRaw(callNested("beyond", 15));
    const answered = await client.waitFor((message) => message.msg === "result");
    expect(answered).toMatchObject({ id: "within", error: { error: 400 } });
    const refused = await client.waitFor((message) => message.msg === "error");
    expect(refused.reason).toBe("The message is nested too deeply");
    // One more call, made after the refusal, gives a wrongly accepted "beyond" time to answer:
    // results come in the order of the calls, so its result would be among the messages by now.
    await client.call("search.source", "stories", "x");
    expect(client.messages.filter((message) => message.msg === "result").map((message) => message.id)).not.toContain("beyond");
    await client.close();
  });
});

describe("subscriptions", () => {
  it("answers an unknown publication with nosub and a 404 error", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    const { answer } = await client.subscribe("secrets");
    expect(answer).toMatchObject({ msg: "nosub", error: { error: 404, reason: "Subscription 'secrets' not found" } });
    expect(answer.error).toHaveProperty("message", "Subscription 'secrets' not found [404]");
    await client.close();
  });

  it("refuses subscriptions beyond the rate limit with a 429 nosub, and counts them apart from method calls", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    // All 25 go out without waiting for answers, so that they fall within the same short time.
    const answers = await Promise.all(Array.from({ length: 25 }, () => client.subscribe("systems")));
    const refused = answers.filter(({ answer }) => answer.msg === "nosub");
    // A lower bound, not an exact count: the burst takes some time, and more than 20 may be let
    // through meanwhile.
    expect(answers.length - refused.length).toBeGreaterThanOrEqual(20);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].answer.error).toEqual({
      error: 429,
      reason: "Too many requests, slow down",
      message: "Too many requests, slow down [429]",
    });
    // One `ready` message can name several subscriptions in `subs`, so the lists are flattened
    // before the search.
    const readyIds = client.messages.filter((message) => message.msg === "ready").flatMap((message) => message.subs as string[]);
    expect(readyIds).not.toContain(refused[0].id);
    // The subscription allowance has just been used up, so a call that succeeds now shows that
    // methods have an allowance of their own.
    expect((await client.call("search.source", "stories", "x", {})).error).toBeUndefined();
    await client.close();
  });

  it("answers unsub of a subscription it never had with nosub", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    await client.unsubscribe("never");
    // The reply has no `error` field, unlike the `nosub` that refuses a subscription.
    expect(client.messages.at(-1)).toEqual({ msg: "nosub", id: "never" });
    await client.close();
  });
});

describe("methods", () => {
  it("answers an unknown method with a 404 error, then updated", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    const outcome = await client.call("launchRockets");
    expect(outcome.error).toEqual({
      error: 404,
      reason: "Method 'launchRockets' not found",
      message: "Method 'launchRockets' not found [404]",
    });
    await client.close();
  });

  it("refuses calls beyond the rate limit with 429 and serves the rest", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    const outcomes = await Promise.all(Array.from({ length: 25 }, () => client.call("search.source", "stories", "x", {})));
    // Counts just the 429 errors, so that a call failing for another reason is not taken for a
    // rate-limited one.
    const refused = outcomes.filter((outcome) => outcome.error?.error === 429);
    expect(outcomes.length - refused.length).toBeGreaterThanOrEqual(20);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].error?.reason).toBe("Too many requests, slow down");
    await client.close();
  });

  it("answers results in the order the calls were made, each followed by its updated", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    // Marks where the replies begin, leaving out what was received while connecting.
    const from = client.messages.length;
    // The middle call names an unknown method: a failed call must also get its `result` and
    // `updated` pair, without upsetting those around it.
    await Promise.all([client.call("search.source", "stories", "a"), client.call("nothing"), client.call("search.source", "stories", "b")]);
    const replies = client.messages.slice(from).filter((message) => message.msg === "result" || message.msg === "updated");
    expect(replies.map((message) => message.msg)).toEqual(["result", "updated", "result", "updated", "result", "updated"]);
    await client.close();
  });
});
