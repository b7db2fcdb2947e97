import { autorun } from "../platform/reactive";
import type { Middleware, Router } from "../platform/router";
import { setListStoriesPaperLoadMore } from "./listStoriesPaperLoadMore";
import { hideMainApp } from "./mainAppHooks";
import { getPaperCursor, setPaperCursor } from "./paperCursor";
import type { RouteServices } from "./routeServices";
import { addStopCallback } from "./stopCallbacks";

export const PAGES = {
  main: "views/pages/MainPage",
  about: "views/pages/AboutPage",
  search: "views/pages/SearchPage",
  categories: "views/pages/CategoriesPage",
  create: "views/pages/CreateStoriesPage",
  stories: "views/pages/StoriesPage",
  notFound: "views/pages/NotFoundPage",
} as const;

export const PAPERS = {
  tutorials: "views/papers/TutorialsPaper",
  listStories: "views/papers/ListStoriesPaper",
} as const;

/**
 * The client's routes. Each route's own list ends with `progressHook`, the after-hook. A route's
 * action adds what undoes it to the stop callbacks, which the first global middleware runs when
 * the next route comes. Actions return before the page switch they post has happened.
 *
 * The waits of "/stories" and "/categories/:_id" for their feeds end with the route: a feed that
 * becomes ready after its route was left switches no page and shows no paper. Both waits follow
 * the connection: a feed is started when the client connects, and stopped, when the route is
 * left, by the visit that started it.
 */
export function defineRoutes(router: Router, services: RouteServices, progressHook: Middleware): void {
  const page = (path: string, name: string, pageId: string): void => {
    router.route(path, { name, onBeforeAction: [progressHook], action: () => services.switchPage(pageId) });
  };
  const paper = (path: string, name: string, paperName: string, before: readonly Middleware[] = []): void => {
    router.route(path, {
      name,
      onBeforeAction: [...before, progressHook],
      action: () => {
        services.papers()?.show(paperName, {}, hideMainApp);
        addStopCallback(() => services.papers()?.hide(paperName));
      },
    });
  };

  page("/", "main", PAGES.main);
  page("/about", "about", PAGES.about);
  page("/search", "search", PAGES.search);
  page("/categories", "categories", PAGES.categories);
  page("/create", "create", PAGES.create);

  // Whether the middleware of the navigation under way started today's feed (as for a category,
  // below): the visit that started it stops it when left, connected or not.
  let todayFeedStarted = false;

  router.route("/stories", {
    name: "stories",
    onBeforeAction: [
      (_navigation, next) => {
        todayFeedStarted = false;
        const feed = services.todayFeed();
        if (feed && services.connected()) {
          feed.start();
          todayFeedStarted = true;
        }
        next();
      },
      progressHook,
    ],
    action: () => {
      const feed = services.todayFeed();
      let startedHere = todayFeedStarted;
      todayFeedStarted = false;
      // Opened while the first connection is being made (a reload, a restored web view), the
      // route waits for it: the page chooses its stories once, and would choose the kept ones.
      const waiting = autorun((computation) => {
        if (services.connectionPending()) return;
        if (feed && services.connected()) {
          if (!startedHere) {
            feed.start();
            startedHere = true;
          }
          if (!feed.ready()) return;
        } else {
          services.loadKeptStories();
        }
        computation.stop();
        services.switchPage(PAGES.stories);
      });
      addStopCallback(() => {
        waiting.stop();
        if (feed && startedHere) feed.stop();
      });
    },
  });

  paper("/tutorials", "tutorials", PAPERS.tutorials);

  // Whether the middleware of the navigation under way started the category feed. A started feed
  // ignores a further start, so the visit that started it stops it when left, connected or not:
  // left running, it would keep its category and the next category's visit would show its stories.
  let categoryFeedStarted = false;

  router.route("/categories/:_id", {
    name: "categoriesList",
    onBeforeAction: [
      (navigation, next) => {
        categoryFeedStarted = false;
        if (services.connected()) {
          const title = services.categoryTitle(navigation.params._id);
          const feed = services.categoryFeed();
          if (title === null) {
            console.warn(`no category has the id ${navigation.params._id}`);
          } else if (feed) {
            feed.start({ tag: title });
            categoryFeedStarted = true;
          }
        }
        next();
      },
      progressHook,
    ],
    action: (params) => {
      const feed = services.categoryFeed();
      let startedHere = categoryFeedStarted;
      categoryFeedStarted = false;
      if (!feed) return;
      // The feed starts as soon as the category is held and the client connected: on a reload
      // the categories arrive after the route has run, and a category tapped while disconnected
      // waits for the connection to come back.
      let paperShown = false;
      let toldNoData = false;
      const waiting = autorun((computation) => {
        // Truly disconnected, the reader is told that nothing can be shown for now, rather than
        // left on the page it tapped (or on the loading page, after a reload); the paper still
        // comes once the connection is back.
        if (!startedHere && !toldNoData && !services.connected() && !services.connectionPending()) {
          toldNoData = true;
          services.switchPage(PAGES.notFound);
        }
        const title = services.categoryTitle(params._id);
        if (title === null) return;
        if (!startedHere && services.connected()) {
          feed.start({ tag: title });
          startedHere = true;
        }
        if (!startedHere || !feed.ready()) return;
        computation.stop();
        setPaperCursor(services.storiesTagged(title), title);
        setListStoriesPaperLoadMore(() => feed.loadMore());
        paperShown = true;
        setTimeout(() => services.papers()?.show(PAPERS.listStories, {}, hideMainApp), 0);
      });
      addStopCallback(() => {
        waiting.stop();
        if (startedHere) feed.stop();
        // A turn later, so that a show already scheduled runs before this hide.
        setTimeout(() => {
          setListStoriesPaperLoadMore(null);
          if (paperShown) services.papers()?.hide(PAPERS.listStories);
        }, 0);
      });
    },
  });

  // The story list paper shows the list its caller handed over; an address opened without one (a
  // reload, a link) has nothing to show and goes to the main page.
  paper("/list-stories-paper", "listStories", PAPERS.listStories, [
    (_navigation, next) => (getPaperCursor() === null ? next("/") : next()),
  ]);

  // Last, so it only takes the paths no other route knows: they show the not-found page.
  page("/*unknown", "notFound", PAGES.notFound);
}
