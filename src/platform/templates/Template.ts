import type { TemplateResult } from "lit-html";
import type { TemplateHelpers } from "./helpers";

/** Draws the markup of a template from its data context and the program's template helpers. */
export type TemplateRender<D> = (data: D, helpers: TemplateHelpers) => TemplateResult;

/**
 * A markup template: a named function of its data context that returns `html` markup. The same
 * template is drawn into any number of elements; each drawing is a `TemplateView`.
 */
export class Template<D = Record<string, never>> {
  constructor(
    readonly name: string,
    readonly render: TemplateRender<D>,
  ) {
    if (typeof name !== "string" || name === "") throw new Error("template name must be a text");
    if (typeof render !== "function") throw new Error("template render must be a function");
  }
}

export function defineTemplate<D = Record<string, never>>(name: string, render: TemplateRender<D>): Template<D> {
  return new Template(name, render);
}

export function isTemplate(value: unknown): value is Template<never> {
  return value instanceof Template;
}
