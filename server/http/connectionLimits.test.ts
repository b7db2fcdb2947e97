/*
 * Drives a server set to five connections in all and two per address, then sends it a request
 * whose headers never end. Different 127.0.0.x source addresses act as different clients, so both
 * limits can be reached from one machine. WebSocket clients hold their places open while `health`
 * probes with short requests that are counted as well.
 */
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DdpTestClient } from "../testing/DdpTestClient";
import { startTestServer, type TestServer } from "../testing/startTestServer";

let test: TestServer;

/** GET /healthz from a given loopback address; answers the status, or the failure. */
function health(localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    // `agent: false` gives the request a new socket of its own; a reused one would already be
    // counted and could not be turned away.
    http
      .get(`${test.server.url}/healthz`, { agent: false, localAddress }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on("error", (error) => resolve(error.message));
  });
}

beforeAll(async () => {
  test = await startTestServer({ seed: false, maxConnections: 5, maxConnectionsPerAddress: 2, headerTimeoutMs: 300 });
});

afterAll(async () => {
  await test.stop();
});

describe("connections", () => {
  it("are turned away with a 503 past the limit from one address, and past the limit in all", async () => {
    const open = [
      await DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.21" }),
      await DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.21" }),
    ];
    await expect(DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.21" })).rejects.toThrow("503");
    expect(await health("127.0.0.21")).toBe(503);
    open.push(
      await DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.22" }),
      await DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.22" }),
      await DdpTestClient.connect(test.server.url, { localAddress: "127.0.0.23" }),
    );
    // The open sockets are now 2 + 2 + 1 = 5, so an address with none of its own is refused by the
    // total.
    expect(await health("127.0.0.24")).toBe(503);
    await open.pop()?.close();
    // The place is freed when the server sees the socket close, which may be after the client
    // does, hence the polling.
    await expect.poll(() => health("127.0.0.24")).toBe(200);
    await Promise.all(open.map((client) => client.close()));
    await expect.poll(() => health("127.0.0.21")).toBe(200);
  });

  it("that do not finish their request headers in time are answered 408 and closed", async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // The blank line that ends the headers is left out, so the 300 ms limit runs out.
      const socket = net.connect(test.server.port, "127.0.0.1", () => socket.write("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n"));
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
