import { AppState } from "../../app/AppState";
import { dataClient } from "../../app/connection";
import StoriesCollection from "../../data/StoriesCollection";
import EventsCenter from "../../glimkit/app/EventsCenter";
import Modals from "../../glimkit/Modals";
import pagesManager from "../../layout/PagesManager";
import { getShell } from "../../platform/shell";
import type { DialogServices } from "./dialogServices";

/** The dialogs' services in the running app. */
export function appDialogServices(): DialogServices {
  return {
    modals: Modals,
    bus: EventsCenter,
    signOut: (done) => dataClient.logout(done),
    currentPage: () => pagesManager.getCurrentScene(),
    callMethod: (name, args, done) => dataClient.apply(name, [...args], done),
    shareStoryId: () => AppState.get("shareStoryId") ?? null,
    findStory: (id) => StoriesCollection.findOne(id),
    socialSharing: () => getShell().socialSharing,
  };
}
