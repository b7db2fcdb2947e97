import { nonreactive } from "../reactive";
import { DataClientError } from "../realtime/DataClientError";
import { fromJSONValue } from "../realtime/ejson";

/** The path under which the server answers a search as a plain web request. */
export const SEARCH_REQUEST_PATH = "/api/search/";

/** The realtime method of the server's search sources. */
export const SEARCH_METHOD = "search.source";

/** The answer of a search source, before it is checked: a list of documents, or a record with `data`. */
export type SearchAnswer = unknown;

/**
 * How a search reaches the server: over the live connection when it is up, otherwise as a plain
 * web request. Both yield the source's raw answer or fail with a `DataClientError`.
 */
export interface SearchTransport {
  search(source: string, query: string): Promise<SearchAnswer>;
}

/** What the transport needs of the realtime data client. */
export interface SearchConnection {
  /** The connection's status; read here without depending on it. */
  status(): { connected: boolean };
  call(name: string, ...args: unknown[]): void;
}

export interface RealtimeSearchTransportOptions {
  connection: SearchConnection;
  /** The story server's address, for the plain web request. */
  serverUrl: string;
  fetch?: typeof globalThis.fetch;
}

function reasonOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const reason = (body as { reason?: unknown }).reason;
  return typeof reason === "string" ? reason : undefined;
}

/** The web request: GET {server}/api/search/{source}?query={text}, dates in extended JSON. */
async function searchByWebRequest(
  fetchFn: typeof globalThis.fetch,
  serverUrl: string,
  source: string,
  query: string,
): Promise<SearchAnswer> {
  const url = new URL(`${SEARCH_REQUEST_PATH}${encodeURIComponent(source)}`, serverUrl);
  url.searchParams.set("query", query);
  let response: Response;
  try {
    response = await fetchFn(url.href, { headers: { accept: "application/json" } });
  } catch (error) {
    throw new DataClientError(
      "network-error",
      "The search could not reach the server",
      undefined,
      error instanceof Error ? error.message : String(error),
    );
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new DataClientError(response.ok ? "bad-answer" : response.status, "The server's search answer is not JSON");
  }
  if (!response.ok) throw new DataClientError(response.status, reasonOf(body) ?? `The search failed with status ${response.status}`);
  return fromJSONValue(body);
}

/** Searches over the program's realtime client, falling back to a web request while it is not connected. */
export function realtimeSearchTransport(options: RealtimeSearchTransportOptions): SearchTransport {
  const { connection, serverUrl } = options;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    search(source, query) {
      if (!nonreactive(() => connection.status().connected)) return searchByWebRequest(fetchFn, serverUrl, source, query);
      return new Promise((resolve, reject) => {
        connection.call(SEARCH_METHOD, source, query, {}, (error: unknown, result: unknown) => {
          if (error) reject(error instanceof DataClientError ? error : new DataClientError("search-error", String(error)));
          else resolve(result);
        });
      });
    },
  };
}
