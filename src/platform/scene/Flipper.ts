import { AnimatedValue, type Done } from "./AnimatedValue";
import type { Frame } from "./Frame";
import type { Renderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";
import { placeTopLeft } from "./RenderPass";
import { aboutOrigin, multiply, rotateX, rotateY } from "./Transform";
import type { Transition } from "./Transition";
import { View } from "./View";

export interface FlipperOptions {
  /** The axis the view turns about: "y" (vertical, the default) or "x". */
  direction: "x" | "y";
  /** Used by `flip` when no transition is given. */
  transition: Transition;
}

/**
 * Two faces back to back that turn about the view's centre. At angle 0 the front faces the
 * viewer, at π the back. The face turned away is not drawn, so it never catches a tap.
 */
export class Flipper extends View<FlipperOptions> {
  static override DEFAULT_OPTIONS: FlipperOptions = { direction: "y", transition: { duration: 500 } };

  private front: Renderable | null = null;
  private back: Renderable | null = null;
  private readonly angle = new AnimatedValue(0);
  private readonly turn = new Array<number>(16).fill(0);
  private readonly placed = new Array<number>(16).fill(0);

  constructor(options: Partial<FlipperOptions> = {}) {
    super(options);
  }

  setFront(face: Renderable | null): this {
    this.front = face;
    return this;
  }

  setBack(face: Renderable | null): this {
    this.back = face;
    return this;
  }

  /** Turns to the other face: to π when the front is (or will be) shown, else back to 0. */
  flip(transition?: Transition | null, done?: Done | null): this {
    const target = this.angle.getFinal() < Math.PI / 2 ? Math.PI : 0;
    return this.setAngle(target, transition ?? this.options.transition, done);
  }

  /** Stops a running turn where it is and turns from there to `angle`. */
  setAngle(angle: number, transition?: Transition | null, done?: Done | null): this {
    this.angle.halt().set(angle, transition, done);
    return this;
  }

  getAngle(): number {
    return this.angle.get();
  }

  /** Whether the front currently faces the viewer. */
  isFrontShown(): boolean {
    return Math.cos(this.angle.get()) >= 0;
  }

  override render(frame: Frame, pass: RenderPass): void {
    const angle = this.angle.get();
    const frontShown = Math.cos(angle) >= 0;
    if (this.front) this.renderFace(this.front, frame, pass, angle, !frontShown);
    if (this.back) this.renderFace(this.back, frame, pass, angle + Math.PI, frontShown);
  }

  private renderFace(face: Renderable, parent: Frame, pass: RenderPass, angle: number, away: boolean): void {
    const frame = pass.child(parent);
    placeTopLeft(parent, frame);
    const turn = this.options.direction === "x" ? rotateX(angle, this.turn) : rotateY(angle, this.turn);
    aboutOrigin(parent.size[0] / 2, parent.size[1] / 2, 0, turn, this.placed);
    multiply(frame.transform, this.placed, frame.transform);
    if (away) frame.hidden = true;
    face.render(frame, pass);
    pass.release();
  }
}
