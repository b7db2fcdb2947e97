import { nothing, render, type RootPart } from "lit-html";
import { autorun, nonreactive, type Computation } from "../reactive";
import { templateHelpers } from "./helpers";
import type { Template } from "./Template";

/**
 * One drawing of a template into one element.
 *
 * The drawing is reactive: the template runs inside a computation, so when its data, or anything
 * else it read (a helper, a collection, a reactive value), changes, it is drawn again after the
 * current task and lit-html updates only the parts whose values differ. A view is drawn once; to
 * show the template again, make a new view.
 */
export class TemplateView<D> {
  private computation: Computation | null = null;
  private marker: Comment | null = null;
  private part: RootPart | null = null;
  private created = false;
  private destroyed = false;

  constructor(readonly template: Template<D>) {}

  /** True once the view has been drawn: it cannot be drawn again. */
  get isCreated(): boolean {
    return this.created;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Draws the template at the end of `element` with the context `data` gives, and keeps it
   * current; `onRedraw` runs after each later drawing (the element's content may have resized).
   */
  render(element: HTMLElement, data: () => D, onRedraw?: () => void): void {
    if (this.created) throw new Error("Can't render the same View twice");
    this.created = true;
    // Each drawing renders before a marker of its own: lit-html keeps its state on the marker, so a
    // fresh drawing never meets the state of one removed earlier from the same element.
    const marker = element.ownerDocument.createComment("");
    element.append(marker);
    this.marker = marker;
    const options = { renderBefore: marker };
    const template = this.template;
    // Not bound to a computation the caller may run in: the view lives until `remove`.
    this.computation = nonreactive(() =>
      autorun((computation) => {
        this.part = render(template.render(data(), templateHelpers), element, options);
        if (!computation.firstRun && onRedraw) nonreactive(onRedraw);
      }),
    );
  }

  /** Stops following the data and takes everything the view drew out of its element. */
  remove(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.computation?.stop();
    this.computation = null;
    const marker = this.marker;
    const part = this.part;
    this.marker = null;
    this.part = null;
    if (marker === null) return;
    const parent = marker.parentNode as HTMLElement | null;
    if (part !== null && parent !== null) {
      // Rendering `nothing` lets the drawing's directives end as its nodes go.
      render(nothing, parent, { renderBefore: marker });
      (part.startNode as ChildNode | null)?.remove();
    } else {
      part?.setConnected(false);
    }
    marker.remove();
  }
}
