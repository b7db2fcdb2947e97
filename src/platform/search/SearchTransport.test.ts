/*
 * Exercises both routes of the realtime search transport without a network. A stub connection
 * records the arguments of its calls, and its connected flag decides which route a search takes.
 * On the live route the test plays the server by invoking the recorded callback; on the web route
 * a mocked fetch supplies the response or the failure.
 */
import { describe, expect, test, vi } from "vitest";
import { DataClientError } from "../realtime/DataClientError";
import { realtimeSearchTransport, type SearchConnection } from "./SearchTransport";

type Callback = (error: unknown, result?: unknown) => void;

/**
 * Nothing here invokes the callback, so a search over the live route stays pending until the test
 * calls the fifth recorded argument itself.
 */
function connection(connected: boolean): SearchConnection & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    status: () => ({ connected }),
    call: (...args: unknown[]) => calls.push(args),
  };
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

describe("the search transport", () => {
  test("over the live connection it calls the search method with the source, the text and empty options", async () => {
    const live = connection(true);
    const fetch = vi.fn<typeof globalThis.fetch>();
    const transport = realtimeSearchTransport({ connection: live, serverUrl: "http://127.0.0.1:1", fetch });
    const answer = transport.search("stories", "cat");
    // The call is made synchronously while the promise is being created, so it is already recorded
    // before anything is awaited.
    expect(live.calls).toHaveLength(1);
    const [name, source, query, options, done] = live.calls[0] as [string, string, string, unknown, Callback];
    expect([name, source, query, options]).toEqual(["search.source", "stories", "cat", {}]);
    done(undefined, [{ _id: "a" }]);
    await expect(answer).resolves.toEqual([{ _id: "a" }]);
    expect(fetch).not.toHaveBeenCalled();
  });

  test("a failed call rejects with the data client's error", async () => {
    const live = connection(true);
    const transport = realtimeSearchTransport({ connection: live, serverUrl: "http://127.0.0.1:1" });
    const answer = transport.search("stories", "cat");
    const failure = new DataClientError(404, "Search source 'stories' not found");
    (live.calls[0][4] as Callback)(failure);
    // An error that is already a DataClientError is passed on as the same object, hence the
    // identity check; any other would be wrapped as "search-error".
    await expect(answer).rejects.toBe(failure);
  });

  test("without a connection it asks the web address, the text encoded, and reads extended JSON dates", async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => jsonResponse(200, [{ _id: "a", updatedAt: { $date: 1767225600000 } }]));
    const transport = realtimeSearchTransport({ connection: connection(false), serverUrl: "http://127.0.0.1:4000", fetch });
    const answer = await transport.search("stories", "a&b c/?#é");
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.origin + url.pathname).toBe("http://127.0.0.1:4000/api/search/stories");
    // Unencoded, the & would start another parameter and the # would cut the query short; reading
    // the whole text back shows that neither happened.
    expect(url.searchParams.get("query")).toBe("a&b c/?#é");
    expect(answer).toEqual([{ _id: "a", updatedAt: new Date(1767225600000) }]);
  });

  test.each([
    [
      "a refusal with its reason",
      async () => jsonResponse(400, { error: 400, reason: "The query must be a text" }),
      400,
      "The query must be a text",
    ],
    ["a refusal without a body", async () => new Response("", { status: 503 }), 503, "The server's search answer is not JSON"],
    [
      "an answer that is not JSON",
      async () => new Response("<html>", { status: 200 }),
      "bad-answer",
      "The server's search answer is not JSON",
    ],
    [
      "no server at all",
      async (): Promise<Response> => {
        throw new TypeError("Failed to fetch");
      },
      "network-error",
      "The search could not reach the server",
    ],
  ])("a web request that meets %s rejects with a data client error", async (_case, answer, code, reason) => {
    const transport = realtimeSearchTransport({ connection: connection(false), serverUrl: "http://127.0.0.1:1", fetch: vi.fn(answer) });
    // Turning the rejection into a value lets both checks look at one error; a search that wrongly
    // resolved would fail the class check.
    const failure = await transport.search("stories", "x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DataClientError);
    expect(failure).toMatchObject({ error: code, reason });
  });
});
