import { postEvent } from "../glimkit/app/EventsCenter";
import { modules } from "../platform/modules";
import { SC } from "./constants";
import { isConnected, isConnectionPending } from "./isConnected";
import type { PaperCursor } from "./paperCursor";

/** The papers system as the routes use it: papers shown and hidden by name. */
export interface PapersPort {
  show(name: string, options: Record<string, unknown>, callback: () => void): unknown;
  hide(name: string): void;
}

/** A paged feed of stories as the routes drive it. */
export interface StoryFeed<Param = void> {
  start(param: Param): void;
  /** Reactive: true once the first page is ready. */
  ready(): boolean;
  loadMore(): void;
  stop(): void;
}

export interface CategoryFeedParam {
  readonly tag: string;
}

/** Everything the routes reach outside the router. */
export interface RouteServices {
  /** Posts `switchPage#` with the page's module id. */
  switchPage(pageId: string): void;
  papers(): PapersPort | null;
  todayFeed(): StoryFeed | null;
  categoryFeed(): StoryFeed<CategoryFeedParam> | null;
  /** The title of the category with this id in the local categories collection, or null. */
  categoryTitle(categoryId: string): string | null;
  /** A live query over the local stories whose tags contain the title. */
  storiesTagged(title: string): PaperCursor;
  /** Reactive. */
  connected(): boolean;
  /** Reactive: the first attempt to connect (at start-up, or after going offline) is under way. */
  connectionPending(): boolean;
  /** Asks the offline cache to put the kept stories into its collection now. */
  loadKeptStories(): void;
}

interface StoriesCollectionPort {
  find(selector: Record<string, unknown>): PaperCursor;
}

interface OfflineCachePort {
  loadDataToCollectionOffline(): void;
}

interface CategoriesCollectionPort {
  /** A category as the server sent it: its fields are not checked on arrival. */
  findOne(id: string): { readonly title?: unknown } | null | undefined;
}

/** The module ids the routes look their collaborators up by, when they need them. */
export const ROUTE_MODULES = {
  papers: "layout/PapersSystem",
  todayFeed: "data/SubscribeStories",
  categoryFeed: "data/CategoriesStories",
  stories: "data/StoriesCollection",
  categories: "data/CategoriesCollection",
  offlineCache: "data/STORIES_OFFLINE",
} as const;

function lookUp<T>(id: string): T | null {
  if (modules.has(id)) return modules.get<T>(id);
  console.error(`the routes need the module ${id}, which is not loaded`);
  return null;
}

/** The routes' collaborators, found in the module registry at the moment a route needs them. */
export const registryRouteServices: RouteServices = {
  switchPage(pageId) {
    if (pageId !== "") postEvent(`switchPage#${pageId}`);
  },
  papers: () => lookUp<PapersPort>(ROUTE_MODULES.papers),
  todayFeed: () => lookUp<StoryFeed>(ROUTE_MODULES.todayFeed),
  categoryFeed: () => lookUp<StoryFeed<CategoryFeedParam>>(ROUTE_MODULES.categoryFeed),
  categoryTitle(categoryId) {
    const title = lookUp<CategoriesCollectionPort>(ROUTE_MODULES.categories)?.findOne(categoryId)?.title;
    // The title becomes a stories selector: only a text may, never a record of query operators.
    return typeof title === "string" ? title : null;
  },
  storiesTagged(title) {
    const stories = lookUp<StoriesCollectionPort>(ROUTE_MODULES.stories);
    if (!stories) throw new Error(`the module ${ROUTE_MODULES.stories} is not loaded`);
    return stories.find({ tags: title });
  },
  connected: () => isConnected() === SC.CONNECTED,
  connectionPending: isConnectionPending,
  loadKeptStories() {
    lookUp<OfflineCachePort>(ROUTE_MODULES.offlineCache)?.loadDataToCollectionOffline();
  },
};
