import type { Page } from "playwright-core";

/** A remote method call a page sent over its socket, and whether (and how) the server answered it. */
export interface SentCall {
  id: string;
  method: string;
  params: unknown[];
  answered: boolean;
  error: unknown;
}

/**
 * Reads the DDP frames on every socket `target` opens: each method call it sends is pushed onto
 * `calls`, and marked answered (with the server's error, if any) when its result comes back.
 */
export function watchMethodCalls(target: Page, calls: SentCall[]): void {
  target.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const message = parseFrame(payload);
      if (message?.msg === "method") {
        calls.push({
          id: String(message.id),
          method: String(message.method),
          params: message.params as unknown[],
          answered: false,
          error: null,
        });
      }
    });
    socket.on("framereceived", ({ payload }) => {
      const message = parseFrame(payload);
      if (message?.msg !== "result") return;
      const call = calls.find((sent) => sent.id === message.id);
      if (call) Object.assign(call, { answered: true, error: message.error ?? null });
    });
  });
}

/** One frame as a JSON object; anything else (a heartbeat, a broken frame) as null. */
function parseFrame(payload: string | Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(payload));
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
