/**
 * Push notifications at start-up: the app hears every event of the device's push client and writes
 * it to the console, then configures the client, which registers with the device's push service.
 * Nothing received changes the app or reaches the screen; a device without push is skipped.
 */
import { SETTINGS } from "../../app/settings";
import { startUpSlots } from "../../app/startup";
import { getShell, PUSH_EVENTS, type PushConfiguration, type PushEventName, type PushService } from "../../platform/shell";
import { payloadText } from "./payloadText";

export function pushConfiguration(projectNumber: string): PushConfiguration {
  return { gcm: { projectNumber }, production: true, sound: true, badge: true, alert: false, vibrate: true };
}

/** The program's configuration, with the push sender's project number of the build. */
export const PUSH_CONFIGURATION: PushConfiguration = pushConfiguration(SETTINGS.PUSH_SENDER_ID);

/** The error of an "error" event that Apple's push service reported; null for any other payload. */
function appleServiceError(payload: unknown): { readonly error: unknown } | null {
  if (typeof payload !== "object" || payload === null) return null;
  const failure = payload as Record<string, unknown>;
  return failure.service === "apns" && "error" in failure ? { error: failure.error } : null;
}

/** Writes the event's name and its payload as two console lines, and for Apple's errors the error too. */
export function logPushEvent(event: PushEventName, payload: unknown): void {
  console.log(event);
  console.log(payloadText(payload));
  if (event !== "error") return;
  const apple = appleServiceError(payload);
  if (apple) console.log(payloadText(apple.error));
}

const started = new WeakSet<PushService>();

/**
 * Adds a listener for each push event, then configures the client, once per client. A client that
 * fails to configure is logged and left alone, so the rest of start-up goes on.
 */
export function startPush(service: PushService | null, configuration: PushConfiguration = PUSH_CONFIGURATION): void {
  if (!service || started.has(service)) return;
  started.add(service);
  try {
    for (const event of PUSH_EVENTS) service.on(event, (payload) => logPushEvent(event, payload));
    service.configure(configuration);
  } catch (error) {
    console.error("push set-up failed:", error);
  }
}

// Start-up's device services slot: push comes before what is plugged in already (the Facebook
// configuration), whichever of the two modules loads first.
const laterDeviceServices = startUpSlots.prepareDeviceServices;
startUpSlots.prepareDeviceServices = () => {
  startPush(getShell().push);
  laterDeviceServices();
};
