/*
 * Runs a server that pings after 100 ms and waits 100 ms for the answer, then checks over a real
 * socket that an answering client stays connected and a silent one is dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer({ seed: false, heartbeatIntervalMs: 100, heartbeatTimeoutMs: 100 });
});

afterAll(async () => {
  await test.stop();
});

describe("the server's heartbeat over a socket", () => {
  it("keeps a peer that answers its pings", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    let pings = 0;
    // The counter goes up on pings alone; reaching the third means that the earlier ones were
    // answered in time.
    await client.waitFor((message) => message.msg === "ping" && ++pings === 3);
    expect(client.isOpen).toBe(true);
    await client.close();
  });

  it("drops a peer that stops answering", async () => {
    const client = await DdpTestClient.connect(test.server.url);
    client.stopAnsweringPings();
    await client.closed();
    // Exactly one ping: the connection ends on the first that goes unanswered, without a second
    // try.
    expect(client.messages.filter((message) => message.msg === "ping")).toHaveLength(1);
  });
});
