import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { PushConfiguration, PushEventName, PushService, PushServiceName } from "../DeviceShell";
import type { NativePlatform } from "../nativePlatform";
import { failureOf, listenerOn } from "./deviceCalls";

/** The Android channel the app's notifications arrive on; the manifest names it the default one. */
export const NOTIFICATION_CHANNEL = { id: "wixby-stories", name: "Wixby Stories" } as const;

/** Android's notification importances: 4 makes a sound, 2 is silent. */
const SOUNDING = 4;
const SILENT = 2;

type Listener = (payload: unknown) => void;

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

/** The alert of a notification: its texts, or null when it shows none. */
function alertOf(notification: PushNotificationSchema): Record<string, string> | null {
  const alert: Record<string, string> = {};
  for (const field of ["title", "subtitle", "body"] as const) {
    const text = notification[field];
    if (typeof text === "string" && text !== "") alert[field] = text;
  }
  return Object.keys(alert).length > 0 ? alert : null;
}

/** Apple puts the sound and the badge in the payload's `aps`; other senders in the data itself. */
function payloadField(notification: PushNotificationSchema, field: "sound" | "badge"): unknown {
  const data = recordOf(notification.data);
  return recordOf(data.aps)[field] ?? data[field];
}

/**
 * Push on Capacitor's PushNotifications plugin, in the shape the app listens to:
 * - `configure` asks the user for permission and registers with the platform's push service
 *   (Google's on Android, Apple's on iOS); on Android it first sets up the channel the
 *   configuration asks for (sound, vibration). The sender, the environment and what shows in the
 *   foreground are the native projects' settings (google-services.json, the entitlements,
 *   `presentationOptions`), fixed when the app is built.
 * - a registration comes as "token" `{ [service]: token }` then "register"
 *   `{ service, registrationId }`; a refusal or failure as "error" `{ service, error }`;
 * - a notification received comes as "message" (the notification), then "alert" (its texts),
 *   "sound" and "badge" for the parts it carries; one the user tapped, which brings the app up,
 *   as "startup" (the action and its notification).
 */
export function createCapacitorPush(plugin: PushNotificationsPlugin, platform: NativePlatform): PushService {
  const service: PushServiceName = platform === "ios" ? "apns" : "gcm";
  const listeners = new Map<PushEventName, Set<Listener>>();
  let listening = false;

  const emit = (event: PushEventName, payload: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  const fail = (error: unknown) => emit("error", { service, error: failureOf(error).message });

  // The plugin's listeners go on with the app's first one, so a notice the device kept for the
  // first listener (the notification that started the app) finds the app listening.
  const listenToPlugin = () => {
    if (listening) return;
    listening = true;
    listenerOn(
      "push registration",
      plugin.addListener("registration", ({ value }) => {
        emit("token", { [service]: value });
        emit("register", { service, registrationId: value });
      }),
    );
    listenerOn(
      "push registration error",
      plugin.addListener("registrationError", ({ error }) => emit("error", { service, error })),
    );
    listenerOn(
      "push received",
      plugin.addListener("pushNotificationReceived", (notification) => {
        emit("message", notification);
        const alert = alertOf(notification);
        if (alert) emit("alert", alert);
        const sound = payloadField(notification, "sound");
        if (typeof sound === "string" && sound !== "") emit("sound", sound);
        const badge = payloadField(notification, "badge");
        if (typeof badge === "number") emit("badge", badge);
      }),
    );
    listenerOn(
      "push tapped",
      plugin.addListener("pushNotificationActionPerformed", (action: ActionPerformed) => emit("startup", action)),
    );
  };

  const register = async (configuration: PushConfiguration) => {
    if (platform === "android") {
      await plugin.createChannel({
        ...NOTIFICATION_CHANNEL,
        importance: configuration.sound ? SOUNDING : SILENT,
        vibration: configuration.vibrate,
      });
    }
    const { receive } = await plugin.requestPermissions();
    if (receive !== "granted") {
      emit("error", { service, error: "notifications are not allowed on this device" });
      return;
    }
    await plugin.register();
  };

  return {
    configure(configuration) {
      listenToPlugin();
      register(configuration).catch(fail);
    },
    on(event, listener) {
      listenToPlugin();
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      const registered = set;
      return () => registered.delete(listener);
    },
  };
}
