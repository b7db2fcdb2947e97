import { Surface, type SurfaceOptions } from "../../platform/scene";

export interface ToggleButtonOptions extends SurfaceOptions {
  /** Classes of the pressed look; ["on"] by default. */
  onClasses?: readonly string[];
  /** Classes of the resting look; ["off"] by default. */
  offClasses?: readonly string[];
  /** How long the pressed look lasts after a click, in ms; 300 by default. */
  duration?: number;
}

/**
 * A surface that flashes its pressed look on every click: it rests with the off classes; a click
 * (its default action cancelled) gives it the on classes instead, and `duration` ms after the
 * last click it has the off classes again. A click during the flash starts the time again.
 */
export class ToggleButton extends Surface {
  static readonly DEFAULT_DURATION = 300;

  private readonly onClasses: readonly string[];
  private readonly offClasses: readonly string[];
  private readonly duration: number;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ToggleButtonOptions = {}) {
    const { onClasses = ["on"], offClasses = ["off"], duration = ToggleButton.DEFAULT_DURATION, ...surface } = options ?? {};
    if (typeof duration !== "number" || !(duration >= 0)) throw new Error("duration must be a number of 0 or more");
    super(surface);
    this.onClasses = [...onClasses];
    this.offClasses = [...offClasses];
    this.duration = duration;
    this.showLook(false);
    this.on("click", this.flash);
  }

  /** Whether the pressed look is showing. */
  isPressed(): boolean {
    return this.timer !== null;
  }

  private readonly flash = (event: Event): void => {
    event.preventDefault();
    this.showLook(true);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showLook(false);
    }, this.duration);
  };

  private showLook(pressed: boolean): void {
    for (const name of pressed ? this.offClasses : this.onClasses) this.removeClass(name);
    for (const name of pressed ? this.onClasses : this.offClasses) this.addClass(name);
  }
}

export default ToggleButton;
