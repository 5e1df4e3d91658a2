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
  `
  -- Intention order numbers handed out by the init call; UNIQUE keeps two callers
  -- from ever getting the same one.
  CREATE TABLE order_numbers (
    code       TEXT PRIMARY KEY,
    day        TEXT NOT NULL,
    seq        INTEGER NOT NULL,
    issued_to  INTEGER REFERENCES users(id) ON DELETE SET NULL,
    issued_at  INTEGER NOT NULL,
    UNIQUE (day, seq)
  );

  -- The full record lives in fields_json; the columns beside it copy the fields
  -- that lists filter and search on.
  CREATE TABLE surveys (
    id          INTEGER PRIMARY KEY,
    code        TEXT NOT NULL UNIQUE,
    is_survey   INTEGER NOT NULL DEFAULT 0,
    name        TEXT NOT NULL DEFAULT '',
    mobile      TEXT NOT NULL DEFAULT '',
    idcard      TEXT NOT NULL DEFAULT '',
    province    INTEGER,
    city        INTEGER,
    county      INTEGER,
    town        INTEGER,
    agent_name  TEXT NOT NULL DEFAULT '',
    created_by  INTEGER REFERENCES users(id) ON DELETE SET NULL,
    createtime  INTEGER NOT NULL,
    updatetime  INTEGER NOT NULL,
    fields_json TEXT NOT NULL
  );
  CREATE INDEX surveys_by_createtime ON surveys(createtime DESC, id DESC);
  CREATE INDEX surveys_by_status ON surveys(is_survey);
  CREATE INDEX surveys_by_area ON surveys(province, city, county, town);
  `,
]
