/**
 * Schema changes in order, each in the SQL of both engines; a database records how many it has
 * applied (SQLite in its `user_version`, PostgreSQL in `schema_migrations`). Append only: a shipped
 * migration is never edited. In PostgreSQL, ids compare byte by byte (COLLATE "C") as SQLite
 * compares them, so both order equal times alike, and times in milliseconds need BIGINT.
 */
export interface Migration {
  /**
   * Script for SQLite, holding several statements in one string, so it has to be run as a script
   * and not prepared as a single statement. Both fields are required, so a step that concerns one
   * engine still takes a place in the other's count, and the same number means the same step on
   * both. STRICT tables refuse a value that cannot be stored as the column's type, and an INTEGER
   * there holds 64 bits, enough for times in milliseconds. SQLite acts on the ON DELETE CASCADE
   * clauses only on connections where foreign key enforcement is on.
   */
  sqlite: string;
  /**
   * Script for PostgreSQL. Tables present on both engines need the same column names and
   * constraints, because the repository sends most of its statements unchanged to either one.
   * INTEGER has 32 bits here and ends at 2147483647, while a present-day time such as
   * 1700000000000 ms is far beyond that, hence BIGINT for times. Function bodies stand between
   * `$$` marks and contain semicolons of their own, so the text must not be split at semicolons.
   * In a template string `$$` stays as written, since only a dollar sign followed by an opening
   * brace starts a substitution.
   */
  postgres: string;
}

/**
 * An entry's position is its identity: a database that recorded 2 has the first two entries and
 * continues at index 2, the reports table. Inserting or moving an entry would make such a database
 * skip one or run one twice. Later entries also refer to earlier tables, as reports does to
 * stories. Queries lean on constraints here: ON CONFLICT needs the unique keys on marks (user_id,
 * story_id) and categories (title), and the key of reports keeps one report per reader and story.
 * The CHECK lists repeat STORY_STATUS and MARK_TYPES, so a new value there needs a new entry too.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE stories (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT NOT NULL,
    -- the title in lower case, folded by the server for every script, for searching
    title_folded TEXT NOT NULL,
    content TEXT NOT NULL,
    loops INTEGER NOT NULL DEFAULT 0,
    color TEXT NOT NULL,
    tags TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('close', 'open')),
    version INTEGER,
    updated_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    url TEXT,
    star DOUBLE PRECISION,
    user_id TEXT COLLATE "C",
    origin_story_id TEXT COLLATE "C",
    is_flag INTEGER,
    like_count INTEGER
  );
  CREATE INDEX stories_by_updated_at ON stories (updated_at DESC, id);

  CREATE TABLE story_tags (
    tag TEXT NOT NULL,
    story_id TEXT COLLATE "C" NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    PRIMARY KEY (tag, story_id)
  );
  CREATE INDEX story_tags_by_story ON story_tags (story_id);

  CREATE TABLE categories (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    totals TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE systems (
    id TEXT COLLATE "C" PRIMARY KEY,
    total_stories INTEGER NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE users (
    id TEXT COLLATE "C" PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    point INTEGER NOT NULL DEFAULT 0,
    roles TEXT NOT NULL DEFAULT '[]',
    created_at BIGINT NOT NULL
  );

  CREATE TABLE login_tokens (
    hashed_token TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX login_tokens_by_user ON login_tokens (user_id);

  CREATE TABLE marks (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    story_id TEXT COLLATE "C" NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('like', 'dont like')),
    updated_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (user_id, story_id)
  );

  CREATE TABLE online_messages (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C",
    text TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,
  },
  {
    sqlite: `
  CREATE TABLE facebook_logins (
    facebook_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
    postgres: `
  CREATE TABLE facebook_logins (
    facebook_id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL
  );
  `,
  },
  {
    sqlite: `
  -- One row per reader and story: a reader is "user:<id>" when signed in, "guest:<connection id>" otherwise.
  CREATE TABLE reports (
    story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    reader TEXT NOT NULL,
    reported_at INTEGER NOT NULL,
    PRIMARY KEY (story_id, reader)
  ) STRICT, WITHOUT ROWID;
  `,
    postgres: `
  -- One row per reader and story: a reader is "user:<id>" when signed in, "guest:<connection id>" otherwise.
  CREATE TABLE reports (
    story_id TEXT COLLATE "C" NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
    reader TEXT COLLATE "C" NOT NULL,
    reported_at BIGINT NOT NULL,
    PRIMARY KEY (story_id, reader)
  );
  `,
  },
  {
    sqlite: `
  -- Browser sign-in windows sent to Facebook and not yet back, and the one-time credentials of
  -- those that came back signed in (the secret only hashed), so that any process can finish them.
  CREATE TABLE sign_in_windows (
    credential_token TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL,
    opened_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE sign_in_credentials (
    credential_token TEXT PRIMARY KEY,
    hashed_secret TEXT NOT NULL,
    facebook_id TEXT NOT NULL,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    issued_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  `,
    postgres: `
  CREATE TABLE sign_in_windows (
    credential_token TEXT COLLATE "C" PRIMARY KEY,
    expires_at BIGINT NOT NULL,
    opened_at BIGINT NOT NULL
  );

  CREATE TABLE sign_in_credentials (
    credential_token TEXT COLLATE "C" PRIMARY KEY,
    hashed_secret TEXT NOT NULL,
    facebook_id TEXT NOT NULL,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    issued_at BIGINT NOT NULL
  );
  `,
  },
  {
    // One SQLite file has one process: its changes and limits stay in that process's memory.
    sqlite: "",
    postgres: `
  -- Every committed change of a published document, in commit order: the processes follow it.
  CREATE TABLE change_log (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    collection TEXT NOT NULL,
    doc_id TEXT COLLATE "C" NOT NULL,
    logged_at TIMESTAMPTZ NOT NULL DEFAULT clock_timestamp()
  );
  CREATE INDEX change_log_by_time ON change_log (logged_at);

  -- The last seq dropped from the log: a process that saw less reads every document it holds again.
  CREATE TABLE change_log_pruned (pruned_through BIGINT NOT NULL);
  INSERT INTO change_log_pruned VALUES (0);

  -- Called last before a write commits. The lock is held to the end of the commit, so a seq is
  -- taken only once every smaller one is committed (or rolled back): whoever has read the log
  -- through a seq has seen every change before it. The notification goes out with the commit.
  CREATE FUNCTION wixby_log_changes(collections TEXT[], ids TEXT[]) RETURNS BIGINT LANGUAGE plpgsql AS $$
  DECLARE
    last_seq BIGINT;
  BEGIN
    PERFORM pg_advisory_xact_lock(1464424514, 1);
    WITH logged AS (
      INSERT INTO change_log (collection, doc_id) SELECT * FROM unnest(collections, ids) RETURNING seq
    )
    SELECT max(seq) INTO last_seq FROM logged;
    PERFORM pg_notify('wixby_changes', last_seq::TEXT);
    RETURN last_seq;
  END $$;

  CREATE FUNCTION wixby_prune_change_log(keep INTERVAL) RETURNS VOID LANGUAGE sql AS $$
    WITH gone AS (DELETE FROM change_log WHERE logged_at < clock_timestamp() - keep RETURNING seq)
    UPDATE change_log_pruned SET pruned_through = GREATEST(pruned_through, (SELECT max(seq) FROM gone))
    WHERE EXISTS (SELECT 1 FROM gone);
  $$;

  -- Sliding rate limits that hold across processes: counts per key and tenth of a window.
  -- Unlogged: counts need no crash safety, and their writes then wait for no disk.
  CREATE UNLOGGED TABLE rate_counts (
    key TEXT COLLATE "C" NOT NULL,
    bucket BIGINT NOT NULL,
    count INTEGER NOT NULL,
    expires_at BIGINT NOT NULL,
    PRIMARY KEY (key, bucket)
  );

  -- Counts one event per key (in order) where the buckets from at_bucket - window_buckets on hold
  -- fewer than event_limit, and answers which were counted. Keys are locked in one order, so
  -- concurrent callers neither exceed a limit nor deadlock.
  CREATE FUNCTION wixby_count_events(event_keys TEXT[], at_bucket BIGINT, window_buckets INTEGER, event_limit INTEGER, expiry BIGINT)
  RETURNS BOOLEAN[] LANGUAGE plpgsql AS $$
  DECLARE
    answers BOOLEAN[] := '{}';
    event_key TEXT;
    counted BIGINT;
  BEGIN
    PERFORM pg_advisory_xact_lock(hashtextextended(locked_key, 0))
    FROM (SELECT DISTINCT unnest(event_keys) AS locked_key ORDER BY 1) AS distinct_keys;
    FOREACH event_key IN ARRAY event_keys LOOP
      SELECT coalesce(sum(count), 0) INTO counted FROM rate_counts WHERE key = event_key AND bucket >= at_bucket - window_buckets;
      IF counted < event_limit THEN
        INSERT INTO rate_counts AS counts (key, bucket, count, expires_at) VALUES (event_key, at_bucket, 1, expiry)
        ON CONFLICT (key, bucket) DO UPDATE SET count = counts.count + 1;
        answers := answers || TRUE;
      ELSE
        answers := answers || FALSE;
      END IF;
    END LOOP;
    RETURN answers;
  END $$;
  `,
  },
];
