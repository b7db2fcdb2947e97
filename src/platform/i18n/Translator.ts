import * as v from "valibot";
import { ReactiveValue } from "../reactive";

/** Texts of one language, by key. */
export type TextTable = Readonly<Record<string, string>>;

/** A language's name in English and in the language itself. */
export interface LanguageName {
  readonly name: string;
  readonly nativeName: string;
}

export type FetchText = (url: string) => Promise<Pick<Response, "ok" | "status" | "json">>;

export interface TranslatorOptions {
  /** The language whose texts are shipped and stand in for any missing key. */
  readonly fallbackLanguage: string;
  /** Where further languages are served: the file of "fr" is `${filesPath}/fr.json`. */
  readonly filesPath: string;
  readonly languageNames?: Readonly<Record<string, LanguageName>>;
  readonly fetch?: FetchText;
}

const languageFileSchema = v.record(v.string(), v.string());
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/;
const PLACEHOLDER = /%s/g;

/**
 * The translation service: text tables per language and the current language, which is reactive,
 * so a template that shows `_(key)` draws again when the language changes.
 */
export class Translator {
  private readonly tables = new Map<string, TextTable>();
  private readonly language: ReactiveValue<string>;
  private readonly options: TranslatorOptions;
  /** Counts `setLanguage` calls, so that a load finishing after a newer call does not undo it. */
  private requests = 0;

  constructor(options: TranslatorOptions) {
    this.options = options;
    this.language = new ReactiveValue(options.fallbackLanguage);
  }

  /** Adds texts to a language, replacing keys it already has. */
  addTexts(language: string, texts: TextTable): void {
    this.tables.set(language, { ...this.tables.get(language), ...texts });
  }

  /** The current language, reactive. */
  getLanguage(): string {
    return this.language.get();
  }

  languageNames(): Readonly<Record<string, LanguageName>> {
    return this.options.languageNames ?? {};
  }

  /**
   * The text of `key` in the current language, else in the fallback language, else the key itself;
   * each "%s" takes the next of `values`.
   */
  _(key: string, ...values: readonly unknown[]): string {
    const language = this.language.get();
    const text = this.tables.get(language)?.[key] ?? this.tables.get(this.options.fallbackLanguage)?.[key] ?? key;
    if (values.length === 0) return text;
    let next = 0;
    return text.replace(PLACEHOLDER, (placeholder) => (next < values.length ? String(values[next++]) : placeholder));
  }

  /**
   * Makes `language` current, loading its file from the server first when its texts are not held.
   * A failed load is logged and leaves the current language and its texts as they were; the result
   * tells whether the language is now current. The last call wins: a language whose file arrives
   * after a later call keeps its texts but is not made current.
   */
  async setLanguage(language: string): Promise<boolean> {
    const request = ++this.requests;
    if (!LANGUAGE_CODE.test(language)) {
      console.error(`not a language code: ${language}`);
      return false;
    }
    if (!this.tables.has(language)) {
      try {
        this.addTexts(language, await this.load(language));
      } catch (error) {
        console.error(`could not load the language ${language}:`, error);
        return false;
      }
      if (request !== this.requests) return false;
    }
    this.language.set(language);
    return true;
  }

  private async load(language: string): Promise<TextTable> {
    const fetchText = this.options.fetch ?? ((url: string) => fetch(url));
    const response = await fetchText(`${this.options.filesPath}/${encodeURIComponent(language)}.json`);
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
    return v.parse(languageFileSchema, await response.json());
  }
}
