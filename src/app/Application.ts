import type { EventBus } from "../glimkit/app/EventsCenter";
import { modules } from "../platform/modules";
import { isAppReady, markAppReady } from "./appReady";

/** The three start-up steps the driver runs over the event bus. */
export interface StartUpSteps {
  /** Asks for `loading`. */
  init(): void;
  /** Runs on `loading`. */
  loading(): void;
  /** Runs on `launch`, once the ready flag is true. */
  launch(): void;
}

/**
 * The start-up driver. On a later task it adds its two bus listeners: on `loading` it runs the
 * steps' `loading`; on `launch` it sets the ready flag, then runs `launch`. Because those
 * listeners are added by a task queued before anything `init` posts, they are in place when
 * `loading` arrives. Returns the same record.
 */
export function Application<S extends StartUpSteps>(steps: S): S {
  modules.require<[EventBus]>(["glimkit/app/EventsCenter"], (bus) => {
    bus.on("loading", () => steps.loading());
    bus.on("launch", () => {
      markAppReady();
      steps.launch();
    });
  });
  return steps;
}

/** The ready flag, read reactively: false until `launch`, then true for good. */
Application.isready = isAppReady;

export default Application;
