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
export const templateHelpers = registered as unknown as TemplateHelpers;

export function registerHelper<K extends keyof TemplateHelpers>(name: K, helper: TemplateHelpers[K]): void {
  const key: unknown = name;
  if (typeof key !== "string" || key === "") throw new Error("helper name must be a text");
  if (Object.hasOwn(registered, key)) throw new Error(`template helper already registered: ${key}`);
  registered[key] = helper;
}
