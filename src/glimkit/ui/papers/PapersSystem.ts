import { isDeepEqual } from "../../../platform/reactive/isDeepEqual";
import { ChangeMark, Engine, type Frame, type RenderPass, type Size, trackChanges } from "../../../platform/scene";
import { OrderedMap } from "./OrderedMap";
import { Paper, type PaperContent, type PaperOptions } from "./Paper";

/** A kind of paper: built anew, with the options it is shown with, every time it is shown. */
export type PaperContentType = new (options: PaperOptions) => PaperContent;

/** A completion given to `show` or `hide`. */
export type PaperCallback = () => void;

/** The owner's hooks, called with the system as `this`. */
export type PapersSystemHook = (this: PapersSystem) => void;

/** Depth between one shown paper and the next one laid over it. */
export const PAPER_DEPTH_STEP = 10;

function normalise(
  options: PaperOptions | PaperCallback | undefined,
  callback: PaperCallback | undefined,
): [PaperOptions, PaperCallback | undefined] {
  if (typeof options === "function") return [{}, options];
  return [options ?? {}, callback];
}

/** A show whose paper waits for the next frame to be placed. */
interface PendingShow {
  readonly paper: Paper;
  cancelled: boolean;
}

function isShownAs(paper: Paper, name: string, options: PaperOptions): boolean {
  return paper.getName() === name && isDeepEqual(paper.getOptions(), options);
}

/**
 * The stack of papers over the pages. It keeps the kinds by name, builds a paper's content when
 * it is shown, slides it in and out, and refuses overlapping requests rather than queueing them:
 * one show and one hide may be under way at a time, each independent of the other.
 *
 * Placing a shown paper and removing a hidden one happen on the next frame of the render loop,
 * never inside the call: `show` returns the paper before it is drawn. A hide that comes while the
 * paper it names is still waiting to be placed wins: the paper is never placed, its content is
 * destroyed at once and the show's callback never runs. A paper sliding out no longer counts as
 * shown, so the same paper may be shown again while it leaves.
 */
export class PapersSystem {
  readonly _renderablesStore = new OrderedMap<PaperContentType>();
  readonly _renderables: Paper[] = [];
  _isRunningShow = false;
  _isRunningHide = false;
  onShow: PapersSystemHook | null = null;
  onHide: PapersSystemHook | null = null;
  // Moves on at every reset, so work a forgotten show or hide left for later does nothing.
  private generation = 0;
  // The stamp of the last change of the papers drawn (see the scene's `changes`).
  private readonly papersChanges = new ChangeMark();
  private pendingShow: PendingShow | null = null;
  private readonly leaving = new Set<Paper>();

  /** Adds a kind; a name registered twice fails with the name followed by " is exists". */
  register(name: string, type: PaperContentType): void {
    if (typeof type !== "function") throw new Error("paper kind must be a class");
    this._renderablesStore.set(name, type);
  }

  /** Shows a paper of the kind `name`; the new paper, or nothing when the show is refused. */
  show(name: string, options?: PaperOptions | PaperCallback, callback?: PaperCallback): Paper | undefined {
    const [record, done] = normalise(options, callback);
    if (this._renderables.some((paper) => !this.leaving.has(paper) && isShownAs(paper, name, record))) {
      console.warn("paper show is showed");
      return undefined;
    }
    if (this._isRunningShow) {
      console.warn("paper show is running");
      return undefined;
    }
    const Type = typeof name === "string" ? this._renderablesStore.get(name) : undefined;
    if (!Type) {
      console.error(`no paper is registered as ${String(name)}`);
      return undefined;
    }
    let paper: Paper;
    try {
      paper = new Paper(name, new Type(record));
    } catch (error) {
      console.error(`the paper ${name} could not be built:`, error);
      return undefined;
    }
    paper.setOptions(record);

    this._isRunningShow = true;
    const generation = this.generation;
    const pending: PendingShow = { paper, cancelled: false };
    this.pendingShow = pending;
    Engine.nextFrame(() => {
      if (generation !== this.generation || pending.cancelled) return;
      this.pendingShow = null;
      paper.setZIndex(PAPER_DEPTH_STEP * this._renderables.length);
      this._renderables.push(paper);
      this.papersChanges.touch();
      this.onShow?.call(this);
      paper.show(() => {
        if (generation !== this.generation) return;
        this._isRunningShow = false;
        if (typeof done === "function") done();
      });
    });
    return paper;
  }

  /** Hides the paper `name` shown with equal options, or the one shown last when no name is given. */
  hide(name?: string, options?: PaperOptions | PaperCallback, callback?: PaperCallback): void {
    const [record, done] = normalise(options, callback);
    if (this.cancelPendingShow(name, record)) {
      if (typeof done === "function") done();
      return;
    }
    if (this._isRunningHide) {
      console.warn("paper hide is running");
      return;
    }
    this._isRunningHide = true;
    const paper = name === undefined ? this._renderables[this._renderables.length - 1] : this.findRenderable(name, record);
    if (!paper) {
      console.warn(`not found paper: ${name ?? ""}`);
      this._isRunningHide = false;
      return;
    }
    // Called while the paper is still counted, so the owner can tell the last paper going.
    this.onHide?.call(this);
    const generation = this.generation;
    this.leaving.add(paper);
    paper.hide(() => {
      if (generation !== this.generation) return;
      this._isRunningHide = false;
      Engine.nextFrame(() => this.removePaper(paper));
      if (typeof done === "function") done();
    });
  }

  setSize(size: Size): void {
    for (const paper of this._renderables) paper.setSize(size);
  }

  getRenderLength(): number {
    return this._renderables.length;
  }

  /** The content of the paper on top, shown last and not on its way out; null when none is. */
  topContent(): PaperContent | null {
    for (let i = this._renderables.length - 1; i >= 0; i--) {
      const paper = this._renderables[i];
      if (!this.leaving.has(paper)) return paper._renderable;
    }
    return null;
  }

  /** Draws every shown paper, oldest first. */
  render(frame: Frame, pass: RenderPass): void {
    const papers = this._renderables;
    for (let i = 0; i < papers.length; i++) papers[i].render(frame, pass);
  }

  /** With no paper shown there is nothing to draw: the layer is left as it is. */
  unchangedSince(since: number): boolean {
    return this._renderables.length === 0 && this.papersChanges.unchangedSince(since);
  }

  /**
   * Forgets every shown paper at once: no animation, no callbacks, no `destroyed`. A show or hide
   * under way is forgotten too: its paper is not placed and its callback does not run.
   */
  reset(): void {
    this.generation++;
    this._renderables.length = 0;
    this.papersChanges.touch();
    this.pendingShow = null;
    this.leaving.clear();
    this._isRunningShow = false;
    this._isRunningHide = false;
  }

  /** The first shown paper called `name` whose options equal `options`, whatever their key order. */
  findRenderable(name: string, options: PaperOptions): Paper | undefined {
    return this._renderables.find((paper) => isShownAs(paper, name, options));
  }

  /** Takes back a show still waiting for its frame, when the hide names its paper (or names none). */
  private cancelPendingShow(name: string | undefined, options: PaperOptions): boolean {
    const pending = this.pendingShow;
    if (pending === null || (name !== undefined && !isShownAs(pending.paper, name, options))) return false;
    pending.cancelled = true;
    this.pendingShow = null;
    this._isRunningShow = false;
    pending.paper._renderable.destroyed?.();
    return true;
  }

  private removePaper(paper: Paper): void {
    this.leaving.delete(paper);
    paper.setZIndex(0);
    const index = this._renderables.indexOf(paper);
    if (index >= 0) this._renderables.splice(index, 1);
    this.papersChanges.touch();
  }
}

trackChanges(PapersSystem.prototype.unchangedSince);
