import fs from "node:fs";
import path from "node:path";
import type { ServerResponse } from "node:http";
import { sendJson, sendText } from "./responses";

export const LANGUAGE_PATH = "/i18n/";

const LANGUAGE_FILE = /^([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*)\.json$/;

/** Serves `<lang>.json` from the language folder; only well-formed language names are looked up. */
export async function serveLanguageFile(response: ServerResponse, i18nDir: string, fileName: string, isHead: boolean): Promise<void> {
  const match = LANGUAGE_FILE.exec(fileName);
  if (!match) {
    sendText(response, 404, "Unknown language");
    return;
  }
  try {
    const text = await fs.promises.readFile(path.join(i18nDir, `${match[1]}.json`), "utf8");
    sendJson(response, 200, JSON.parse(text) as unknown, isHead);
  } catch {
    sendText(response, 404, "Unknown language");
  }
}
