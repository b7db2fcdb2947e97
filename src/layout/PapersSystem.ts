import { PAPERS } from "../app/routes";
import { showMainApp } from "../app/mainAppHooks";
import EventsCenter from "../glimkit/app/EventsCenter";
import { ModulePapers } from "./ModulePapers";

/**
 * The program's one papers system: the tutorial and the story list paper. A paper coming in
 * pushes the page area to the left; the last one going brings it back.
 */
const papersSystem = new ModulePapers();

papersSystem.registerModule(PAPERS.tutorials);
papersSystem.registerModule(PAPERS.listStories);

papersSystem.onShow = () => {
  EventsCenter.emit("moveLayout#left");
};

papersSystem.onHide = function () {
  if (this.getRenderLength() !== 1) return;
  showMainApp();
  EventsCenter.emit("moveLayout#normal");
};

export default papersSystem;
