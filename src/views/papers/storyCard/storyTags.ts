import { defineTemplate, html, nothing } from "../../../platform/templates";

/** What a card's tags line asks of the app: which category a tag names, and opening one. */
export interface TagCategories {
  /** Reactive: the id of the category titled `tag`, or null when no category has that title. */
  categoryOf(tag: string): string | null;
  /** Opens the stories of the category with this id. */
  open(categoryId: string): void;
}

export interface StoryTagsData {
  /** null until the card is first dealt a story with tags: the line stays empty. */
  readonly tags: readonly string[] | null;
  readonly categories: TagCategories;
}

/** The path of a category's stories, which a tag links to. */
export function tagPath(categoryId: string): string {
  return `/categories/${encodeURIComponent(categoryId)}`;
}

/** A pointer that travels this far between its press and its release dragged the card or its text: no tap. */
const TAP_SLOP_PX = 10;

/**
 * The tags line of a story card: the label, then each tag in order, each followed by ", ". A tag
 * that names a category is a link to that category's stories; a tap opens them. A tag that names
 * none is plain text. Tags are written as text, never as markup.
 */
export const storyViewPaperTags = defineTemplate<StoryTagsData>("storyViewPaperTags", (data) => {
  if (data.tags === null) return html`${nothing}`;
  // A mouse that drags the card from a tag and lets go over it still clicks it: only a press and
  // a release close together open the category.
  let pressedAt: readonly [number, number] | null = null;
  const pressed = (event: PointerEvent): void => {
    pressedAt = [event.clientX, event.clientY];
  };
  const tapped = (categoryId: string) => (event: MouseEvent) => {
    event.preventDefault();
    const from = pressedAt;
    pressedAt = null;
    if (from !== null && Math.hypot(event.clientX - from[0], event.clientY - from[1]) > TAP_SLOP_PX) return;
    data.categories.open(categoryId);
  };
  return html`<span class="story-card-tags-label">Tags:</span> ${data.tags.map((tag) => {
    const categoryId = data.categories.categoryOf(tag);
    return categoryId === null
      ? html`<span class="story-card-tag">${tag}, </span>`
      : html`<a
          class="story-card-tag story-card-tag-link"
          href=${tagPath(categoryId)}
          draggable="false"
          @pointerdown=${pressed}
          @click=${tapped(categoryId)}
          >${tag}, </a
        >`;
  })}`;
});
