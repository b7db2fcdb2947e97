import { afterAll, afterEach, beforeAll } from "vitest";
import type { ServerSettings } from "../settings";
import { DdpTestClient } from "./DdpTestClient";
import { startTestServer, type TestServer } from "./startTestServer";

export interface FileServer {
  readonly test: TestServer;
  /** A client of the server, closed after the test; `localAddress` makes it one from elsewhere. */
  connect(localAddress?: string): Promise<DdpTestClient>;
}

/**
 * The real server for the tests of one file, started before them with `overrides` and stopped
 * after them; `prepare` stores what the tests need before the first one runs.
 */
export function serverForThisFile(overrides: Partial<ServerSettings>, prepare: (test: TestServer) => unknown = () => {}): FileServer {
  let test: TestServer | undefined;
  const clients: DdpTestClient[] = [];
  beforeAll(async () => {
    test = await startTestServer(overrides);
    await prepare(test);
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(async () => {
    await test?.stop();
  });
  const running = (): TestServer => {
    if (!test) throw new Error("the server starts before the first test");
    return test;
  };
  return {
    get test() {
      return running();
    },
    async connect(localAddress) {
      const client = await DdpTestClient.connect(running().server.url, { localAddress });
      clients.push(client);
      return client;
    },
  };
}
