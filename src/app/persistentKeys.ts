/**
 * Every key the app keeps in the device's persistent store (through the data layer's adapter, or
 * directly for the resume token). Besides these, each offline story is kept under its own `_id`.
 */
export const PERSISTENT_KEYS = {
  /** boolean: the first-run tutorial has been completed. */
  RUN_TUTORIAL: "runtutorial",
  /** list of story ids: the stories swiped so far. */
  STORIES_READ: "__stories_read",
  /** list of story ids: the stories kept for offline reading. */
  STORIES_OFFLINE_IDS: "__stories_offline_ids",
  /** boolean: the hint under the first story card (right likes, left dislikes) has been shown. */
  SWIPE_HINT_SEEN: "__swipe_hint_seen",
  /** text: the signed-in reader's resume token, so the reader stays signed in across runs. */
  LOGIN_TOKEN: "__login_token",
  /** record: the story being written in the wizard, until it is stored on the server. */
  STORY_DRAFT: "__story_draft",
} as const;
