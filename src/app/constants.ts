/** The program's string constants. */
export const SC = {
  AVATAR: "/images/avatar.jpg",
  ADMIN: "admin",
  MODERATOR: "moderator",
  USER: "user",
  GUEST: "guest",
  LIKE: "like",
  DONT_LIKE: "dont like",
  CONNECTED: "connected",
  DISCONNECTED: "disconnected",
  CLOSE: "close",
  OPEN: "open",
  MAIN_BACKGROUND_COLOR: "#455B64",
  DEVELOPMENT: "development",
  PRODUCTION: "production",
  TESTING: "testing",
} as const;

export type Role = typeof SC.ADMIN | typeof SC.MODERATOR | typeof SC.USER | typeof SC.GUEST;
export type ConnectionState = typeof SC.CONNECTED | typeof SC.DISCONNECTED;
export type StoryStatus = typeof SC.CLOSE | typeof SC.OPEN;
export type StoryMark = typeof SC.LIKE | typeof SC.DONT_LIKE;
export type Environment = typeof SC.DEVELOPMENT | typeof SC.PRODUCTION | typeof SC.TESTING;

export const USERS = { ROLES: [SC.ADMIN, SC.MODERATOR, SC.USER, SC.GUEST] } as const;
export const STORIES = { STATUS: [SC.CLOSE, SC.OPEN] } as const;
export const MY_STORIES = { TYPES: [SC.LIKE, SC.DONT_LIKE] } as const;

/** Card and header backgrounds, and the colours the story wizard offers. */
export const COLORS_GREENS = ["#1abc74", "#1abc81", "#1abc8f", "#1abc9c", "#1abcaa", "#1abcb7", "#1ab4bc"] as const;

/** The colours a reported story is given. */
export const COLORS_REDS = ["#F44336", "#EF6C00", "#F4511E"] as const;

/** How many stories the offline cache keeps. */
export const LIMIT_NUMBER_STORIES_OFFLINE = 50;
