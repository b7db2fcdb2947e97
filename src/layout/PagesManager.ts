import EventsCenter from "../glimkit/app/EventsCenter";
import { PagesManager } from "../glimkit/app/PagesManager";

/**
 * The program's one pages manager. A `switchPage#<page module id>` event shows that page.
 */
const pagesManager = new PagesManager();

EventsCenter.on("switchPage#*", function () {
  pagesManager.show(this.getType());
});

export default pagesManager;
