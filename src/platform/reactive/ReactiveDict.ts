import { Dependency } from "./tracker";
import { isDeepEqual } from "./isDeepEqual";

/**
 * A reactive key-value dictionary: a computation that reads a key re-runs when that key's value
 * changes (compared structurally, so setting an equal record invalidates nothing).
 */
export class ReactiveDict<Shape extends Record<string, unknown> = Record<string, unknown>> {
  private readonly values = new Map<keyof Shape, unknown>();
  private readonly dependencies = new Map<keyof Shape, Dependency>();

  get<K extends keyof Shape>(key: K): Shape[K] | undefined {
    this.dependencyOf(key).depend();
    return this.values.get(key) as Shape[K] | undefined;
  }

  /** Reactive: true when the key holds a value structurally equal to `value`. */
  equals<K extends keyof Shape>(key: K, value: Shape[K]): boolean {
    return isDeepEqual(this.get(key), value);
  }

  set<K extends keyof Shape>(key: K, value: Shape[K]): void {
    if (this.values.has(key) && isDeepEqual(this.values.get(key), value)) return;
    this.values.set(key, value);
    this.dependencies.get(key)?.changed();
  }

  /** Sets the key only when it holds nothing yet. */
  setDefault<K extends keyof Shape>(key: K, value: Shape[K]): void {
    if (this.values.get(key) === undefined) this.set(key, value);
  }

  delete(key: keyof Shape): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.dependencies.get(key)?.changed();
  }

  /** The keys that hold a value, not reactive. */
  keys(): (keyof Shape)[] {
    return [...this.values.keys()];
  }

  private dependencyOf(key: keyof Shape): Dependency {
    let dependency = this.dependencies.get(key);
    if (!dependency) {
      dependency = new Dependency();
      this.dependencies.set(key, dependency);
    }
    return dependency;
  }
}
