/*
 * Draws the start-up screen as a row of dots in the middle of the content area, over the
 * background inherited from the base page. The tree is built once in the constructor and takes no
 * data.
 */
import "../../styles/loadingDots.css";
import { ReactiveTemplate } from "../../glimkit/reactive/ReactiveTemplate";
import { HeaderFooterLayout, Modifier, Transform } from "../../platform/scene";
import { defineTemplate, html } from "../../platform/templates";
import { BackgroundPage } from "./BackgroundPage";

/** Three bouncing dots, in their active state. */
export const loadingPage = defineTemplate(
  "loadingPage",
  () =>
    html`<div class="loading-dots is-active" role="progressbar" aria-label="Loading" aria-busy="true"><span></span><span></span><span></span></div>`,
);

/** Shown at start-up until the first route switches to a real page. */
export default class LoadingPage extends BackgroundPage {
  readonly layout = new HeaderFooterLayout();
  /**
   * Both sides are sized by the content, which gives the centring below a real width and height to
   * work with.
   */
  readonly indicator = new ReactiveTemplate({ template: loadingPage, size: [true, true], classes: ["loading-indicator"] });

  constructor(options: ConstructorParameters<typeof BackgroundPage>[0] = {}) {
    super(options);
    this.add(new Modifier({ transform: Transform.translate(0, 0, 2) })).add(this.layout);
    // Origin and align are both one half, so the centre of the dots lies on the centre of the
    // content area.
    this.layout.content
      .add(new Modifier({ origin: [0.5, 0.5], align: [0.5, 0.5], transform: Transform.translate(0, 0, 0) }))
      .add(this.indicator);
  }
}
