import { nonreactive } from "../../platform/reactive";
import { Surface, type SurfaceContent, type SurfaceOptions } from "../../platform/scene";
import { ReactiveSession } from "./ReactiveSession";

/** Runs before a switch, on the `modifier` option; the new content is set once it calls `done`. */
export type BeforeSwitch<M> = (this: M, done: () => void) => void;
/** Runs after the new content has been set, on the `modifier` option. */
export type AfterSwitch<M> = (this: M) => void;

export interface SurfaceIfOptions<M> extends SurfaceOptions {
  /** Read reactively; its changes are reported as "changed", and the owner switches with `runEffect`. */
  condition: () => boolean;
  /** The content while the condition holds. */
  contentBlock?: () => SurfaceContent;
  /** The content otherwise. */
  elseContentBlock?: () => SurfaceContent;
  /** What the switch animations run on. */
  modifier?: M;
}

export interface SwitchAnimations<M> {
  beforeSetContent(animation: BeforeSwitch<M>): void;
  afterSetContent(animation: AfterSwitch<M>): void;
}

const noContent = (): SurfaceContent => null;

/**
 * A surface showing one of two contents by a reactive condition. It reports each new value of the
 * condition as "changed" but does not switch by itself: its owner calls `runEffect`, which can be
 * wrapped in one-off animations set through `getModifier`.
 */
export class SurfaceIf<M = undefined> extends Surface {
  private readonly contentBlock: () => SurfaceContent;
  private readonly elseContentBlock: () => SurfaceContent;
  private readonly modifier: M;
  private before: BeforeSwitch<M> | null = null;
  private after: AfterSwitch<M> | null = null;

  constructor(options: SurfaceIfOptions<M>) {
    const { condition, contentBlock, elseContentBlock, modifier, ...surfaceOptions } = options ?? {};
    super(surfaceOptions);
    new ReactiveSession({ data: condition }).pipe(this);
    this.contentBlock = contentBlock ?? noContent;
    this.elseContentBlock = elseContentBlock ?? noContent;
    this.modifier = modifier as M;
    const given = this.getContent();
    // A content given as an option is shown first; the condition decides only when there is none.
    if (given === null || given === "") super.setContent(this.blockFor(nonreactive(condition)));
  }

  /** Switches to the content for `value`, through the animations set for this switch. */
  runEffect(value: boolean): void {
    const content = this.blockFor(value);
    const before = this.before;
    if (!before) {
      this.switchTo(content);
      return;
    }
    before.call(this.modifier, () => {
      this.before = null;
      this.switchTo(content);
    });
  }

  /** Sets the animations of the next switch; each is used once. */
  getModifier(): SwitchAnimations<M> {
    return {
      beforeSetContent: (animation) => {
        this.before = animation;
      },
      afterSetContent: (animation) => {
        this.after = animation;
      },
    };
  }

  protected override deploy(element: HTMLElement): void {
    super.deploy(element);
    this.emit("rendered");
  }

  protected override recall(_element: HTMLElement): void {
    this.emit("destroyed");
  }

  private blockFor(value: boolean): SurfaceContent {
    return value ? this.contentBlock() : this.elseContentBlock();
  }

  private switchTo(content: SurfaceContent): void {
    this.setContent(content);
    const after = this.after;
    this.after = null;
    after?.call(this.modifier);
  }
}
