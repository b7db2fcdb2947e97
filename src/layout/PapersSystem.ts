import { PAPERS } from "../app/routes";
import { showMainApp } from "../app/mainAppHooks";
import EventsCenter from "../glimkit/app/EventsCenter";
import { PapersSystem } from "../glimkit/ui/papers/PapersSystem";
import { paperFromModule } from "./paperFromModule";

/**
 * The program's one papers system: the tutorial and the story list paper. A paper coming in
 * pushes the page area to the left; the last one going brings it back.
 */
const papersSystem = new PapersSystem();

papersSystem.register(PAPERS.tutorials, paperFromModule(PAPERS.tutorials));
papersSystem.register(PAPERS.listStories, paperFromModule(PAPERS.listStories));

papersSystem.onShow = () => {
  EventsCenter.emit("moveLayout#left");
};

papersSystem.onHide = function () {
  if (this.getRenderLength() !== 1) return;
  showMainApp();
  EventsCenter.emit("moveLayout#normal");
};

export default papersSystem;
