import "../../styles/main.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { HeaderView } from "../../layout/content/HeaderView";
import { ListScrollView } from "../../platform/layout";
import { HeaderFooterLayout, Modifier, type Surface, Transform } from "../../platform/scene";
import { createPageHeading } from "../../layout/pageHeading";
import type { Template } from "../../platform/templates";
import { BackgroundPage } from "./BackgroundPage";

/**
 * A page of information: the app's background, a header with a back arrow, and under it one
 * template in a list. The template is as tall as what it shows, so that the list scrolls it where
 * the window is lower than that (a phone held sideways). It fades in when it is put into the list.
 */
export class InfoPage extends BackgroundPage {
  readonly layout = new HeaderFooterLayout();
  readonly header = new HeaderView({ iconRight: false });
  readonly contentList = new ListScrollView({ flow: true, mouseMove: true, autoPipeEvents: true });
  readonly content: ReactiveTemplate;

  /** The page's name for screen readers; the focus goes there when the page comes. */
  readonly heading: Surface;

  constructor(template: Template, name: string, options: ConstructorParameters<typeof BackgroundPage>[0] = {}) {
    super(options);
    this.heading = createPageHeading(name);
    this.add(this.heading);
    this.content = new ReactiveTemplate({
      template,
      data: {},
      size: [undefined, true],
      classes: ["info-page"],
      properties: { backgroundColor: "transparent", color: "white", textAlign: "center", fontSize: "18px", overflow: "hidden" },
    });
    this.add(new Modifier({ transform: Transform.translate(0, 0, 2) })).add(this.layout);
    this.layout.header.add(this.header);
    this.layout.content.add(new Modifier({ transform: Transform.translate(0, 0, 0) })).add(this.contentList);
    this.contentList.push(this.content, { opacity: 0 });
  }
}
