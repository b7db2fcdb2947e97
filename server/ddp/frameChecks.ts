/**
 * Checks a frame passes before it is decoded, so that what no real call needs costs little:
 * nesting is measured on the text itself, ids are short, and errors quote only a little of it.
 */

/** Deeper than any call of this app nests (a message, its params, a record, a list, a date). */
export const MAX_NESTING = 16;

/** The longest subscription or method id (and method or publication name) a client may use. */
export const MAX_ID_LENGTH = 128;

/** The most of an offending frame that an error reply quotes. */
export const OFFENDING_PREFIX_LENGTH = 200;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Whether JSON text nests arrays and objects at most `maxDepth` deep; it stops at the first level too deep. */
export function nestsWithin(text: string, maxDepth: number = MAX_NESTING): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Skip the string: to the next quote not escaped by an odd run of backslashes.
      for (i++; i < text.length; i++) {
        const inner = text.charCodeAt(i);
        if (inner === BACKSLASH) i++;
        else if (inner === QUOTE) break;
      }
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (++depth > maxDepth) return false;
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return true;
}

/**
 * What an error reply shows of the frame that caused it: the message itself when the frame is
 * short, otherwise the frame's first characters as text.
 */
export function offendingMessageOf(text: string, message: unknown): unknown {
  if (text.length <= OFFENDING_PREFIX_LENGTH) return message;
  return `${text.slice(0, OFFENDING_PREFIX_LENGTH)}…`;
}
