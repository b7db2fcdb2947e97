/**
 * The function the story list paper calls when it has dealt its last known story. The category
 * route sets it to load the category feed's next page and clears it when the route is left.
 */

export type LoadMore = () => void;

let loadMore: LoadMore | null = null;

export function setListStoriesPaperLoadMore(next: LoadMore | null): void {
  loadMore = next;
}

export function getListStoriesPaperLoadMore(): LoadMore | null {
  return loadMore;
}
