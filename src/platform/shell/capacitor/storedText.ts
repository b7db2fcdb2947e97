import { parse, stringify } from "../../realtime/ejson";
import type { StoredValue } from "../PersistentStore";

/**
 * The native store keeps texts only, so a value is kept as Extended JSON text: records, lists,
 * texts, numbers, booleans and null as JSON, and dates (and non-finite numbers) tagged so that
 * they read back as what was written. Anything else (a function, a symbol, a Map, an instance of a
 * class, a record that contains itself) is refused as a whole rather than kept in part.
 */

export class UnsupportedValueError extends Error {
  constructor(what: string) {
    super(`the store cannot keep ${what}`);
    this.name = "UnsupportedValueError";
  }
}

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function check(value: unknown, holders: unknown[]): void {
  if (value === null || value === undefined) return;
  const type = typeof value;
  if (type === "string" || type === "number" || type === "boolean") return;
  if (type !== "object") throw new UnsupportedValueError(`a ${type}`);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new UnsupportedValueError("an invalid date");
    return;
  }
  if (!Array.isArray(value) && !isPlainRecord(value as object)) {
    throw new UnsupportedValueError(`a ${(value as object).constructor?.name ?? "object"}`);
  }
  if (holders.includes(value)) throw new UnsupportedValueError("a value that contains itself");
  holders.push(value);
  for (const inner of Object.values(value as object)) check(inner, holders);
  holders.pop();
}

/** The text to keep for `value`; throws `UnsupportedValueError` for a value the store cannot keep. */
export function toStoredText(value: StoredValue): string {
  check(value, []);
  return stringify(value);
}

/** The value a kept text stands for; throws on text that was not written by `toStoredText`. */
export function fromStoredText(text: string): unknown {
  return parse(text);
}
