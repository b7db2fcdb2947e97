import { autorun, nonreactive, type Computation } from "../../platform/reactive";
import { Surface, type SurfaceContent, type SurfaceOptions } from "../../platform/scene";
import { requestMeasure } from "../../platform/scene/measureQueue";
import { isTemplate, type Template, TemplateView } from "../../platform/templates";

export interface ReactiveTemplateOptions<D> extends Omit<SurfaceOptions, "content"> {
  /** What is drawn: a template, or a view of one that has not been drawn yet. */
  template: Template<D> | TemplateView<D>;
  /** The data context: a record, or a function giving one (read reactively); none is an empty record. */
  data?: D | (() => D);
}

/**
 * A surface that draws a markup template into its element, with a data context given by a
 * function, and follows the data and whatever the template reads.
 *
 * It draws each time it receives an element (its first showing and every showing after it gave
 * one up): a fresh drawing, then "rendered". Giving up the element ends the drawing, then
 * "destroyed". While shown it emits "changed" with the data each time the data is recomputed.
 * Its content is the template's alone, so `setContent` does nothing.
 */
export class ReactiveTemplate<D = Record<string, never>> extends Surface {
  private readonly template: Template<D>;
  private unused: TemplateView<D> | null;
  private readonly data: () => D;
  private computation: Computation | null = null;
  private view: TemplateView<D> | null = null;

  constructor(options: ReactiveTemplateOptions<D>) {
    const { template, data, ...surfaceOptions } = options;
    if (template instanceof TemplateView) {
      if (template.isCreated) throw new Error("Can't render the same View twice");
    } else if (!isTemplate(template)) {
      throw new Error("Component required here");
    }
    super(surfaceOptions);
    this.template = template instanceof TemplateView ? template.template : template;
    this.unused = template instanceof TemplateView ? template : null;
    this.data = typeof data === "function" ? (data as () => D) : () => (data ?? {}) as D;
  }

  override setContent(_content: SurfaceContent): this {
    return this;
  }

  protected override deploy(element: HTMLElement): void {
    this.undraw();
    const data = this.data;
    const view = this.unused ?? new TemplateView(this.template);
    this.unused = null;
    this.view = view;
    try {
      this.computation = nonreactive(() =>
        autorun((computation) => {
          const value = data();
          if (!computation.firstRun) nonreactive(() => this.emit("changed", value));
        }),
      );
      view.render(element, data, this.contentRedrawn);
    } catch (error) {
      // One failing template must not stop the commit of the other surfaces of its layer.
      console.error(`template ${this.template.name} failed to draw:`, error);
      return;
    }
    this.emit("rendered");
  }

  protected override recall(_element: HTMLElement): void {
    this.undraw();
    this.emit("destroyed");
  }

  // A redrawn template may have changed the size of content-sized dimensions.
  private readonly contentRedrawn = (): void => {
    requestMeasure(this);
  };

  private undraw(): void {
    this.computation?.stop();
    this.computation = null;
    this.view?.remove();
    this.view = null;
  }
}
