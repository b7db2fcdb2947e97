const SENTENCE_END = /[.?!]["')\]]*$/;

/**
 * A headline from a story's first words, at most `maxLength` characters: the first sentence of
 * three words or more when it fits, otherwise the words that fit, cut at a word boundary and
 * marked with an ellipsis.
 */
export function titleFromText(text: string, maxLength = 40): string {
  const words = text.trim().split(/\s+/);
  let title = "";
  let used = 0;
  for (const word of words) {
    const next = title === "" ? word : `${title} ${word}`;
    if (next.length > maxLength) break;
    title = next;
    used++;
    if (used >= 3 && SENTENCE_END.test(word)) return title;
  }
  if (used === words.length) return title;
  if (title === "") title = words[0].slice(0, maxLength);
  return title.replace(/[\s.,;:!?'"\-–—(]+$/u, "") + "…";
}
