import { DdpError } from "./DdpError";
import { MAX_NESTING } from "./frameChecks";

/** Keys that would reach an object's prototype or masquerade as its own machinery. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/** In a Unicode pattern, only a surrogate that is not half of a pair matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkText(text: string): string {
  if (LONE_SURROGATE.test(text)) throw new DdpError(400, "Texts must be well-formed Unicode");
  return text;
}

function isDateRecord(value: object): value is { $date: number } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$date" && typeof (value as { $date: unknown }).$date === "number";
}

function decode(value: unknown, depth: number): unknown {
  if (typeof value === "string") return checkText(value);
  if (value === null || typeof value !== "object") return value;
  if (depth > MAX_NESTING) throw new DdpError(400, "The arguments are nested too deeply");
  if (Array.isArray(value)) return value.map((item) => decode(item, depth + 1));
  if (isDateRecord(value)) return new Date(value.$date);
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (FORBIDDEN_KEYS.has(key)) throw new DdpError(400, `Arguments can not hold the key ${key}`);
    result[checkText(key)] = decode(item, depth + 1);
  }
  return result;
}

/**
 * A call's arguments as values the handlers can trust: extended JSON dates become dates, every
 * text (keys included) is well-formed Unicode, and no record holds a key that reaches an
 * object's prototype. Anything else is refused with a 400.
 */
export function decodeArguments(params: readonly unknown[] | undefined): unknown[] {
  return (params ?? []).map((param) => decode(param, 1));
}
