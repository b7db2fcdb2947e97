import { _ } from "../../../app/i18n";
import { readableTextOn } from "../../../glimkit/ui/contrast";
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
  /** Reactive: the box's text as typed. */
  text: () => string;
  /** The clear button's tap. */
  clear: (event: Event) => void;
}

/**
 * What the line under the box says once the latest search has ended: that it failed, or that the
 * text searched for is in no title. Nothing while a search runs, or for an empty box.
 */
export function searchNote(search: StoriesSearch): string | null {
  const status = search.getStatus();
  if (status.loading) return null;
  if (status.error !== undefined) return _("search_failed");
  if (!status.loaded || search.getCurrentQuery() === "" || search.store.find({}).count() > 0) return null;
  return _("search_no_results");
}

/**
 * The search page's header: its picture, and over the picture's lower part the search box, with
 * a clear button while it holds a text, and under it the loading dots or a note. Redrawn when the
 * search's status or the box's text changes, which leaves the box and what was typed in it as
 * they are.
 */
export const headerSearchPage = defineTemplate<SearchHeaderData>("headerSearchPage", (data) => {
  const isLoading = data.storiesSearch.getStatus().loading;
  const note = searchNote(data.storiesSearch);
  const text = data.text();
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
        .value=${text}
        @keyup=${data.typed}
        @input=${data.typed}
      />
      ${
        text === ""
          ? nothing
          : html`<button type="button" class="search-clear" aria-label=${_("search_clear")} @click=${data.clear}>${icon("close")}</button>`
      }
    </label>
    <div class="search-status" aria-live="polite">
      ${
        isLoading
          ? html`<div class="loading-dots is-active" role="progressbar" aria-label="Searching"><span></span><span></span><span></span></div>`
          : note === null
            ? nothing
            : html`<span class="search-note">${note}</span>`
      }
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
    html`<div class="search-story" role="button" tabindex="0" style=${styleMap({ backgroundColor: data.story.color, color: readableTextOn(data.story.color ?? "") })} @click=${data.tapped}>
      <span class="search-story-title">${data.story.title}</span>
    </div>`,
);
