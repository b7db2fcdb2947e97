import { defineTemplate, html, nothing } from "../../../platform/templates";

export interface StoryTagsData {
  /** null until the card is first dealt a story with tags: the line stays empty. */
  readonly tags: readonly string[] | null;
}

/** The path a tag links to. */
export function tagPath(tag: string): string {
  return `explore/${encodeURIComponent(tag)}`;
}

// No route shows "explore/…": a tap stays on the card instead of leaving the app.
function stayOnCard(event: Event): void {
  event.preventDefault();
}

/**
 * The tags line of a story card: the label, then each tag in order as a link, each followed by
 * ", ". Tags are written as text, never as markup.
 */
export const storyViewPaperTags = defineTemplate<StoryTagsData>(
  "storyViewPaperTags",
  (data) =>
    data.tags === null
      ? html`${nothing}`
      : html`<span class="story-card-tags-label">Tags:</span> ${data.tags.map(
          (tag) => html`<a class="story-card-tag" href=${tagPath(tag)} draggable="false" @click=${stayOnCard}>${tag}, </a>`,
        )}`,
);
