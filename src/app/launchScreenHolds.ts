import { isMobile } from "./isMobile";

export interface LaunchScreen {
  hide(): void;
}

/**
 * Holds on the device's launch screen, taken while the program loads: five on Android, one on iOS,
 * none elsewhere. Only the first hold is ever released, and releasing it takes the launch screen
 * away, so it is gone once the application is ready whatever the device's own count.
 */
export class LaunchScreenHolds {
  private held: number;
  private released = false;

  constructor(held: number) {
    this.held = held;
  }

  static forThisDevice(): LaunchScreenHolds {
    return new LaunchScreenHolds(isMobile.Android() ? 5 : isMobile.iOS() ? 1 : 0);
  }

  count(): number {
    return this.held;
  }

  /** Asked for on every navigation; the launch screen is hidden the first time only. */
  releaseFirst(launchScreen: LaunchScreen | null): void {
    if (this.held === 0 || this.released) return;
    this.released = true;
    this.held -= 1;
    try {
      launchScreen?.hide();
    } catch (error) {
      console.error("the launch screen could not be hidden:", error);
    }
  }
}
