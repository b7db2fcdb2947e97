/**
 * A list of story ids as a store read answered it: the texts of a stored list, or null when
 * nothing (or something that is no list) is stored.
 */
export function storyIdList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((id): id is string => typeof id === "string" && id !== "");
}

/** `first`, then each id of `more` that is not already there; no id twice. */
export function uniteIds(first: readonly string[], more: readonly string[]): string[] {
  const seen = new Set(first);
  const united = [...seen];
  for (const id of more) {
    if (seen.has(id)) continue;
    seen.add(id);
    united.push(id);
  }
  return united;
}
