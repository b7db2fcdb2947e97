import { type Done, Engine, type StateModifier } from "../../../platform/scene";
import { SizeAwareView } from "../SizeAwareView";
import Transitions, { type SceneTransition, type TransitionOwner } from "./Transitions";

export interface SceneOptions {
  /** The entry transition; `Transitions.in.fadeIn` by default. */
  inTransform: SceneTransition;
  /** The exit transition; `Transitions.out.fadeOut` by default. */
  outTransform: SceneTransition;
}

/** A binding a scene undoes when asked to: a function to call, or `unbindFn(key, boundFn)`. */
export type SceneBinding =
  | (() => void)
  | {
      readonly unbindFn: (key: string, boundFn: (...args: never[]) => void) => unknown;
      readonly key: string;
      readonly boundFn: (...args: never[]) => void;
    };

/** What shows a scene: it puts the modifier above it that its transitions animate. */
export interface SceneParent {
  getActiveModifier(): StateModifier | null;
}

/**
 * A full-screen page: it enters with its entry transition, leaves with its exit transition and
 * then destroys itself. A page may define `rendered` (fully on screen) and `destroyed` (gone; the
 * place to remove its bus listeners).
 */
export class Scene<O extends SceneOptions = SceneOptions> extends SizeAwareView<O> implements TransitionOwner {
  static override DEFAULT_OPTIONS: SceneOptions = {
    inTransform: Transitions.in.fadeIn,
    outTransform: Transitions.out.fadeOut,
  };

  /** Bindings `removeAllEvents` undoes, in the order they were added. */
  __activeEvents: SceneBinding[] = [];
  private parent: SceneParent | null = null;

  rendered?(): void;
  destroyed?(): void;

  /** Runs the entry transition; at its end `done`, then `rendered`. */
  activate(done?: Done): void {
    this.options.inTransform.call(this, () => {
      done?.();
      this.rendered?.();
    });
  }

  /** Runs the exit transition; at its end `done`, then `destroy`. */
  deactivate(done?: Done): void {
    this.options.outTransform.call(this, () => {
      done?.();
      this.destroy();
    });
  }

  /** The modifier the scene's parent put above it. */
  getActiveModifier(): StateModifier | null {
    return this.parent?.getActiveModifier() ?? null;
  }

  getParent(): SceneParent | null {
    return this.parent;
  }

  setParent(parent: SceneParent | null): this {
    this.parent = parent;
    return this;
  }

  addEventFn(...bindings: SceneBinding[]): this {
    for (const binding of bindings) {
      if (typeof binding !== "function" && typeof binding?.unbindFn !== "function") {
        throw new Error("binding must be a function or have an unbindFn");
      }
    }
    this.__activeEvents.push(...bindings);
    return this;
  }

  /** Undoes every binding once, in list order, and empties the list. */
  removeAllEvents(): void {
    const bindings = this.__activeEvents;
    this.__activeEvents = [];
    for (const binding of bindings) {
      if (typeof binding === "function") binding();
      else binding.unbindFn(binding.key, binding.boundFn);
    }
  }

  /** On the next frame: stops being drawn, then calls `destroyed`. */
  destroy(): void {
    Engine.nextFrame(() => {
      this.releaseRenderer();
      this.destroyed?.();
    });
  }
}
