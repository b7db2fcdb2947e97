/**
 * Values every template receives besides its data, such as the translation function `_`.
 *
 * The app declares the helpers it registers by adding fields to this interface:
 *
 *     declare module "../platform/templates/helpers" {
 *       interface TemplateHelpers { _: (key: string) => string }
 *     }
 *
 * and registers each one once at start-up with `registerHelper`.
 */
export interface TemplateHelpers {}

const registered: Record<string, unknown> = {};

/** The helpers registered so far; templates read them at every drawing, so later registrations count. */
export const templateHelpers = registered as TemplateHelpers;

export function registerHelper<K extends keyof TemplateHelpers>(name: K, helper: TemplateHelpers[K]): void {
  if (typeof name !== "string" || name === "") throw new Error("helper name must be a text");
  if (Object.hasOwn(registered, name)) throw new Error(`template helper already registered: ${name}`);
  registered[name] = helper;
}
