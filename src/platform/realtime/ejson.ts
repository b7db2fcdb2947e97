/**
 * Extended JSON as spoken on the wire: dates travel as {"$date": ms}, non-finite numbers as
 * {"$InfNaN": 1 | -1 | 0}, bytes as {"$binary": base64}, and a plain record whose only key happens
 * to start with "$" is wrapped in {"$escape": record} so it is not read back as one of these.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const RESERVED_KEYS = new Set(["$date", "$InfNaN", "$binary", "$escape", "$type"]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function looksReserved(record: Record<string, unknown>): boolean {
  const keys = Object.keys(record);
  return keys.length >= 1 && keys.length <= 2 && keys.some((key) => RESERVED_KEYS.has(key));
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Turns a value into plain JSON data, encoding the types JSON lacks. */
export function toJSONValue(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
    return { $InfNaN: Number.isNaN(value) ? 0 : value > 0 ? 1 : -1 };
  }
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toJSONValue);
  if (isPlainRecord(value)) {
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) {
      if (value[key] !== undefined) out[key] = toJSONValue(value[key]);
    }
    return looksReserved(value) ? { $escape: out } : out;
  }
  throw new Error(`cannot send a value of type ${typeof value}`);
}

/** Reads plain JSON data back into values, decoding dates and the other encoded types. */
export function fromJSONValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJSONValue);
  if (!isPlainRecord(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const key = keys[0];
    const inner = value[key];
    if (key === "$date" && typeof inner === "number") return new Date(inner);
    if (key === "$InfNaN" && typeof inner === "number") return inner === 0 ? NaN : inner * Infinity;
    if (key === "$binary" && typeof inner === "string") return base64ToBytes(inner);
    if (key === "$escape" && isPlainRecord(inner)) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(inner)) out[k] = fromJSONValue(inner[k]);
      return out;
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = fromJSONValue(value[key]);
  return out;
}

export function stringify(value: unknown): string {
  return JSON.stringify(toJSONValue(value));
}

/** Parses a text frame; throws on text that is not JSON. */
export function parse(text: string): unknown {
  return fromJSONValue(JSON.parse(text));
}
