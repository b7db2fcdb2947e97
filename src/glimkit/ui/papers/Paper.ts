import {
  AnimatedTransform,
  AnimatedValue,
  type Done,
  type Frame,
  Group,
  type LayoutSize,
  type Matrix,
  Modifier,
  type Renderable,
  RenderNode,
  type RenderPass,
  type Size,
  Transform,
  type Transition,
} from "../../../platform/scene";
import Utils from "../../Utils";

/** What a paper shows: drawn in the paper's box; told when it is fully in and when it is gone. */
export interface PaperContent extends Renderable {
  rendered?(): void;
  destroyed?(): void;
}

/** The options record a paper was shown with. */
export type PaperOptions = Record<string, unknown>;

type Pair = readonly [number, number];

/** The four animated values of a paper's outer layer. */
export interface PaperBox {
  readonly transform: AnimatedTransform;
  readonly opacity: AnimatedValue<number>;
  readonly align: AnimatedValue<Pair>;
  readonly origin: AnimatedValue<Pair>;
}

interface PaperState {
  readonly translation: Matrix;
  readonly opacity: number;
}

// Papers come in from, and leave to, just past the right edge of the window the app opened in.
const OFF_SCREEN_X = Utils.windowWidth.get();
const CENTRE: Pair = [0.5, 0.5];

export const PAPER_STATES: Readonly<Record<"entry" | "shown" | "exit", PaperState>> = {
  entry: { translation: Transform.translate(OFF_SCREEN_X, 0, 0), opacity: 0 },
  shown: { translation: Transform.translate(0, 0, 0), opacity: 1 },
  exit: { translation: Transform.translate(OFF_SCREEN_X, 0, 0), opacity: 1 },
};

export const PAPER_TRANSITION: Transition = { duration: 400, curve: "easeInOutBack" };
export const PAPER_SCALE_TRANSITION: Transition = { duration: 250, curve: "easeInOutBack" };

/**
 * The completion of a move of the four values. It fires once, on the third report: the four
 * values share one duration and end in the same frame, so that is the end of the move.
 */
function afterThirdReport(done: Done): Done {
  let reports = 0;
  return () => {
    if (++reports === 3) done();
  };
}

/**
 * A full-screen sheet laid over the page: it slides in from the right while fading in, and slides
 * out to the right fully opaque. Its depth among the other papers and its scale sit in an inner
 * layer, which also gives the content its box.
 */
export class Paper {
  readonly _name: string;
  readonly _renderable: PaperContent;
  readonly _boxModifier: PaperBox;
  readonly boxModifier: Modifier;
  readonly _zindex = new AnimatedValue(0);
  readonly _scale = new AnimatedValue(1);
  readonly _modSizeZindex: Modifier;
  readonly _node: RenderNode;
  __options: PaperOptions = {};

  private readonly group = new Group({ classes: ["paper"] });
  private readonly depthAndScale = Transform.copy(Transform.identity);
  private size: LayoutSize;

  constructor(name: string, content: PaperContent) {
    if (typeof name !== "string" || name === "") throw new Error("paper name must be a text");
    if (!content || typeof content.render !== "function") throw new Error("paper content must be renderable");
    this._name = name;
    this._renderable = content;
    this._boxModifier = {
      transform: new AnimatedTransform(PAPER_STATES.entry.translation),
      opacity: new AnimatedValue(PAPER_STATES.entry.opacity),
      align: new AnimatedValue<Pair>(CENTRE),
      origin: new AnimatedValue<Pair>(CENTRE),
    };
    const box = this._boxModifier;
    this.boxModifier = new Modifier({ transform: box.transform, opacity: box.opacity, align: box.align, origin: box.origin });
    this.size = [Utils.windowWidth.get(), Utils.windowHeight.get()];
    this._modSizeZindex = new Modifier({ transform: this.readDepthAndScale, size: () => this.size });
    this._node = new RenderNode(this.boxModifier);
    this._node.add(this._modSizeZindex).add(this.group);
    this.group.add(content);
  }

  /** Slides in; at the end `done`, then the content's `rendered`. */
  show(done?: Done): void {
    this.moveTo(PAPER_STATES.shown, () => {
      done?.();
      this._renderable.rendered?.();
    });
  }

  /** Slides out; at the end `done`, then the content's `destroyed`. */
  hide(done?: Done): void {
    this.moveTo(PAPER_STATES.exit, () => {
      done?.();
      this._renderable.destroyed?.();
    });
  }

  setZIndex(depth: number): void {
    if (!Number.isFinite(depth)) throw new Error("depth must be a number");
    this._zindex.set(depth);
  }

  setScale(factor: number, done?: Done): void {
    if (!Number.isFinite(factor)) throw new Error("scale must be a number");
    this._scale.set(factor, PAPER_SCALE_TRANSITION, done);
  }

  setSize(size: Size): void {
    this.size = [size[0], size[1]];
  }

  getName(): string {
    return this._name;
  }

  setOptions(options: PaperOptions): void {
    this.__options = options;
  }

  getOptions(): PaperOptions {
    return this.__options;
  }

  turnOffRenderOnPage(): void {
    this.group.setDisplay(false);
  }

  turnOnRenderOnPage(): void {
    this.group.setDisplay(true);
  }

  render(frame: Frame, pass: RenderPass): void {
    this._node.render(frame, pass);
  }

  private moveTo(state: PaperState, done: Done): void {
    const box = this._boxModifier;
    const report = afterThirdReport(done);
    box.transform.set(state.translation, PAPER_TRANSITION, report);
    box.opacity.set(state.opacity, PAPER_TRANSITION, report);
    box.align.set(CENTRE, PAPER_TRANSITION, report);
    box.origin.set(CENTRE, PAPER_TRANSITION, report);
  }

  // Depth, then scale in the screen's plane; written into one matrix, read every frame.
  private readonly readDepthAndScale = (): Matrix => {
    const m = this.depthAndScale as number[];
    const scale = this._scale.get();
    m[0] = scale;
    m[5] = scale;
    m[14] = this._zindex.get();
    return m;
  };
}
