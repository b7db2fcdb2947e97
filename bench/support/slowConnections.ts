/**
 * A helper process of bench/server-abuse.ts: opens connections from one loopback address that send
 * half a request and then nothing, and reports how many the server still holds after a while.
 * Runs in a process of its own so that its sockets count against its own file limit.
 */
import net from "node:net";

export interface SlowTask {
  port: number;
  localAddress: string;
  connections: number;
  holdMs: number;
}

process.once("message", async (task: SlowTask) => {
  const sockets: net.Socket[] = [];
  let refused = 0;
  let closedByServer = 0;
  for (let i = 0; i < task.connections; i++) {
    await new Promise<void>((resolve) => {
      const socket = net.connect({ port: task.port, host: "127.0.0.1", localAddress: task.localAddress }, () => {
        socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        resolve();
      });
      socket.on("error", () => {
        refused++;
        resolve();
      });
      socket.on("close", () => closedByServer++);
      socket.on("data", () => {});
      sockets.push(socket);
    });
  }
  await new Promise((resolve) => setTimeout(resolve, task.holdMs));
  const open = sockets.filter((socket) => !socket.destroyed && socket.readyState === "open").length;
  process.send?.({ opened: task.connections - refused, open, closedByServer });
  for (const socket of sockets) socket.destroy();
  setTimeout(() => process.exit(0), 100);
});
