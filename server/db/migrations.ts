// Schema changes in order; the database's user_version counts how many have run.
// Append new steps, never edit one that has shipped.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    account       TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    username      TEXT NOT NULL,
    nickname      TEXT NOT NULL DEFAULT '',
    mobile        TEXT NOT NULL DEFAULT '',
    agent_name    TEXT NOT NULL DEFAULT '',
    createtime    INTEGER NOT NULL,
    updatetime    INTEGER NOT NULL
  );

  CREATE TABLE user_groups (
    user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, group_id)
  ) WITHOUT ROWID;

  -- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE contact_info (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    lnglat  TEXT NOT NULL,
    address TEXT NOT NULL,
    mobile  TEXT NOT NULL,
    mp      TEXT NOT NULL,
    web     TEXT NOT NULL,
    email   TEXT NOT NULL
  );
  `,
]
