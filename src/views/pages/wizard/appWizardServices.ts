import { accounts } from "../../../app/accounts";
import { AppState } from "../../../app/AppState";
import { dataClient } from "../../../app/connection";
import { goToPage } from "../../../app/navigationGuards";
import EventsCenter from "../../../glimkit/app/EventsCenter";
import { CategoriesCollection, IN_READERS_ORDER } from "../../../data/CategoriesCollection";
import { signInWithFacebook, signInWithToast } from "../signInWithToast";
import type { WizardServices } from "./StoryWizard";

const NAVIGATION_QUIET_MS = 500;

/** The wizard over the app's own bus, state, categories, story server and router. */
export const appWizardServices: WizardServices = {
  bus: EventsCenter,
  state: AppState,
  categories: () => CategoriesCollection.find({}, { sort: IN_READERS_ORDER }),
  insertStory(story, done) {
    dataClient.call("insertStories", story, done);
  },
  goToMain() {
    goToPage.run(NAVIGATION_QUIET_MS, "main");
  },
  isGuest: () => !accounts.loggingIn() && accounts.user() === null,
  signIn: () => signInWithToast(signInWithFacebook),
};
