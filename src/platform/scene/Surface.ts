import { ChangeMark, trackChanges } from "./changes";
import { Emitter } from "./Emitter";
import { type Frame, type LayoutSize, type SizeRequest, resolveDimension } from "./Frame";
import { requestMeasure } from "./measureQueue";
import type { Renderable } from "./Renderable";
import type { RenderPass } from "./RenderPass";
import type { SurfaceLayer } from "./SurfaceLayer";
import { moveThen } from "./Transform";

/** What a surface shows: plain text, or a DOM node built by the caller. */
export type SurfaceContent = string | Node | null;

export interface SurfaceOptions {
  content?: SurfaceContent;
  classes?: readonly string[];
  /** Style properties, camelCase or dashed (`backgroundColor` or `background-color`). */
  properties?: Readonly<Record<string, string>>;
  attributes?: Readonly<Record<string, string>>;
  size?: SizeRequest | null;
}

/** Where a surface goes this frame, computed by the render pass and written by the commit. */
export interface SurfaceSpec {
  /** Final transform of the surface's top-left corner in the element it is drawn into. */
  readonly transform: number[];
  opacity: number;
  worldOpacity: number;
  readonly size: [number, number];
  readonly origin: [number, number];
  /** Depth of the surface's centre: it decides what is drawn in front. */
  depth: number;
  hidden: boolean;
  /** Stacking rank among the surfaces of its layer, set at commit. */
  zIndex: number;
}

const ENGINE_OWNED = new Set(["display", "pointer-events", "transform", "opacity", "width", "height", "z-index"]);

function dashed(name: string): string {
  return name.includes("-") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Merges `record` into `target`, empty values removing keys, and notes every key touched. */
function mergeRecord(
  target: Map<string, string>,
  touched: Set<string>,
  record: Readonly<Record<string, string | null | undefined>>,
  nameOf: (key: string) => string,
): void {
  for (const key of Object.keys(record)) {
    const name = nameOf(key);
    const value = record[key];
    if (value === null || value === undefined || value === "") target.delete(name);
    else target.set(name, String(value));
    touched.add(name);
  }
}

/**
 * Below this share of its own area on the screen a surface is turned edge-on to the viewer (a
 * dialog at the end of a quarter turn). Chromium's compositor can stall its frames for seconds on
 * such a layer, so it is hidden instead: it shows nothing anyway.
 */
const EDGE_ON_SHARE = 0.01;

/** Whether `m` turns the x–y plane edge-on: its axes drawn on the screen span next to no area. */
function isEdgeOn(m: readonly number[]): boolean {
  const drawn = Math.abs(m[0] * m[5] - m[1] * m[4]);
  const own = Math.sqrt((m[0] * m[0] + m[1] * m[1] + m[2] * m[2]) * (m[4] * m[4] + m[5] * m[5] + m[6] * m[6]));
  return own > 0 && drawn < EDGE_ON_SHARE * own;
}

function formatNumber(value: number): string {
  if (value === 0) return "0";
  if (value === 1) return "1";
  const rounded = Math.round(value * 1e6) / 1e6;
  return rounded === 0 ? "0" : String(rounded);
}

/** The 16 entries as CSS `matrix3d()` text: the write where typed style values are missing. */
function matrixText(m: readonly number[]): string {
  let text = "matrix3d(";
  for (let i = 0; i < 16; i++) text += i === 0 ? formatNumber(m[i]) : `,${formatNumber(m[i])}`;
  return `${text})`;
}

/**
 * Where the browser offers typed style values, a surface writes its transform and opacity as
 * numbers into objects it keeps, instead of building text that the browser parses again: no
 * allocation and no parsing per frame.
 */
const TYPED_STYLES =
  typeof CSSMatrixComponent === "function" &&
  typeof CSSTransformValue === "function" &&
  typeof CSSUnitValue === "function" &&
  typeof DOMMatrix === "function";

/** A surface's kept typed values: written in place and handed to the element's style map. */
class TypedStyle {
  private readonly matrix = new DOMMatrix();
  private readonly component = new CSSMatrixComponent(this.matrix, { is2D: false });
  private readonly transform = new CSSTransformValue([this.component]);
  private readonly opacity = new CSSUnitValue(1, "number");
  // What the matrix holds: it starts as the identity.
  private readonly kept = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

  constructor(private readonly map: StylePropertyMap) {}

  writeTransform(m: readonly number[]): void {
    const d = this.matrix;
    const kept = this.kept;
    // Only the entries that moved: most transforms keep half of them at 0 or 1 all along.
    for (let i = 0; i < 16; i++) {
      const value = m[i];
      if (kept[i] === value) continue;
      kept[i] = value;
      // biome-ignore format: one entry of the matrix per line
      switch (i) {
        case 0: d.m11 = value; break;
        case 1: d.m12 = value; break;
        case 2: d.m13 = value; break;
        case 3: d.m14 = value; break;
        case 4: d.m21 = value; break;
        case 5: d.m22 = value; break;
        case 6: d.m23 = value; break;
        case 7: d.m24 = value; break;
        case 8: d.m31 = value; break;
        case 9: d.m32 = value; break;
        case 10: d.m33 = value; break;
        case 11: d.m34 = value; break;
        case 12: d.m41 = value; break;
        case 13: d.m42 = value; break;
        case 14: d.m43 = value; break;
        default: d.m44 = value;
      }
    }
    // The component keeps a copy of the matrix it is given.
    this.component.matrix = d;
    this.map.set("transform", this.transform);
  }

  writeOpacity(value: number): void {
    this.opacity.value = value;
    this.map.set("opacity", this.opacity);
  }
}

/**
 * A rectangle of content placed by the render tree: text or a DOM node, with classes, style
 * properties and attributes. Its element exists only while the surface is in a drawn tree; the
 * surface keeps its content and state across, and writes everything again to a new element.
 *
 * Plain-text content is set as text, never parsed as markup.
 */
export class Surface extends Emitter implements Renderable {
  /** @internal the render pass and commit. */
  readonly spec: SurfaceSpec = {
    transform: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    opacity: 1,
    worldOpacity: 1,
    size: [0, 0],
    origin: [0, 0],
    depth: 0,
    hidden: false,
    zIndex: 0,
  };
  /** @internal */ passNumber = -1;
  /** @internal */ visitOrder = 0;
  /** @internal The depth its layer last stacked it by. */ sortedDepth = Number.NaN;
  /** @internal */ layer: SurfaceLayer | null = null;

  /** The tag name of the element this surface draws into. */
  protected elementType = "div";
  /** The engine's own classes for the element, before the caller's. */
  protected elementClasses = "scene-surface";

  private content: SurfaceContent;
  private classes: string[];
  private readonly properties = new Map<string, string>();
  private readonly attributes = new Map<string, string>();
  private size: SizeRequest | null;
  private readonly measured: [number, number] = [0, 0];
  private displayed = true;

  private currentElement: HTMLElement | null = null;
  private style: CSSStyleDeclaration | null = null;
  private typed: TypedStyle | null = null;
  private contentDirty = true;
  private classesDirty = true;
  private readonly dirtyProperties = new Set<string>();
  private readonly dirtyAttributes = new Set<string>();
  // The caller's own display and pointer-events, merged with the engine's at every commit.
  private ownDisplay = "";
  private ownPointer = "";
  // Last values written to the element; NaN and "" force the first write.
  private readonly written = new Array<number>(16).fill(NaN);
  private writtenOpacity = NaN;
  private writtenWidth = NaN;
  private writtenHeight = NaN;
  private writtenDisplay: string | null = null;
  private writtenPointer: string | null = null;
  private edgeOn = false;
  private writtenConcealed = false;
  private writtenZ = NaN;
  // The stamp of the last change of what the surface draws (see `changes`).
  private readonly changes = new ChangeMark();

  constructor(options: SurfaceOptions = {}) {
    super();
    this.content = options.content ?? null;
    this.classes = options.classes ? [...options.classes] : [];
    this.size = options.size ?? null;
    if (options.properties) this.setProperties(options.properties);
    if (options.attributes) this.setAttributes(options.attributes);
    this.eventOutput.onInterest(this.listenFor);
  }

  /** The element while the surface is drawn, else null. */
  get element(): HTMLElement | null {
    return this.currentElement;
  }

  // ---- content and looks ----

  setContent(content: SurfaceContent): this {
    if (content !== this.content) {
      this.content = content;
      this.contentDirty = true;
      this.changes.touch();
    }
    return this;
  }

  getContent(): SurfaceContent {
    return this.content;
  }

  setClasses(classes: readonly string[]): this {
    this.classes = [...classes];
    this.classesDirty = true;
    this.changes.touch();
    return this;
  }

  getClassList(): readonly string[] {
    return this.classes;
  }

  addClass(name: string): this {
    if (!this.classes.includes(name)) {
      this.classes.push(name);
      this.classesDirty = true;
      this.changes.touch();
    }
    return this;
  }

  removeClass(name: string): this {
    const index = this.classes.indexOf(name);
    if (index >= 0) {
      this.classes.splice(index, 1);
      this.classesDirty = true;
      this.changes.touch();
    }
    return this;
  }

  toggleClass(name: string): this {
    return this.classes.includes(name) ? this.removeClass(name) : this.addClass(name);
  }

  /** Merges style properties; an empty value removes one. */
  setProperties(properties: Readonly<Record<string, string | null | undefined>>): this {
    mergeRecord(this.properties, this.dirtyProperties, properties, dashed);
    this.ownDisplay = this.properties.get("display") ?? "";
    this.ownPointer = this.properties.get("pointer-events") ?? "";
    this.changes.touch();
    return this;
  }

  getProperties(): Record<string, string> {
    return Object.fromEntries(this.properties);
  }

  /** Merges attributes; an empty value removes one. */
  setAttributes(attributes: Readonly<Record<string, string | null | undefined>>): this {
    mergeRecord(this.attributes, this.dirtyAttributes, attributes, (name) => name);
    this.changes.touch();
    return this;
  }

  getAttributes(): Record<string, string> {
    return Object.fromEntries(this.attributes);
  }

  setOptions(options: SurfaceOptions): this {
    if (options.content !== undefined) this.setContent(options.content);
    if (options.classes) this.setClasses(options.classes);
    if (options.properties) this.setProperties(options.properties);
    if (options.attributes) this.setAttributes(options.attributes);
    if (options.size !== undefined) this.setSize(options.size);
    return this;
  }

  // ---- size and display ----

  setSize(size: SizeRequest | null): this {
    this.size = size ? [size[0], size[1]] : null;
    this.changes.touch();
    return this;
  }

  /** The size asked for, with content-sized dimensions as last measured; null fills the parent. */
  getSize(): LayoutSize | null {
    const size = this.size;
    if (!size) return null;
    return [size[0] === true ? this.measured[0] : size[0], size[1] === true ? this.measured[1] : size[1]];
  }

  /** The size the surface was drawn at in the last frame. */
  getRenderedSize(): readonly [number, number] {
    return this.spec.size;
  }

  /** Shows or hides the surface; a hidden one keeps its element but is not drawn or hit. */
  setDisplay(shown: boolean): this {
    if (shown !== this.displayed) {
      this.displayed = shown;
      this.changes.touch();
    }
    return this;
  }

  /** True when nothing the surface draws has changed after the stamp `since` (see `changes`). */
  unchangedSince(since: number): boolean {
    return this.changes.unchangedSince(since);
  }

  isDisplayed(): boolean {
    return this.displayed;
  }

  // ---- events from the element ----

  private readonly forward = (event: Event): void => {
    this.eventOutput.emit(event.type, event);
  };

  private readonly listenFor = (type: string): void => {
    this.currentElement?.addEventListener(type, this.forward);
  };

  // ---- render pass ----

  render(frame: Frame, pass: RenderPass): void {
    if (this.passNumber === pass.number) return;
    this.passNumber = pass.number;
    const spec = this.spec;
    const request = this.size;
    const width = request ? resolveDimension(request[0], frame.size[0], this.measured[0]) : frame.size[0];
    const height = request ? resolveDimension(request[1], frame.size[1], this.measured[1]) : frame.size[1];
    spec.size[0] = width;
    spec.size[1] = height;
    spec.origin[0] = frame.origin[0];
    spec.origin[1] = frame.origin[1];
    const m = moveThen(-frame.origin[0] * width, -frame.origin[1] * height, 0, frame.transform, spec.transform);
    spec.depth = m[14] + (m[2] * width + m[6] * height) / 2;
    spec.opacity = frame.opacity;
    spec.worldOpacity = frame.worldOpacity;
    spec.hidden = frame.hidden || !this.displayed;
    pass.collect(this);
  }

  // ---- commit (the only place that writes this surface's element) ----

  /** @internal Writes what changed since the last commit into the element under `parent`. */
  commitInto(parent: HTMLElement, layer: SurfaceLayer): void {
    let element = this.currentElement;
    if (!element) {
      element = this.createElement();
      parent.appendChild(element);
    } else if (this.layer !== layer) {
      parent.appendChild(element);
    }
    if (this.layer !== layer) {
      this.layer = layer;
      layer.adopt(this);
    }
    let relayout = false;
    if (this.looksChanged()) {
      this.commitLooks(element);
      relayout = true;
    }
    const spec = this.spec;
    const m = spec.transform;
    const written = this.written;
    // The centre is drawn in the z = 0 plane: depth orders surfaces but never scales them
    // through the layer's perspective, while turns out of the screen keep their perspective.
    const drawnZ = m[14] - spec.depth;
    let moved = written[14] !== drawnZ;
    for (let i = 0; i < 16 && !moved; i++) if (i !== 14 && written[i] !== m[i]) moved = true;
    if (moved) {
      for (let i = 0; i < 16; i++) written[i] = i === 14 ? drawnZ : m[i];
      if (this.typed) this.typed.writeTransform(written);
      else (this.style as CSSStyleDeclaration).transform = matrixText(written);
      this.edgeOn = isEdgeOn(m);
    }
    // What shows nothing is hidden from screen readers and the keyboard too: a surface at opacity
    // 0 (its own or inherited) or turned edge-on. Written only when that changes.
    const concealed = this.edgeOn || spec.worldOpacity <= 0;
    if (concealed !== this.writtenConcealed) {
      this.writtenConcealed = concealed;
      (this.style as CSSStyleDeclaration).visibility = concealed ? "hidden" : "";
    }
    if (spec.opacity !== this.writtenOpacity) {
      this.writtenOpacity = spec.opacity;
      if (this.typed) this.typed.writeOpacity(spec.opacity);
      else (this.style as CSSStyleDeclaration).opacity = String(spec.opacity);
    }
    const request = this.size;
    const contentSized = request !== null && (request[0] === true || request[1] === true);
    const width = request !== null && request[0] === true ? -1 : spec.size[0];
    const height = request !== null && request[1] === true ? -1 : spec.size[1];
    if (width !== this.writtenWidth) {
      this.writtenWidth = width;
      (this.style as CSSStyleDeclaration).width = width < 0 ? "" : `${width}px`;
      relayout = true;
    }
    if (height !== this.writtenHeight) {
      this.writtenHeight = height;
      (this.style as CSSStyleDeclaration).height = height < 0 ? "" : `${height}px`;
      relayout = true;
    }
    const display = spec.hidden ? "none" : this.ownDisplay;
    if (display !== this.writtenDisplay) {
      this.writtenDisplay = display;
      (this.style as CSSStyleDeclaration).display = display;
      relayout = true;
    }
    const pointer = !spec.hidden && spec.worldOpacity > 0 ? this.ownPointer : "none";
    if (pointer !== this.writtenPointer) {
      this.writtenPointer = pointer;
      (this.style as CSSStyleDeclaration).pointerEvents = pointer;
    }
    if (spec.zIndex !== this.writtenZ) {
      this.writtenZ = spec.zIndex;
      (this.style as CSSStyleDeclaration).zIndex = String(spec.zIndex);
    }
    if (relayout && contentSized) requestMeasure(this);
  }

  /** @internal Whether classes, attributes, style properties or content wait to be written. */
  looksChanged(): boolean {
    return this.classesDirty || this.contentDirty || this.dirtyAttributes.size !== 0 || this.dirtyProperties.size !== 0;
  }

  /** Writes classes, attributes, the caller's style properties and the content, where they changed. */
  private commitLooks(element: HTMLElement): void {
    const style = this.style as CSSStyleDeclaration;
    if (this.classesDirty) {
      element.className = this.classes.length ? `${this.elementClasses} ${this.classes.join(" ")}` : this.elementClasses;
      this.classesDirty = false;
    }
    if (this.dirtyAttributes.size) {
      for (const name of this.dirtyAttributes) {
        const value = this.attributes.get(name);
        if (value === undefined) element.removeAttribute(name);
        else element.setAttribute(name, value);
      }
      this.dirtyAttributes.clear();
    }
    if (this.dirtyProperties.size) {
      for (const name of this.dirtyProperties) {
        if (ENGINE_OWNED.has(name)) {
          this.writtenDisplay = null;
          this.writtenPointer = null;
          continue;
        }
        const value = this.properties.get(name);
        if (value === undefined) style.removeProperty(name);
        else style.setProperty(name, value);
      }
      this.dirtyProperties.clear();
    }
    if (this.contentDirty) {
      this.contentDirty = false;
      this.deploy(element);
    }
  }

  /** @internal Reads the content's size for the dimensions taken from it; never called in a commit. */
  measure(): void {
    const element = this.currentElement;
    const request = this.size;
    if (!element || !request || this.writtenDisplay === "none") return;
    const width = request[0] === true ? element.offsetWidth : this.measured[0];
    const height = request[1] === true ? element.offsetHeight : this.measured[1];
    if (width === this.measured[0] && height === this.measured[1]) return;
    this.measured[0] = width;
    this.measured[1] = height;
    this.changes.touch();
  }

  /** @internal Gives up the element: the surface left the drawn tree. */
  release(): void {
    const element = this.currentElement;
    if (!element) return;
    this.recall(element);
    element.remove();
    this.changes.touch();
    this.currentElement = null;
    this.style = null;
    this.typed = null;
    this.layer = null;
    this.contentDirty = true;
    this.classesDirty = true;
    for (const name of this.properties.keys()) this.dirtyProperties.add(name);
    for (const name of this.attributes.keys()) this.dirtyAttributes.add(name);
    this.written.fill(NaN);
    this.writtenOpacity = NaN;
    this.writtenWidth = NaN;
    this.writtenHeight = NaN;
    this.writtenDisplay = null;
    this.writtenPointer = null;
    this.edgeOn = false;
    this.writtenConcealed = false;
    this.writtenZ = NaN;
  }

  /** Writes the content into the element; runs on a new element and after each content change. */
  protected deploy(element: HTMLElement): void {
    const content = this.content;
    if (content === null) element.textContent = "";
    else if (typeof content === "string") element.textContent = content;
    else element.replaceChildren(content);
  }

  /** Runs just before the element is given up. */
  protected recall(_element: HTMLElement): void {}

  private createElement(): HTMLElement {
    const element = document.createElement(this.elementType);
    this.currentElement = element;
    this.style = element.style;
    this.typed = TYPED_STYLES && element.attributeStyleMap ? new TypedStyle(element.attributeStyleMap) : null;
    for (const type of this.eventOutput.wantedTypes()) element.addEventListener(type, this.forward);
    return element;
  }
}

trackChanges(Surface.prototype.unchangedSince);
