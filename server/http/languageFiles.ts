/*
 * Answers a request for a language file by checking its name, reading it from the folder and
 * sending its parsed JSON.
 */
import fs from "node:fs";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { sendJson } from "./responses";

export const LANGUAGE_PATH = "/i18n/";

const UNKNOWN_LANGUAGE = { error: 404, reason: "Unknown language" };

/**
 * The name can hold no dot or slash, so the joined path can not climb out of the folder; `en` and
 * `pt-BR` match.
 */
const LANGUAGE_FILE = /^([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*)\.json$/;

/** Serves `<lang>.json` from the language folder; only well-formed language names are looked up. */
export async function serveLanguageFile(response: ServerResponse, i18nDir: string, fileName: string, isHead: boolean): Promise<void> {
  const match = LANGUAGE_FILE.exec(fileName);
  if (!match) {
    sendJson(response, 404, UNKNOWN_LANGUAGE, isHead);
    return;
  }
  try {
    const text = await fs.promises.readFile(path.join(i18nDir, `${match[1]}.json`), "utf8");
    sendJson(response, 200, JSON.parse(text) as unknown, isHead);
  } catch {
    // A missing file and invalid JSON both end here.
    sendJson(response, 404, UNKNOWN_LANGUAGE, isHead);
  }
}
