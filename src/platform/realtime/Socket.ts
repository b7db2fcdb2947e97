/** The part of a WebSocket the client uses; the browser's WebSocket and the `ws` package both fit. */
export interface Socket {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => Socket;

/** The text of a message event; `ws` hands over text frames as buffers. */
export function messageText(event: unknown): string | null {
  if (typeof event !== "object" || event === null || !("data" in event)) return null;
  const data = (event as { data: unknown }).data;
  if (typeof data === "string") return data;
  if (data !== null && typeof data === "object" && "toString" in data) return String(data);
  return null;
}

/** Turns a server address ("https://host", "ws://host/websocket") into its WebSocket address. */
export function websocketUrl(address: string): string {
  const url = new URL(address);
  if (url.protocol === "http:") url.protocol = "ws:";
  else if (url.protocol === "https:") url.protocol = "wss:";
  else if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(`unsupported address: ${address}`);
  if (!url.pathname.endsWith("/websocket")) url.pathname = url.pathname.replace(/\/?$/, "/websocket");
  return url.toString();
}
