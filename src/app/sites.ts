/*
 * Puts fixed texts beside values copied once from the deployment settings; a store or application
 * address left unset at build time is an empty string here.
 */
import { SETTINGS } from "./settings";

/** The service's name, slogan and public addresses. */
export const SITES = {
  SITENAME: "Wixby Stories",
  SLOGAN: "Short funny stories everyday to make you laugh and smile.",
  SITE: SETTINGS.PUBLIC_SITE,
  GOOGLE_PLAY: SETTINGS.GOOGLE_PLAY,
  APPSTORE_SITE: SETTINGS.APPSTORE_SITE,
  APPLICATION_SITE: SETTINGS.APPLICATION_SITE,
} as const;

export const SYSTEMS_INFO = {
  VERSION: "1.6.0",
  ENVIRONMENT: SETTINGS.ENVIRONMENT,
} as const;
