import { DataClient } from "../platform/realtime";
import { whenShellChosen } from "../platform/shell";
import { SETTINGS } from "./settings";
import { StoredLoginToken } from "./StoredLoginToken";

/** The program's one connection to the story server; it opens at start-up (`connectDataClient`). */
export const dataClient = new DataClient({
  url: SETTINGS.REALTIME_URL,
  autoConnect: false,
  tokenStore: new StoredLoginToken(whenShellChosen().then((shell) => shell.store)),
});

/** Start-up: opens the connection, which then keeps itself alive. */
export function connectDataClient(): void {
  dataClient.reconnect();
}
