import { registerHelper } from "../platform/templates";
import { _ } from "./i18n";

declare module "../platform/templates/helpers" {
  interface TemplateHelpers {
    /** The translation of a text key in the reader's language. */
    _: typeof _;
  }
}

/** Start-up, while loading: the helpers every template may use. */
export function registerTemplateHelpers(): void {
  registerHelper("_", _);
}
