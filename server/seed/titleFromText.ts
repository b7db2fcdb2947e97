/**
 * A headline from a story's first words: at most `maxLength` characters, cut at a word boundary
 * and marked with an ellipsis when the text goes on.
 */
export function titleFromText(text: string, maxLength = 40): string {
  const words = text.trim().split(/\s+/);
  let title = "";
  for (const word of words) {
    const next = title === "" ? word : `${title} ${word}`;
    if (next.length > maxLength) break;
    title = next;
  }
  if (title === "") title = words[0].slice(0, maxLength);
  if (title.length === text.trim().length) return title;
  return title.replace(/[\s.,;:!?'"\-–—(]+$/u, "") + "…";
}
