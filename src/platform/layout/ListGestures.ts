import { type DragReport, DragSync, type EventHandler } from "../scene";
import { countsForScroll } from "./directionLock";
import type { ListScrollViewOptions } from "./listScrollOptions";
import { REST_VELOCITY, overscrollDelta } from "./scrollPhysics";
import { clamp, type ScrollMotion } from "./ScrollMotion";

/**
 * What a scrolling list's reader does to it: drags (touch and pen, and a mouse with `mouseMove`),
 * the mouse wheel or a trackpad, and the keyboard's focus moving onto an element in the list.
 *
 * A drag moves the content with the finger (past an edge with growing resistance, where the
 * list may overscroll) and lets it go with the finger's speed; only move steps within the
 * direction lock's angle of the list's axis count. A gesture that scrolled the list more than
 * `TAP_SLOP` px is not also a tap: the click the browser sends after its release is swallowed.
 */

/** The list as its gestures move it. */
export interface GestureHost {
  readonly options: ListScrollViewOptions;
  readonly motion: ScrollMotion;
  /** 0 for a sideways list, 1 for one up and down. */
  axis(): 0 | 1;
  viewport(): number;
  /** Where the viewport begins along the axis on the page, as last drawn. */
  viewportStart(): number;
  maxPosition(): number;
  isScrolling(): boolean;
  /** The reader changed something: the list is drawn again. */
  changed(): void;
  startScrolling(): void;
  /** Reports the content's new position, if it moved since the last report. */
  followPosition(drag: DragReport): void;
  tell(type: "dragstart" | "dragmove" | "dragend", drag: DragReport): void;
}

// Flicks faster than this (px per ms) are noise from the last samples of a gesture.
const MAX_FLICK = 8;
// A gesture that moved the list further than this (px) was a scroll, not also a tap.
const TAP_SLOP = 10;
// A wheel's line step, in px (most wheels report px already).
const WHEEL_LINE = 40;
// Room left between a focused element brought into view and the edge of the list.
const FOCUS_MARGIN = 16;

export class ListGestures {
  /** A finger (or pen, or mouse) holds the list. */
  touching = false;
  private readonly sync = new DragSync({ mouse: false });
  private travel = 0;

  constructor(
    input: EventHandler,
    private readonly list: GestureHost,
  ) {
    input.pipe(this.sync);
    this.sync.on("start", this.onDragStart).on("update", this.onDragMove).on("end", this.onDragEnd);
    input.on("wheel", this.onWheel);
    input.on("focusin", this.onFocusIn);
  }

  /** Whether a mouse may drag the list. */
  setMouse(mouse: boolean): void {
    this.sync.setOptions({ mouse });
  }

  /**
   * Turned off under the finger, the list lets go where it is, with no flick, and no longer
   * follows that finger at all.
   */
  letGo(): void {
    if (!this.touching) return;
    this.touching = false;
    if (this.list.motion.mode === "drag") this.list.motion.settle(this.list.motion.position);
    this.sync.cancel();
  }

  private readonly onDragStart = (drag: DragReport): void => {
    const list = this.list;
    if (!list.options.enabled) return;
    list.changed();
    this.touching = true;
    this.travel = 0;
    // A finger on moving content catches it.
    const motion = list.motion;
    motion.mode = "drag";
    motion.seekItem = null;
    motion.velocity = 0;
    list.tell("dragstart", drag);
  };

  private readonly onDragMove = (drag: DragReport): void => {
    const list = this.list;
    const options = list.options;
    if (!this.touching || !options.enabled) return;
    list.changed();
    const dx = drag.delta[0];
    const dy = drag.delta[1];
    const axis = list.axis();
    const along = axis === 0 ? dx : dy;
    if (along !== 0 && countsForScroll(dx, dy, options.direction, options.directionLock)) {
      list.startScrolling();
      const motion = list.motion;
      const max = list.maxPosition();
      let step = -along;
      this.travel += Math.abs(step);
      if (!options.overscroll) {
        motion.position = clamp(motion.position + step, 0, max);
      } else {
        if (motion.position < 0 && step < 0) step = overscrollDelta(step, -motion.position, list.viewport());
        else if (motion.position > max && step > 0) step = overscrollDelta(step, motion.position - max, list.viewport());
        motion.position += step;
      }
      motion.velocity = -drag.velocity[axis];
      list.followPosition(drag);
    }
    list.tell("dragmove", drag);
  };

  private readonly onDragEnd = (drag: DragReport): void => {
    if (!this.touching) return;
    const list = this.list;
    list.changed();
    this.touching = false;
    const motion = list.motion;
    if (motion.mode === "drag") {
      const max = list.maxPosition();
      const flick = list.isScrolling() && list.options.enabled ? clamp(-drag.velocity[list.axis()], -MAX_FLICK, MAX_FLICK) : 0;
      motion.velocity = flick;
      if (motion.position < 0 || motion.position > max) motion.startBounce(max, list.options.overscroll);
      else if (Math.abs(flick) >= REST_VELOCITY) motion.mode = "fling";
      else motion.settle(motion.position);
    }
    if (this.travel > TAP_SLOP) swallowNextClick();
    list.tell("dragend", drag);
  };

  /** Moves by `delta` px within the content in the next frame, from where a jump asked for already heads. */
  private scrollBy(delta: number): void {
    const from = this.list.motion.heading();
    if (delta === 0) return;
    this.list.changed();
    this.list.motion.jumpLater(null, clamp(from + delta, 0, this.list.maxPosition()));
  }

  private readonly onWheel = (event: WheelEvent): void => {
    if (this.list.options.enabled && !this.touching) {
      this.scrollBy((this.list.axis() === 0 ? event.deltaX : event.deltaY) * (event.deltaMode === 1 ? WHEEL_LINE : 1));
    }
  };

  /** Brings a focused element into view; one longer than the list shows from its start. */
  private readonly onFocusIn = (event: FocusEvent): void => {
    const list = this.list;
    const box = (event.target as Element).getBoundingClientRect();
    const axis = list.axis();
    const low = axis === 0 ? box.left : box.top;
    const high = axis === 0 ? box.right : box.bottom;
    const viewport = list.viewport();
    const start = list.viewportStart();
    const end = start + viewport;
    if (low < start || high - low > viewport) this.scrollBy(low - start - FOCUS_MARGIN);
    else if (high > end) this.scrollBy(high - end + FOCUS_MARGIN);
  };
}

let clickSwallower: ((event: Event) => void) | null = null;

/** The click that follows the release of a scroll would tap whatever the finger ended on. */
function swallowNextClick(): void {
  if (typeof window === "undefined" || clickSwallower) return;
  const swallow = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = (): void => {
    window.removeEventListener("click", swallow, true);
    clearTimeout(timer);
    clickSwallower = null;
  };
  clickSwallower = swallow;
  window.addEventListener("click", swallow, true);
  // The browser sends that click in the same task as the release, if at all.
  const timer = setTimeout(stop, 0);
}
