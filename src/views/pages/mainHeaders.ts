import { SC } from "../../app/constants";
import { _ } from "../../app/i18n";
import { dataClient } from "../../app/connection";
import { SITES } from "../../app/sites";
import type { UserDocument } from "../../platform/realtime";
import { defineTemplate, html, nothing } from "../../platform/templates";
import { storyCount } from "./storyCount";

/** The app's face of the main header: logo, name and the number of stories to read. */
export const headerMain = defineTemplate<Record<string, never>>(
  "headerMain",
  () => html`<div class="main-header">
    <div class="main-header-logo" role="img" aria-label="${SITES.SITENAME} logo"></div>
    <div class="main-header-title">${SITES.SITENAME}</div>
    <div class="main-header-line">${storyCount()} Stories</div>
  </div>`,
);

export interface UserHeaderData {
  /** The signed-in user's document; the app's signed-in user when left out. */
  readonly user?: UserDocument | null;
}

/** The picture of a user, or the stand-in for one who has none. */
export function avatarOf(user: UserDocument): string {
  const avatar = user.profile?.avatar;
  return typeof avatar === "string" && avatar !== "" ? avatar : SC.AVATAR;
}

/** The signed-in user's face of the main header: avatar, name and points. Empty without a user. */
export const loggedInHeaderMain = defineTemplate<UserHeaderData>("loggedInHeaderMain", (data) => {
  const user = data.user === undefined ? dataClient.user() : data.user;
  if (!user) return html`${nothing}`;
  const profile = user.profile ?? {};
  return html`<div class="main-header">
    <div class="main-header-avatar-band">
      <img class="main-header-avatar" src=${avatarOf(user)} alt="" width="118" height="118" />
    </div>
    <div class="main-header-title">${profile.name ?? ""}</div>
    <div class="main-header-line">${profile.point ?? 0} Points</div>
  </div>`;
});

/** The band at the end of the main menu. */
export const mainMenuFooter = defineTemplate<Record<string, never>>("mainMenuFooter", () => html`${_("main_menu_comming")}`);
