import { z } from "zod";

const storedList = z.array(z.unknown());

/**
 * A list of story ids as a store read answered it: the texts of a stored list, or null when
 * nothing (or something that is no list) is stored.
 */
export function storyIdList(value: unknown): string[] | null {
  const checked = storedList.safeParse(value);
  if (!checked.success) return null;
  return checked.data.filter((id): id is string => typeof id === "string" && id !== "");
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
