/**
 * Change stamps: how the render pass tells that a subtree would draw exactly what it drew last
 * time, so that it need not be walked again.
 *
 * Everything whose state a `render` reads (surfaces, nodes, modifiers, animated values, views)
 * takes a new stamp whenever that state changes, and answers `unchangedSince(stamp)`: true when
 * nothing it draws from has changed after `stamp`. A pass that walks a subtree notes the stamp
 * of its start; in a later pass, a subtree given the same frame and unchanged since that stamp is
 * not walked: its surfaces are counted as drawn where they were.
 *
 * The rule is conservative. Whatever cannot tell (a source that is a plain function, a renderable
 * that draws in its own way without answering `unchangedSince`, an animation under way) counts as
 * changed, and its subtree is walked every frame as before.
 */

let clock = 0;

/** A new stamp, later than every one handed out before: taken by each change of drawn state. */
export function stamp(): number {
  return ++clock;
}

/** The last stamp handed out. */
export function lastStamp(): number {
  return clock;
}

/** What can say whether it changed after a stamp. */
export interface Unchanging {
  unchangedSince(since: number): boolean;
}

/**
 * A source computed from other values that say when they change (animated values, reactive
 * ones): it changes only when one of them does, so a subtree it places can be skipped while they
 * rest. `compute` must read nothing but `values` (and constants).
 */
export class DerivedSource<T> implements Unchanging {
  constructor(
    private readonly values: readonly Unchanging[],
    private readonly compute: () => T,
  ) {}

  get(): T {
    return this.compute();
  }

  unchangedSince(since: number): boolean {
    const values = this.values;
    for (let i = 0; i < values.length; i++) if (!values[i].unchangedSince(since)) return false;
    return true;
  }
}
