import { SC, type ConnectionState } from "./constants";
import { dataClient } from "./connection";

/** "connected" while the data client has a live connection, else "disconnected". Reactive. */
export function isConnected(): ConnectionState {
  return dataClient.status().connected ? SC.CONNECTED : SC.DISCONNECTED;
}
