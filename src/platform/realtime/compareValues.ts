const TYPE_RANK: Record<string, number> = { undefined: 0, object: 1, number: 2, string: 3, boolean: 5 };

function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return 4;
  if (Array.isArray(value)) return 6;
  return TYPE_RANK[typeof value] ?? 7;
}

/** Orders two field values the way the document database sorts them: missing first, then by type. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 4) return (a as Date).getTime() - (b as Date).getTime();
  if (ra === 2 || ra === 3 || ra === 5) return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
  return 0;
}
