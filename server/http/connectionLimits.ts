import type { Server } from "node:net";

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

const SERVER_BUSY = "HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/** IPv4 clients alike whichever way the socket reports them. */
export function normalAddress(address: string | undefined): string {
  if (address === undefined) return "unknown";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Counts the open connections of a server (plain requests and WebSockets alike) and turns away,
 * with a 503 and at once, any past the limit in all or past the limit from one address, so that
 * no client can take the file descriptors every other reader needs.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): { readonly open: number } {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket) => {
    const address = normalAddress(socket.remoteAddress);
    const fromAddress = byAddress.get(address) ?? 0;
    if (open >= limits.maxConnections || fromAddress >= limits.maxConnectionsPerAddress) {
      socket.end(SERVER_BUSY, () => socket.destroy());
      return;
    }
    open++;
    byAddress.set(address, fromAddress + 1);
    socket.once("close", () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
  return {
    get open() {
      return open;
    },
  };
}
