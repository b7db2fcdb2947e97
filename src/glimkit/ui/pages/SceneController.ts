import {
  ChangeMark,
  type Done,
  type Frame,
  type Matrix,
  RenderNode,
  type RenderPass,
  StateModifier,
  type Transition,
  View,
  trackChanges,
} from "../../../platform/scene";
import type { Scene } from "./Scene";

/** A scene class: built with an options record, or with none. */
export type SceneType = new (...options: never[]) => Scene;

/** The options to build a scene with. */
export type SceneBuildOptions = object | undefined;

/** Hands the build step its options, at once or later. */
export type SceneOptionsProvider = (build: (options?: SceneBuildOptions) => void) => void;

/** The record emitted with "change" when a switch is accepted. */
export interface SceneChange {
  readonly key: string;
  readonly data: SceneBuildOptions;
}

type BuildScene = new (options?: SceneBuildOptions) => Scene;

/**
 * Holds the current scene and swaps it for another: the outgoing scene plays its exit
 * transition, and only when that ends is the incoming one built and its entry started, so two
 * scenes are never drawn together. A switch asked for while another is under way takes over:
 * the outgoing scene's exit starts again (halting it drops the earlier swap), and the last
 * request is the one built.
 *
 * Emits on its own output: "change" with `{ key, data }`, "deactivate" when the outgoing scene is
 * removed, "activate" with the key when the incoming one is built, "rendered" with the key when
 * its entry has ended (just before its own `rendered` hook).
 */
export class SceneController<O extends object = Record<string, unknown>> extends View<O> {
  protected readonly _scenes = new Map<string, SceneType>();
  protected readonly defaultOptions = new Map<string, SceneBuildOptions | SceneOptionsProvider>();
  protected readonly nodes: RenderNode[] = [];
  protected currentRoute: string | null = null;
  protected ActiveConstructor: SceneType | null = null;
  activeScene: Scene | null = null;
  protected activeModifier: StateModifier | null = null;
  private readonly nodesChanges = new ChangeMark();

  addScene(key: string, type: SceneType): this {
    if (typeof key !== "string") throw new Error("key must be a text");
    if (typeof type !== "function") throw new Error("scene type must be a class");
    this._scenes.set(key, type);
    return this;
  }

  addScenes(scenes: Readonly<Record<string, SceneType>>): this {
    for (const [key, type] of Object.entries(scenes)) this.addScene(key, type);
    return this;
  }

  getScene(key: string): SceneType | undefined {
    return this._scenes.get(key);
  }

  isScene(key: string): boolean {
    return this._scenes.has(key);
  }

  /** The class a switch to `key` builds. */
  protected sceneType(key: string): SceneType | undefined {
    return this._scenes.get(key);
  }

  getCurrentRoute(): string | null {
    return this.currentRoute;
  }

  getActiveModifier(): StateModifier | null {
    return this.activeModifier;
  }

  setActiveModifier(transform: Matrix, spec?: Transition, done?: Done): void {
    const modifier = this.activeModifier;
    if (!modifier) return;
    modifier.halt();
    modifier.setTransform(transform, spec, done);
  }

  setDefaultOptions(entries: Readonly<Record<string, SceneBuildOptions | SceneOptionsProvider>>): this {
    for (const [key, options] of Object.entries(entries)) this.defaultOptions.set(key, options);
    return this;
  }

  removeDefaultOptions(keys: readonly string[]): this {
    for (const key of keys) this.defaultOptions.delete(key);
    return this;
  }

  /** Forgets every drawn node. */
  reset(): void {
    this.nodes.length = 0;
    this.nodesChanges.touch();
  }

  /** Switches to the scene registered under `key`; false when nothing is switched. */
  setScene(key: string, data?: SceneBuildOptions): boolean {
    if (key === this.currentRoute) {
      this.activeScene?.rendered?.();
      return false;
    }
    const type = this.sceneType(key);
    if (!type) {
      console.warn("No view exists!", key);
      return false;
    }
    this.currentRoute = key;
    this.ActiveConstructor = type;
    this.emit("change", { key, data } satisfies SceneChange);
    const outgoing = this.activeScene;
    if (outgoing && typeof outgoing.deactivate === "function") outgoing.deactivate(() => this.swap(data));
    else this.swap(data);
    return true;
  }

  override render(frame: Frame, pass: RenderPass): void {
    const nodes = this.nodes;
    for (let i = 0; i < nodes.length; i++) nodes[i].render(frame, pass);
  }

  override unchangedSince(since: number): boolean {
    if (this.render !== SceneController.prototype.render || !this.nodesChanges.unchangedSince(since)) return false;
    const nodes = this.nodes;
    for (let i = 0; i < nodes.length; i++) if (!nodes[i].unchangedSince(since)) return false;
    return true;
  }

  private swap(data: SceneBuildOptions): void {
    this.reset();
    this.activeScene = null;
    this.activeModifier = null;
    this.emit("deactivate");
    if (data !== undefined) {
      this.build(data);
      return;
    }
    const options = this.currentRoute === null ? undefined : this.defaultOptions.get(this.currentRoute);
    if (typeof options === "function") options(this.build);
    else this.build(options);
  }

  private readonly build = (options?: SceneBuildOptions): void => {
    // Every scene class takes its options record, whatever its own options type.
    const Type = this.ActiveConstructor as BuildScene | null;
    if (!Type) return;
    const scene = new Type(options);
    scene.setParent(this);
    const modifier = new StateModifier();
    const node = new RenderNode(modifier);
    node.add(scene);
    this.nodes.push(node);
    this.nodesChanges.touch();
    this.activeScene = scene;
    this.activeModifier = modifier;
    const key = this.currentRoute;
    this.emit("activate", key);
    scene.activate(() => this.emit("rendered", key));
  };
}

trackChanges(SceneController.prototype.unchangedSince);
