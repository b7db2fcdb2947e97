/*
 * Binds the dialogs' service interface to the app's singletons. Nearly every member is a function
 * that looks its source up when called, so a dialog gets the state of that moment, not of when the
 * services were built.
 */
import { AppState } from "../../app/AppState";
import { dataClient } from "../../app/connection";
import { SETTINGS } from "../../app/settings";
import StoriesCollection from "../../data/StoriesCollection";
import EventsCenter from "../../glimkit/app/EventsCenter";
import Modals from "../../glimkit/Modals";
import pagesManager from "../../layout/PagesManager";
import papersSystem from "../../layout/PapersSystem";
import { modules } from "../../platform/modules";
import { getShell } from "../../platform/shell";
import type * as DialogActions from "./actions/dialogActions";
import type { DialogServices } from "./dialogServices";

const ACTIONS_MODULE = "views/dialogs/actions/dialogActions";

/** The dialogs' services in the running app. */
export function appDialogServices(): DialogServices {
  return {
    modals: Modals,
    bus: EventsCenter,
    signOut: (done) => dataClient.logout(done),
    // A paper covers the page, so its content answers first; the page's scene is used only when
    // there is none.
    currentPage: () => papersSystem.topContent() ?? pagesManager.getCurrentScene(),
    callMethod: (name, args, done) => dataClient.apply(name, [...args], done),
    shareStoryId: () => AppState.get("shareStoryId") ?? null,
    findStory: (id) => StoriesCollection.findOne(id),
    // Encoding keeps an id within one path segment: "a/b" ends in /share-stories/a%2Fb. The
    // leading slash drops any path SERVER_URL has.
    storyLink: (id) => new URL(`/share-stories/${encodeURIComponent(id)}`, SETTINGS.SERVER_URL).href,
    socialSharing: () => getShell().socialSharing,
    clipboard: () => getShell().clipboard,
    // Typed as the module itself: it compiles only while the module offers what the dialogs call.
    actions: (use) => modules.require<[typeof DialogActions]>([ACTIONS_MODULE], use),
  };
}
