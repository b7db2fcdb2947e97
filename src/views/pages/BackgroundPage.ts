import { SC } from "../../app/constants";
import { Scene } from "../../glimkit/ui/pages/Scene";
import { Modifier, Surface, Transform } from "../../platform/scene";

/** A page with the app's plain background behind everything else it holds. */
export class BackgroundPage extends Scene {
  readonly background = new Surface({
    classes: ["page-background"],
    properties: { backgroundColor: SC.MAIN_BACKGROUND_COLOR },
  });

  constructor(options: ConstructorParameters<typeof Scene>[0] = {}) {
    super(options);
    this.add(new Modifier({ transform: Transform.translate(0, 0, -1) })).add(this.background);
  }
}

export default BackgroundPage;
