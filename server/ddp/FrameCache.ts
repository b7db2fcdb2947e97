import { stringifyEJSON } from "./ejson";
import type { DataMessage, Fields } from "./dataMessages";

/** The key under which the frame for connections that did not hold the document yet is kept. */
export const NOT_HELD: unique symbol = Symbol("not held");

/**
 * The frames of one document's change, encoded once each: connections that held the same fields
 * before the change need the same data message, so the first one to need it encodes it and the
 * rest send those very bytes. Keyed by the fields object a connection held (objects are shared
 * and never changed in place, so the object stands for its content).
 */
export class FrameCache {
  readonly #frames = new Map<Fields | typeof NOT_HELD, Buffer | null>();

  /** The frame for connections that held `before`; `build` answers null when they need none. */
  frameFor(before: Fields | typeof NOT_HELD, build: () => DataMessage | null): Buffer | null {
    let frame = this.#frames.get(before);
    if (frame === undefined) {
      const message = build();
      frame = message === null ? null : encodeFrame(message);
      this.#frames.set(before, frame);
    }
    return frame;
  }
}

export function encodeFrame(message: object): Buffer {
  return Buffer.from(stringifyEJSON(message));
}
