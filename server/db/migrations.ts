/**
 * Schema changes in order; the database's `user_version` is the number of them applied.
 * Append only: a shipped migration is never edited.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE stories (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    -- the title in lower case, folded by the server for every script, for searching
    title_folded TEXT NOT NULL,
    content TEXT NOT NULL,
    loops INTEGER NOT NULL DEFAULT 0,
    color TEXT NOT NULL,
    tags TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('close', 'open')),
    version INTEGER,
    updated_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    url TEXT,
    star REAL,
    user_id TEXT,
    origin_story_id TEXT,
    is_flag INTEGER,
    like_count INTEGER
  ) STRICT;
  CREATE INDEX stories_by_updated_at ON stories (updated_at DESC, id);

  CREATE TABLE story_tags (
    tag TEXT NOT NULL,
    story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    PRIMARY KEY (tag, story_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX story_tags_by_story ON story_tags (story_id);

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    totals TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE systems (
    id TEXT PRIMARY KEY,
    total_stories INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    point INTEGER NOT NULL DEFAULT 0,
    roles TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE login_tokens (
    hashed_token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_tokens_by_user ON login_tokens (user_id);

  CREATE TABLE marks (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('like', 'dont like')),
    updated_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, story_id)
  ) STRICT;

  CREATE TABLE online_messages (
    id TEXT PRIMARY KEY,
    user_id TEXT,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  `
  CREATE TABLE facebook_logins (
    facebook_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  `
  -- One row per reader and story: a reader is "user:<id>" when signed in, "guest:<connection id>" otherwise.
  CREATE TABLE reports (
    story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    reader TEXT NOT NULL,
    reported_at INTEGER NOT NULL,
    PRIMARY KEY (story_id, reader)
  ) STRICT, WITHOUT ROWID;
  `,
];
