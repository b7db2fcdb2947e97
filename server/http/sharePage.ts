/*
 * Builds complete HTML pages as strings, one for a shared story and one for a story that can not
 * be shown. Both go through one template, which escapes the title itself but inserts the body and
 * the background as given, so a caller must escape or check those two first.
 */
import type { StoryDocument } from "../db/documents";
import { escapeHtml } from "./escapeHtml";

const SITE_NAME = "Wixby Stories";

function page(title: string, body: string, background: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: Roboto, Helvetica, Arial, sans-serif; background: ${background}; color: #fff; }
main { max-width: 40em; margin: 0 auto; padding: 2em 1.25em; }
h1 { font-size: 1.6em; margin: 0 0 1em; }
p.story { font-size: 1.2em; line-height: 1.5; white-space: pre-wrap; }
footer { margin-top: 3em; opacity: 0.8; }
</style>
</head>
<body>
<main>
${body}
<footer>${escapeHtml(SITE_NAME)}</footer>
</main>
</body>
</html>
`;
}

const SAFE_COLOR = /^#[0-9a-fA-F]{3,8}$/;

/** A shared story as a page of its own; every text from the story is escaped. */
export function sharePageHtml(story: StoryDocument): string {
  // The colour goes into the style block without escaping, so it must be a hash and 3 to 8 hex
  // digits; "red" gives #455B64 instead.
  const background = SAFE_COLOR.test(story.color) ? story.color : "#455B64";
  return page(
    `${story.title} - ${SITE_NAME}`,
    `<h1>${escapeHtml(story.title)}</h1>\n<p class="story">${escapeHtml(story.content)}</p>`,
    background,
  );
}

export function storyNotFoundHtml(): string {
  return page(
    `Story not found - ${SITE_NAME}`,
    "<h1>Story not found</h1>\n<p>This story does not exist or is no longer shared.</p>",
    "#455B64",
  );
}
