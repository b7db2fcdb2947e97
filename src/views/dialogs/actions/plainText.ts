/**
 * The text of a story's content with any markup taken out. The content is parsed into an inert
 * document, which runs no script and loads nothing, and only its text is read.
 */
export function plainText(content: string): string {
  if (!/[<&]/.test(content)) return content.trim();
  const parsed = new DOMParser().parseFromString(content, "text/html");
  for (const code of parsed.body.querySelectorAll("script, style, template, noscript")) code.remove();
  for (const lineBreak of parsed.body.querySelectorAll("br")) lineBreak.replaceWith("\n");
  return (parsed.body.textContent ?? "").trim();
}
