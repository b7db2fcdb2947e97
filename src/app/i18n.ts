import { Translator } from "../platform/i18n";
import { englishTexts, type TextKey } from "./englishTexts";
import { SETTINGS } from "./settings";

const ENGLISH = "en";

export const i18n = new Translator({
  fallbackLanguage: ENGLISH,
  filesPath: new URL(SETTINGS.LANGUAGE_FILES_PATH, SETTINGS.SERVER_URL).href.replace(/\/$/, ""),
  languageNames: {
    en: { name: "English", nativeName: "English" },
    fr: { name: "French (France)", nativeName: "Français" },
  },
});
i18n.addTexts(ENGLISH, englishTexts);

/** The text of `key` in the current language; each "%s" takes the next value. Reactive. */
export function _(key: TextKey, ...values: readonly unknown[]): string {
  return i18n._(key, ...values);
}

export function getUserLanguage(): string {
  return ENGLISH;
}

/** Start-up: use the reader's language. A failure is logged and the English texts stay. */
export function setLanguage(): Promise<boolean> {
  return i18n.setLanguage(getUserLanguage());
}
