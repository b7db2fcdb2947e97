import { icon } from "../../../glimkit/ui/icons";
import { defineTemplate, html, nothing, styleMap } from "../../../platform/templates";
import type { StoryDocument } from "../../../data/collections/documents";
import type { StoriesSearch } from "./storiesSearch";

export const SEARCH_PICTURE = "/images/bg_google_now_ny.png";
export const SEARCH_PLACEHOLDER = "Search story by title";

export interface SearchHeaderData {
  storiesSearch: StoriesSearch;
  /** A key let go in the search box, or its text changed without a key (pasted, dictated, corrected). */
  typed: (event: Event) => void;
}

/**
 * The search page's header: its picture, and over the picture's lower part the search box with
 * the loading dots under it. Redrawn when the search's status changes, which leaves the box and
 * what was typed in it as they are.
 */
export const headerSearchPage = defineTemplate<SearchHeaderData>("headerSearchPage", (data) => {
  const isLoading = data.storiesSearch.getStatus().loading;
  return html`<div class="search-header">
    <img class="search-header-picture" src=${SEARCH_PICTURE} alt="" draggable="false" />
    <label class="search-field">
      <span class="search-field-icon">${icon("search")}</span>
      <input
        id="search-box"
        class="search-box"
        type="text"
        placeholder=${SEARCH_PLACEHOLDER}
        aria-label=${SEARCH_PLACEHOLDER}
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        enterkeyhint="search"
        @keyup=${data.typed}
        @input=${data.typed}
      />
    </label>
    <div class="search-status" aria-live="polite">
      ${isLoading
        ? html`<div class="loading-dots is-active" role="progressbar" aria-label="Searching"><span></span><span></span><span></span></div>`
        : nothing}
    </div>
  </div>`;
});

export interface SearchResultData {
  story: StoryDocument;
  storiesSearch: StoriesSearch;
  /** The tap on the band. */
  tapped: (event: Event) => void;
}

/** One result: a band of the story's colour with its title, always as plain text. */
export const searchStories = defineTemplate<SearchResultData>(
  "searchStories",
  (data) =>
    html`<div class="search-story" role="button" style=${styleMap({ backgroundColor: data.story.color })} @click=${data.tapped}>
      <span class="search-story-title">${data.story.title}</span>
    </div>`,
);
