import { Dependency } from "./tracker";

export type Equality<T> = (a: T, b: T) => boolean;

/** One reactive value. Setting a value equal to the one held invalidates nothing. */
export class ReactiveValue<T> {
  private value: T;
  private readonly dependency = new Dependency();
  private readonly equals: Equality<T>;

  constructor(initial: T, equals: Equality<T> = Object.is) {
    this.value = initial;
    this.equals = equals;
  }

  get(): T {
    this.dependency.depend();
    return this.value;
  }

  set(next: T): void {
    if (this.equals(this.value, next)) return;
    this.value = next;
    this.dependency.changed();
  }
}
