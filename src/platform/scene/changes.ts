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
 *
 * A render node that finds its subtree unchanged keeps that answer: what it read (change marks,
 * nodes below) tells it of their next change, so while a drag stamps every frame the still parts
 * of the tree answer at once instead of being walked to their leaves. Only answers built wholly
 * on checks declared with `trackChanges` are kept; any other is asked again each time.
 *
 * What a node read stays told of it, changed or not: a node remembers the stamp of the last
 * change it was told of, and answers "changed" after an earlier stamp at once. So the path down
 * to a card dragged every frame answers in O(1) per level too. A change of a value that checks
 * read as it is (an animated value set at once: `touchValue`) leaves what they read the same, so
 * a kept answer stays kept, as of that change. Watchers are dropped only past a few per mark
 * (they are all told then) or when a node gives up a child: a watcher told of something it no
 * longer draws merely asks again.
 *
 * Changes between two reads of the clock share one stamp: no question can tell them apart, and
 * a watcher told of one of them need not pass the others on.
 */

let clock = 0;
let clockRead = true;

/** A stamp later than every one read before: taken by each change of drawn state. */
export function stamp(): number {
  if (clockRead) {
    clock++;
    clockRead = false;
  }
  return clock;
}

/** The last stamp handed out: what a question asks about ("unchanged since then?"). */
export function lastStamp(): number {
  clockRead = true;
  return clock;
}

let round = 0;

/**
 * Starts a new round of questions (a layer's draw): an answer that could not be kept is reused
 * only within its round, since what it read may change without a stamp while the tree is drawn
 * (a list that settles, an item measured).
 */
export function newRound(): void {
  round++;
}

/** The round of questions under way. */
export function currentRound(): number {
  return round;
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
    for (let i = 0; i < values.length; i++) {
      if (!values[i].unchangedSince(since)) return false;
      noteCheck(values[i]);
    }
    return true;
  }
}

/**
 * What keeps an answer "unchanged since" and must hear when it stops being true: a render node
 * that found its subtree unchanged is told by what it read, so that the next frames answer in
 * O(1) instead of walking the subtree again.
 */
export interface ChangeWatcher {
  /**
   * Told of a change at the stamp `at`, or (`at` < 0) dropped by what it watched, with no change;
   * `valueOnly`: the change leaves what the checks read the same; `from`: where it comes from.
   */
  forgetUnchanged(at: number, valueOnly: boolean, from: object | null): void;
}

// The watcher on whose behalf `unchangedSince` is being asked, and whether anything it read
// answered through a check that cannot tell it of a later change.
let asking: ChangeWatcher | null = null;
let untracked = false;
const trackedChecks = new Set<unknown>();

/**
 * Declares an `unchangedSince` implementation that reads only change marks and renderables it
 * checks itself, so an answer built on it may be kept until a mark is touched.
 */
export function trackChanges(check: (since: number) => boolean): void {
  trackedChecks.add(check);
}

/** After `object.unchangedSince` said true: an answer built on an unknown check cannot be kept. */
export function noteCheck(object: Unchanging): void {
  if (!trackedChecks.has(object.unchangedSince)) untracked = true;
}

/** Registers the current asker, if any, to hear of every later change behind `watchers`. */
export function watchFor(watchers: ChangeWatcher[]): void {
  const watcher = asking;
  if (watcher === null) return;
  const count = watchers.length;
  if (count > 0 && watchers[count - 1] === watcher) return;
  if (watchers.indexOf(watcher) >= 0) return;
  // Watchers stay, so a long-lived value read by nodes that come and go would gather them
  // without end: past a few, they are all told and dropped (they merely ask again).
  if (count >= MAX_WATCHERS) {
    const dropped = watchers.slice();
    watchers.length = 0;
    droppedCount++;
    notifyWatchers(dropped, -1, false);
  }
  watchers.push(watcher);
}

const MAX_WATCHERS = 16;

// How many times a crowded mark has dropped its watchers: what they kept, they may no longer hear of.
let droppedCount = 0;

/** Grows each time watchers are dropped by a crowded mark: a layer's quiet tree may have gone deaf. */
export function watchersDropped(): number {
  return droppedCount;
}

/**
 * Where a change told upwards comes from: the innermost view drawn alone that it came through
 * (see `View.drawAloneWhenOnlyItChanges`), `MIXED` once changes from more than one place meet,
 * null for a change from anywhere else.
 */
export const MIXED: object = Object.freeze({ mixed: true });

/**
 * Tells every watcher that what it read changed at `at`, coming `from` somewhere (see `MIXED`),
 * or was dropped (-1); they stay watching.
 */
export function notifyWatchers(watchers: readonly ChangeWatcher[], at: number, valueOnly: boolean, from: object | null = null): void {
  // Telling registers nobody (no one asks meanwhile), so the list stays as it is.
  const count = watchers.length;
  for (let i = 0; i < count; i++) watchers[i].forgetUnchanged(at, valueOnly, from);
}

/** Drops `watcher` from `watchers`: it no longer draws what they watch for. */
export function unwatch(watchers: ChangeWatcher[], watcher: ChangeWatcher): void {
  const index = watchers.indexOf(watcher);
  if (index >= 0) watchers.splice(index, 1);
}

/** A watcher that finds its answer by asking others. */
export interface Asker extends ChangeWatcher {
  findUnchangedSince(since: number): boolean;
}

/**
 * Asks `asker.findUnchangedSince(since)` on its behalf: what it reads registers it as a watcher
 * (unless `watch` is false: an asker that expects an answer it cannot keep spares the work).
 * Gives the answer; `lastKeepable()` says then whether it may be kept (every check behind it can
 * tell the asker of a later change).
 */
export function askFor(asker: Asker, since: number, watch = true): boolean {
  const outerAsking = asking;
  const outerUntracked = untracked;
  asking = watch ? asker : null;
  untracked = false;
  let answer = false;
  try {
    answer = asker.findUnchangedSince(since);
  } finally {
    asking = outerAsking;
    keepable = answer && !untracked;
    untracked = outerUntracked || (answer && !keepable);
  }
  return answer;
}

let keepable = false;

/** Whether the true answer `askFor` just gave may be kept until a watcher is told. */
export function lastKeepable(): boolean {
  return keepable;
}

/** After a true answer that was not keepable is reused: the one asking now cannot keep its own either. */
export function reuseUntracked(): void {
  untracked = true;
}

/**
 * The stamp of the last change of some drawn state, with the watchers that kept an answer
 * built on it: `touch()` takes a new stamp and tells them.
 */
export class ChangeMark {
  at = stamp();
  private readonly watchers: ChangeWatcher[] = [];

  touch(): void {
    this.at = stamp();
    notifyWatchers(this.watchers, this.at, false);
  }

  /**
   * A change of a value that the checks reading this mark read as they did before (no animation
   * started, nothing added or replaced): an answer kept on it stays kept, as of this change.
   */
  touchValue(): void {
    this.at = stamp();
    notifyWatchers(this.watchers, this.at, true);
  }

  unchangedSince(since: number): boolean {
    watchFor(this.watchers);
    return this.at <= since;
  }
}

trackChanges(ChangeMark.prototype.unchangedSince);
trackChanges(DerivedSource.prototype.unchangedSince);
