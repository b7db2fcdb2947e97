import { postEvent } from "../glimkit/app/EventsCenter";
import { autorun, type Computation } from "../platform/reactive";
import { SC } from "./constants";
import { isConnected } from "./isConnected";

/**
 * Posts `connection#connected` or `connection#disconnected` now and after every change of the
 * data client's status, also when the state word stays the same (a client retrying reports
 * each attempt).
 */
export function startConnectionWatcher(post: typeof postEvent = postEvent): Computation {
  return autorun(() => {
    post(isConnected() === SC.CONNECTED ? "connection#connected" : "connection#disconnected");
  });
}
