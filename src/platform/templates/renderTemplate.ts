import type { Template } from "./Template";
import { TemplateView } from "./TemplateView";

/**
 * Draws `template` into `element` with `data` (a record, or a function giving one) and returns the
 * drawing, which follows its data until `remove()` is called on it.
 */
export function renderTemplate<D>(template: Template<D>, data: D | (() => D), element: HTMLElement): TemplateView<D> {
  const view = new TemplateView(template);
  view.render(element, typeof data === "function" ? (data as () => D) : () => data);
  return view;
}
