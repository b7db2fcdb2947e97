/**
 * Extended JSON as DDP carries it: a date travels as {"$date": milliseconds since the epoch}.
 * Other values are plain JSON.
 */

function isDateRecord(value: object): value is { $date: number } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$date" && typeof (value as { $date: unknown }).$date === "number";
}

export function toEJSON(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(toEJSON);
  if (value !== null && typeof value === "object") {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) result[key] = toEJSON(item);
    }
    return result;
  }
  return value;
}

export function fromEJSON(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromEJSON);
  if (value !== null && typeof value === "object") {
    if (isDateRecord(value)) return new Date(value.$date);
    const result: Record<string, unknown> = {};
    // Defined, not assigned: a key "__proto__" stays a plain field instead of setting the prototype.
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(result, key, { value: fromEJSON(item), enumerable: true, writable: true, configurable: true });
    }
    return result;
  }
  return value;
}

export function stringifyEJSON(value: unknown): string {
  return JSON.stringify(toEJSON(value));
}
