/** One element of the list, chosen uniformly at random. */
export function rand<T>(list: readonly T[]): T {
  if (list.length === 0) throw new Error("list must not be empty");
  return list[Math.floor(Math.random() * list.length)];
}
