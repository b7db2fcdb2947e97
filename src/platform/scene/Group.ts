import { ContainerSurface } from "./ContainerSurface";
import type { SurfaceOptions } from "./Surface";

/**
 * A subtree drawn inside one element that neither clips nor catches taps itself: hiding the
 * group (`setDisplay(false)`) hides all of it with one write, and its children are stacked among
 * themselves.
 */
export class Group extends ContainerSurface {
  protected override elementClasses = "scene-surface scene-group";

  constructor(options: SurfaceOptions = {}) {
    super(options);
  }
}
