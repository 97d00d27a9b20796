-- Times are integer milliseconds since the epoch.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- the phone number's digits only
  phone TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- file name in the profile-image folder; '' for none
  photo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sign_in_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- the device that asked; '' when it did not say
  uuid TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sign_in_codes_by_phone ON sign_in_codes (phone, created_at);
CREATE INDEX sign_in_codes_by_uuid ON sign_in_codes (uuid, created_at);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE boats (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  boat_name TEXT NOT NULL DEFAULT '',
  bow_number TEXT NOT NULL DEFAULT '',
  make TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  year TEXT NOT NULL DEFAULT '',
  length TEXT NOT NULL DEFAULT '',
  color1 TEXT NOT NULL DEFAULT '',
  color2 TEXT NOT NULL DEFAULT '',
  -- file name in the boat-photo folder; '' for none
  photo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX boats_by_user ON boats (user_id, id);
