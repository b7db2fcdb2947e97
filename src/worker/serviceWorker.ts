/// <reference lib="webworker" />
/**
 * The app's service worker: it keeps the built client (scripts, styles, fonts, images, the page
 * and the manifest) so that a reader who opened the app once can open it again with no network,
 * and read the stories the app keeps on the device.
 *
 * - Every file of a build is kept under its own revision. A new build's worker takes over at once
 *   and drops the files of the build before, so a start runs one build's files, never a mix:
 *   script and style names carry their content's hash, and a page of one build names only
 *   that build's files.
 * - The page itself is asked of the network first, so a start with the server reachable takes
 *   the newest build; without it the kept page opens the app.
 * - The language files are kept as they were last fetched, and fetched again in the background.
 * - Never from the cache: the realtime socket (not a fetch at all), the search and other server
 *   paths, the sign-in window, the share pages and the health check. They are left to the network.
 */
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst, StaleWhileRevalidate } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Paths the server answers itself: a navigation there is never given the app's page. */
const SERVER_PATHS = [/^\/websocket/, /^\/healthz/, /^\/_oauth\//, /^\/api\//, /^\/share-stories\//, /^\/i18n\//];
/** How long a start waits for the server's page before it opens the kept one. */
const PAGE_TIMEOUT_SECONDS = 4;

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Registered before the kept files' route, which would otherwise answer "/" with the kept page.
const freshPage = new NetworkFirst({ cacheName: "wixby-pages", networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await freshPage.handle(options);
      } catch {
        // Never fetched at this address while online: every address of the app opens the same page.
        const kept = await matchPrecache("/index.html");
        return kept ?? Response.error();
      }
    },
    { denylist: SERVER_PATHS },
  ),
);

precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith("/i18n/"),
  new StaleWhileRevalidate({ cacheName: "wixby-languages" }),
);
