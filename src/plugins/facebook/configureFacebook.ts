import { startUpSlots } from "../../app/startup";
import FacebookLogin from "./FacebookLogin";

/** The permissions the app asks Facebook for, in this order. */
export const FACEBOOK_PERMISSIONS = [
  "public_profile",
  "user_interests",
  "user_activities",
  "user_photos",
  "read_friendlists",
  "user_friends",
  "email",
] as const;

export function configureFacebook(bridge: Pick<typeof FacebookLogin, "Configure"> = FacebookLogin): void {
  bridge.Configure(FACEBOOK_PERMISSIONS);
}

// Start-up's device services slot: whatever is already plugged in (the push set-up) runs first.
const earlierDeviceServices = startUpSlots.prepareDeviceServices;
startUpSlots.prepareDeviceServices = () => {
  earlierDeviceServices();
  configureFacebook();
};
