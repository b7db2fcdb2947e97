/**
 * Markup templates on lit-html.
 *
 * A template is a function of its data context that returns `html` markup; event handlers are
 * bound in the markup (`@click=${onTap}`). Every value put into markup is text or an attribute
 * value: lit-html escapes it by construction, so data can never add elements or handlers. For that
 * reason nothing here inserts raw markup from a value (lit-html's unsafe directives are left out
 * on purpose, and templates must not import them). Values bound to URL attributes (`href`, `src`)
 * are used as given; build such addresses from a fixed prefix.
 */
export { html, nothing, type TemplateResult } from "lit-html";
export { classMap } from "lit-html/directives/class-map.js";
export { repeat } from "lit-html/directives/repeat.js";
export { styleMap } from "lit-html/directives/style-map.js";
export { Template, defineTemplate, isTemplate, type TemplateRender } from "./Template";
export { TemplateView } from "./TemplateView";
export { registerHelper, templateHelpers, type TemplateHelpers } from "./helpers";
export { renderTemplate } from "./renderTemplate";
