import {
  type ChangeWatcher,
  ChangeMark,
  MIXED,
  askFor,
  currentRound,
  lastKeepable,
  lastStamp,
  noteCheck,
  notifyWatchers,
  reuseUntracked,
  trackChanges,
  unwatch,
  watchFor,
} from "./changes";
import type { Frame, LayoutSize } from "./Frame";
import { type FrameModifier, type Renderable, isFrameModifier, isRenderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";

/** What a render node can hold: something drawn, or a modifier above its children. */
export type NodeContent = Renderable | FrameModifier;

/**
 * A node of the render tree. It holds one renderable or one modifier, and children drawn after
 * it in order. `add` returns the child's node, so layers chain: `node.add(modifier).add(surface)`.
 */
export class RenderNode implements Renderable, ChangeWatcher {
  private readonly children: RenderNode[] = [];
  private readonly object: NodeContent | null;
  private readonly modifier: FrameModifier | null;
  // The last change of the children (see `changes`).
  private readonly structure = new ChangeMark();
  // The subtree is unchanged since this stamp until something it read says otherwise (-1: not
  // known): a drag stamps every frame, and the still parts of the tree answer without a walk.
  private quietSince = -1;
  // The stamp of the last change below that this node was told of: asked about an earlier
  // stamp, it answers "changed" at once.
  private changedAt = -1;
  // Where the changes told at `changedAt` came from (see `MIXED`).
  private changedFrom: object | null = null;
  /** The view this node is the tree of, when that view may be drawn again alone (see `View`). */
  drawnAlone: object | null = null;
  // The nodes (and views' nodes) that asked this one, and hear of each change below.
  private readonly watchers: ChangeWatcher[] = [];
  private untrackedBelow = false;
  // The last answer of `unchangedSince` that could not be kept, good within its round while no
  // stamp has been taken since: the skippable views nested above a node all ask about it in one pass.
  private answeredAt = -1;
  private answeredRound = -1;
  private answeredSince = -1;
  private answer = false;

  constructor(object: NodeContent | null = null) {
    if (object !== null && !isFrameModifier(object) && !isRenderable(object)) {
      throw new Error("node content must be renderable or a modifier");
    }
    this.object = object;
    this.modifier = object !== null && isFrameModifier(object) ? object : null;
  }

  getContent(): NodeContent | null {
    return this.object;
  }

  add(child: NodeContent | RenderNode): RenderNode {
    const node = child instanceof RenderNode ? child : new RenderNode(child);
    this.children.push(node);
    this.structure.touch();
    return node;
  }

  /** Removes the child node holding `child` (or the node itself); true when one was found. */
  remove(child: NodeContent | RenderNode): boolean {
    const index = this.children.findIndex((node) => node === child || node.object === child);
    if (index < 0) return false;
    unwatch(this.children[index].watchers, this);
    this.children.splice(index, 1);
    this.structure.touch();
    return true;
  }

  clear(): void {
    for (const child of this.children) unwatch(child.watchers, this);
    this.children.length = 0;
    this.structure.touch();
  }

  get childCount(): number {
    return this.children.length;
  }

  render(frame: Frame, pass: RenderPass): void {
    const children = this.children;
    const modifier = this.modifier;
    if (modifier !== null) {
      const inner = pass.child(frame);
      modifier.modify(frame, inner);
      for (let i = 0; i < children.length; i++) children[i].render(inner, pass);
      pass.release();
      return;
    }
    const object = this.object as Renderable | null;
    if (object !== null) pass.draw(object, frame);
    for (let i = 0; i < children.length; i++) children[i].render(frame, pass);
  }

  /** Whether neither the children, nor the content, nor anything below changed after `since`. */
  unchangedSince(since: number): boolean {
    const quiet = this.quietSince;
    if (quiet >= 0 && since >= quiet) {
      watchFor(this.watchers);
      return true;
    }
    if (this.changedAt > since) {
      watchFor(this.watchers);
      return false;
    }
    const now = lastStamp();
    const round = currentRound();
    if (this.answeredAt === now && this.answeredRound === round && this.answeredSince === since) {
      watchFor(this.watchers);
      if (this.answer) reuseUntracked();
      return this.answer;
    }
    // A true answer built on a check that cannot tell of changes is asked again every frame:
    // the next asks register nothing, until one finds the subtree keepable (the one after keeps it).
    const watched = !this.untrackedBelow;
    const answer = askFor(this, since, watched);
    if (answer) {
      const keepable = lastKeepable();
      this.untrackedBelow = !keepable;
      if (keepable && watched) {
        this.quietSince = since;
        this.answeredAt = -1;
        watchFor(this.watchers);
        return true;
      }
      // Found keepable without watching what it read: the next ask keeps it, the one above may not.
      if (keepable) reuseUntracked();
    }
    // Changed, or unchanged in a way that cannot be kept: the asker hears of later changes all
    // the same, and so can answer "changed" again at once.
    if (watched) watchFor(this.watchers);
    this.answeredAt = now;
    this.answeredRound = round;
    this.answeredSince = since;
    this.answer = answer;
    return answer;
  }

  /** @internal asked through `askFor`, so that what it reads tells this node of its next change. */
  findUnchangedSince(since: number): boolean {
    if (!this.structure.unchangedSince(since)) return false;
    const object = this.object;
    if (object !== null) {
      if (typeof object.unchangedSince !== "function" || !object.unchangedSince(since)) return false;
      noteCheck(object as Required<Pick<Renderable, "unchangedSince">>);
    }
    const children = this.children;
    for (let i = 0; i < children.length; i++) if (!children[i].unchangedSince(since)) return false;
    return true;
  }

  /** @internal something below changed: the kept answer, and every one built on it, is forgotten. */
  forgetUnchanged(at: number, valueOnly: boolean, told: object | null): void {
    if (at < 0) {
      // Dropped by a crowded mark: what it kept, it may no longer hear of.
      if (this.quietSince < 0) return;
      this.quietSince = -1;
      notifyWatchers(this.watchers, -1, false);
      return;
    }
    // A change from below a view drawn alone comes from that view, unless it came through one
    // further down already.
    const from = told === null && this.drawnAlone !== null ? this.drawnAlone : told;
    if (this.changedAt >= at) {
      // Told of a change at this stamp already (changes between two questions share one): only
      // one from elsewhere, or one that alters what is read, to a node that keeps an answer, has
      // more to say.
      if (this.changedFrom === from || this.changedFrom === MIXED) {
        if (valueOnly || this.quietSince < 0) return;
      } else this.changedFrom = MIXED;
    } else this.changedFrom = from;
    this.changedAt = at;
    // Still watching all it read, the node knows its subtree unchanged since this very change.
    if (this.quietSince >= 0) this.quietSince = valueOnly ? at : -1;
    notifyWatchers(this.watchers, at, valueOnly, this.changedFrom);
  }

  /** Whether the last "unchanged" answer is kept: everything below can tell of its next change. */
  keepsAnswer(): boolean {
    return this.quietSince >= 0;
  }

  /** Makes `watcher` hear of every change below, as one that asked would (see `changes`). */
  tellChangesTo(watcher: ChangeWatcher): void {
    if (this.watchers.indexOf(watcher) < 0) this.watchers.push(watcher);
  }

  /** The size of the content, else of the first child that has one. */
  getSize(): LayoutSize | null {
    const own = this.object?.getSize?.() ?? null;
    if (own) return own;
    for (const child of this.children) {
      const size = child.getSize();
      if (size) return size;
    }
    return null;
  }
}

trackChanges(RenderNode.prototype.unchangedSince);
