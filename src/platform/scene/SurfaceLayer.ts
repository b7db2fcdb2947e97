import type { Surface } from "./Surface";

/**
 * The surfaces drawn into one element (a render layer's container, or a group or container
 * surface) and the commit of their specs to it.
 *
 * Stacking: within a layer, a surface with a larger depth is drawn in front, whatever subtree it
 * comes from; equal depths keep tree order (later in front). The order is written as z-index, so
 * what is drawn, and so what a tap hits, never depends on the browser's 3D sorting.
 *
 * A commit writes only what may have changed. While a pass meets the same surfaces in the same
 * order as the one before, and none it computed moved to another depth, the stacking stands:
 * only the surfaces whose spec was computed in this pass (and any left as drawn that still wait
 * for a write of their own) are committed. Otherwise the stacking is sorted again and every
 * surface committed.
 */
export class SurfaceLayer {
  private passNumber = -1;
  /** @internal The surfaces met in this pass so far: the first `count` entries. */
  readonly visited: Surface[] = [];
  /** @internal */ count = 0;
  private readonly sorted: Surface[] = [];
  /** Surfaces holding an element in this layer. */
  private readonly live: Surface[] = [];
  // The surfaces this pass may have changed: those it computed, and those left as drawn that
  // wait for a write (a new element, new looks).
  private readonly pending: (Surface | null)[] = [];
  private pendingCount = 0;
  // Whether this pass met other surfaces, or in another order, than the last committed one.
  private orderChanged = true;
  private committedCount = 0;
  // While a pass draws part of the layer again (see `beginPart`): where that part ends; -1 otherwise.
  private partEnd = -1;

  constructor(private readonly host: { readonly element: HTMLElement | null }) {}

  begin(passNumber: number): void {
    if (this.passNumber === passNumber) return;
    this.passNumber = passNumber;
    this.partEnd = -1;
    this.count = 0;
    // A pass whose commit did not finish (a write failed) left writes undone: the next commit is full.
    if (this.pendingCount !== 0) this.forgetPending();
  }

  /**
   * @internal Begins a pass that meets again only `surfaces`, found at `first` in the list of the
   * last pass, which must have been committed as it was drawn; the others count as drawn where
   * they are. False, changing nothing, when that is not so.
   */
  beginPart(first: number, surfaces: readonly Surface[]): boolean {
    const end = first + surfaces.length;
    if (this.pendingCount !== 0 || this.orderChanged || this.count !== this.committedCount || end > this.count) return false;
    for (let i = 0; i < surfaces.length; i++) if (this.visited[first + i] !== surfaces[i]) return false;
    // The layer keeps the number of its last whole pass, as the surfaces not met again do.
    this.partEnd = end;
    this.count = first;
    return true;
  }

  /**
   * @internal Ends that part: true when it met the same surfaces in the same order, and the layer's
   * list is whole again; false when the pass must be made whole (its next `begin` starts afresh).
   */
  endPart(): boolean {
    const met = !this.orderChanged && this.count === this.partEnd;
    if (!met) {
      this.orderChanged = true;
      this.partEnd = -1;
      return false;
    }
    this.count = this.committedCount;
    return true;
  }

  /** A surface whose spec this pass computed. */
  visit(surface: Surface): void {
    this.meet(surface);
    this.pending[this.pendingCount++] = surface;
  }

  /** Counts `surface`, left as drawn in an earlier pass, as drawn in this one. */
  revisit(surface: Surface, passNumber: number): void {
    surface.passNumber = passNumber;
    this.meet(surface);
    if (surface.layer !== this || surface.looksChanged()) this.pending[this.pendingCount++] = surface;
  }

  private meet(surface: Surface): void {
    const i = this.count++;
    surface.visitOrder = i;
    if (this.visited[i] !== surface) {
      this.visited[i] = surface;
      this.orderChanged = true;
    }
  }

  /** The surfaces met in the last pass, in tree order. */
  surfaces(): readonly Surface[] {
    this.visited.length = this.count;
    return this.visited;
  }

  /** Writes the last pass to the DOM: stacking order, then each surface's changes, then removals. */
  commit(): void {
    const element = this.host.element;
    const n = this.count;
    this.visited.length = n;
    if (!element) {
      this.forgetPending();
      return;
    }
    const pending = this.pending;
    const pendingCount = this.pendingCount;
    let full = this.orderChanged || n !== this.committedCount;
    for (let i = 0; i < pendingCount && !full; i++) {
      const s = pending[i] as Surface;
      if (s.spec.depth !== s.sortedDepth) full = true;
    }
    if (full) this.commitAll(element, n);
    else for (let i = 0; i < pendingCount; i++) (pending[i] as Surface).commitInto(element, this);
    // A part drawn again met what it met before: every surface of the layer is still drawn.
    if (this.partEnd < 0) this.releaseUnmet();
    this.partEnd = -1;
    this.forgetPending();
    this.orderChanged = false;
    this.committedCount = n;
  }

  private forgetPending(): void {
    this.pending.fill(null, 0, this.pendingCount);
    this.pendingCount = 0;
    this.orderChanged = true;
  }

  private commitAll(element: HTMLElement, n: number): void {
    const sorted = this.sorted;
    sorted.length = n;
    for (let i = 0; i < n; i++) sorted[i] = this.visited[i];
    // Insertion sort: the order rarely changes between frames, so this is one pass in practice.
    for (let i = 1; i < n; i++) {
      const s = sorted[i];
      let j = i - 1;
      while (j >= 0 && drawsAfter(sorted[j], s)) {
        sorted[j + 1] = sorted[j];
        j--;
      }
      sorted[j + 1] = s;
    }
    for (let i = 0; i < n; i++) {
      const s = sorted[i];
      s.spec.zIndex = i + 1;
      s.sortedDepth = s.spec.depth;
    }
    for (let i = 0; i < n; i++) this.visited[i].commitInto(element, this);
  }

  /** Gives up the elements of the surfaces this pass did not meet. */
  private releaseUnmet(): void {
    const live = this.live;
    for (let i = 0; i < live.length; ) {
      const s = live[i];
      if (s.passNumber === this.passNumber && s.layer === this) i++;
      else {
        live[i] = live[live.length - 1];
        live.pop();
        if (s.layer === this) s.release();
      }
    }
  }

  /** @internal A surface now drawn into this layer's element. */
  adopt(surface: Surface): void {
    this.live.push(surface);
  }

  /** Gives up the elements of every surface in this layer (its owner left the tree). */
  releaseAll(): void {
    const live = this.live;
    for (let i = 0; i < live.length; i++) if (live[i].layer === this) live[i].release();
    live.length = 0;
    this.count = 0;
    this.visited.length = 0;
    this.sorted.length = 0;
    this.forgetPending();
    this.committedCount = 0;
  }
}

function drawsAfter(a: Surface, b: Surface): boolean {
  const da = a.spec.depth;
  const db = b.spec.depth;
  return da > db || (da === db && a.visitOrder > b.visitOrder);
}
