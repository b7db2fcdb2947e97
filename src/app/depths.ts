/**
 * Depth constants: translation towards the viewer, a larger depth drawn in front. Built from base
 * levels 0, 100 … 1000; the relative ones are for views inside the page area, which itself sits
 * at `zIndex3_content_app`.
 */
const CONTENT = 300;

export const DEPTHS = {
  zIndex0_background_app: 0,
  /** Reserved. */
  zIndex2_menu_left: 200,
  zIndex3_content_app: CONTENT,
  /** Relative to the page area. */
  zIndex3_background_content: CONTENT - 2 - CONTENT,
  /** Relative to the page area; reserved. */
  zIndex4_footer: 400 - CONTENT,
  /** Relative to the page area; reserved. */
  zIndex4_backdropSurface: 400 + 9 - CONTENT,
  /** Reserved. */
  zIndex4_menu_right: 400 + 10,
  /** Relative to the page area; reserved. */
  zIndex4_header: 400 + 50 - CONTENT,
  /** Relative to the page area; reserved. */
  zIndex5_backdropSurface: 500 - 10 - CONTENT,
  zIndex5_paper: 500,
  zIndex6_modals: 600,
  zIndex6_toast: 600 + 50,
} as const;

/** The disconnection banner sits this far in front of the page area. */
export const BANNER_DEPTH = DEPTHS.zIndex3_content_app + 30;

export default DEPTHS;
