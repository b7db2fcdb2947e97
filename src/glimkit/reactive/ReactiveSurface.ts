import { Surface, type SurfaceContent, type SurfaceOptions } from "../../platform/scene";
import { ReactiveSession } from "./ReactiveSession";

export interface ReactiveSurfaceOptions extends Omit<SurfaceOptions, "content"> {
  /** Gives the text to show; read reactively. */
  content: () => SurfaceContent;
}

/**
 * A surface whose content is the value of a function, kept current by a `ReactiveSession` for the
 * surface's whole life, shown or not. The first value arrives 0 ms after construction; until
 * then the surface is empty. Emits "changed" with each new value, "rendered" once the content is
 * in the element and "destroyed" when it gives the element up.
 */
export class ReactiveSurface extends Surface {
  constructor(options: ReactiveSurfaceOptions) {
    const { content, ...surfaceOptions } = options ?? {};
    super(surfaceOptions);
    new ReactiveSession({ data: content, surface: this }).pipe(this);
  }

  protected override deploy(element: HTMLElement): void {
    super.deploy(element);
    this.emit("rendered");
  }

  protected override recall(element: HTMLElement): void {
    this.emit("destroyed");
    element.replaceChildren();
  }
}
