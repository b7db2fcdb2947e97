/**
 * A payload received from the device, written as one line of JSON text. Whatever the device sends
 * comes out as text: a cycle is marked instead of followed, an error reads "name: message", a big
 * integer keeps its digits, and a payload that cannot be written at all is named by its kind.
 */
export function payloadText(payload: unknown): string {
  const ancestors: unknown[] = [];
  // JSON.stringify calls the replacer with the holder of each value as `this`; the ancestors of the
  // value are the holders still on the stack, so only a true cycle is cut, not a value seen twice.
  function replacer(this: unknown, _key: string, value: unknown): unknown {
    if (typeof value === "bigint") return `${value}n`;
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value !== "object" || value === null) return value;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return "[circular]";
    ancestors.push(value);
    return value;
  }
  try {
    return JSON.stringify(payload, replacer) ?? `[${typeof payload}]`;
  } catch {
    return `[${typeof payload} that cannot be written as text]`;
  }
}
