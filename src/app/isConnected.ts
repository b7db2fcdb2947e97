import { SC, type ConnectionState } from "./constants";
import { dataClient } from "./connection";

/** "connected" while the data client has a live connection, else "disconnected". Reactive. */
export function isConnected(): ConnectionState {
  return dataClient.status().connected ? SC.CONNECTED : SC.DISCONNECTED;
}

/**
 * Reactive: the data client is making its first attempt to connect, at start-up or after it was
 * offline on purpose. Once an attempt has failed, or a live connection dropped, the client is
 * disconnected until it connects again.
 */
export function isConnectionPending(): boolean {
  const status = dataClient.status();
  return status.status === "connecting" && status.retryCount === 0;
}
