import { ReactiveTemplate } from "../../../glimkit/reactive/ReactiveTemplate";
import { type DevicePreviewData, devicePreviewTutorial } from "./devicePreviewTutorial.template";

/** Pictures of a phone showing a screen of the app, made from the app itself. */
export const TUTORIAL_SCREENS = {
  mainPage: "/images/tutorial/main-page.png",
  storyCard: "/images/tutorial/story-card.png",
  categories: "/images/tutorial/categories.png",
  search: "/images/tutorial/search.png",
} as const;

/** A page of the tutorial on white with a phone showing `image` near its top. */
export function createDevicePreview(image: string): ReactiveTemplate<DevicePreviewData> {
  return new ReactiveTemplate<DevicePreviewData>({
    template: devicePreviewTutorial,
    data: { image },
    classes: ["tutorial-device-preview"],
    properties: { backgroundColor: "white" },
  });
}
