/** Where `remove` finds what to take out: a key, a record naming the value, or a position. */
export type OrderedMapTarget<V> = string | { readonly value: V } | number;

/**
 * Values kept both by key and in the order they were first stored. A key holds one value for
 * good: storing under a taken key is an error, so a registry built on it cannot be changed behind
 * its users' backs. Several keys may hold the same value; it is listed once per `set`.
 */
export class OrderedMap<V> {
  private readonly byKey = new Map<string, V>();
  private readonly ordered: V[] = [];

  /** Stores `value` under `key`; the key's name followed by " is exists" when it holds a value. */
  set(key: string, value: V): this {
    if (typeof key !== "string") throw new Error("key must be a text");
    if (this.byKey.has(key)) throw new Error(`${key} is exists`);
    this.byKey.set(key, value);
    this.ordered.push(value);
    return this;
  }

  /** A text reads by key; a number reads the ordered list at that position. */
  get(keyOrPosition: string | number): V | undefined {
    if (typeof keyOrPosition === "string") return this.byKey.get(keyOrPosition);
    return this.ordered[keyOrPosition];
  }

  isSet(key: string): boolean {
    return this.byKey.has(key);
  }

  get length(): number {
    return this.ordered.length;
  }

  /** Calls `each` with every value in order, and the first key holding it. */
  forEach(each: (value: V, key: string | undefined) => void): void {
    for (const value of [...this.ordered]) each(value, this.keyOf(value));
  }

  /**
   * Removes a key and its value; or, given `{ value }`, that value and every key holding it; or,
   * given a position below the length, the value there and every key holding it. A position at
   * or beyond the length changes nothing.
   */
  remove(target: OrderedMapTarget<V>): void {
    if (typeof target === "string") {
      if (!this.byKey.has(target)) return;
      const value = this.byKey.get(target) as V;
      this.byKey.delete(target);
      const index = this.ordered.indexOf(value);
      if (index >= 0) this.ordered.splice(index, 1);
      return;
    }
    if (typeof target === "number") {
      if (!Number.isInteger(target) || target < 0 || target >= this.ordered.length) return;
      this.removeValue(this.ordered[target]);
      return;
    }
    this.removeValue(target.value);
  }

  private removeValue(value: V): void {
    for (const [key, held] of this.byKey) if (held === value) this.byKey.delete(key);
    for (let i = this.ordered.length - 1; i >= 0; i--) if (this.ordered[i] === value) this.ordered.splice(i, 1);
  }

  private keyOf(value: V): string | undefined {
    for (const [key, held] of this.byKey) if (held === value) return key;
    return undefined;
  }
}
