/**
 * The instant-search client: `new SearchSource(source, fields, {keepHistory, localSearch},
 * transport)` asks the server's search source `source` for the documents matching a text and
 * brings its local `store` (a `DocumentCollection`) to each applied answer; `getStatus()` is
 * reactive ({loading, loaded, error?}). `realtimeSearchTransport` sends the searches over the
 * realtime method "search.source", or as a plain web request while the connection is down.
 */
export { SearchSource, documentsOfAnswer, type SearchSourceOptions, type SearchStatus } from "./SearchSource";
export {
  SEARCH_METHOD,
  SEARCH_REQUEST_PATH,
  realtimeSearchTransport,
  type RealtimeSearchTransportOptions,
  type SearchAnswer,
  type SearchConnection,
  type SearchTransport,
} from "./SearchTransport";
