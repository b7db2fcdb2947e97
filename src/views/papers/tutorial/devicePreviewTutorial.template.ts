import { defineTemplate, html, styleMap } from "../../../platform/templates";

export interface DevicePreviewData {
  /** The address of the picture of a phone showing the app, under the app's own images. */
  readonly image: string;
}

/**
 * A phone showing a screen of the app: a 270 × 513 px box, centred across its page 50 px below
 * the top, with the picture scaled to exactly that size.
 */
export const devicePreviewTutorial = defineTemplate<DevicePreviewData>(
  "devicePreviewTutorial",
  (data) => html`<div class="device-preview-tutorial" style=${styleMap({ backgroundImage: `url("${data.image}")` })}></div>`,
);

export default devicePreviewTutorial;
