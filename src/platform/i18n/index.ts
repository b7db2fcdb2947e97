export { Translator, type FetchText, type LanguageName, type TextTable, type TranslatorOptions } from "./Translator";
