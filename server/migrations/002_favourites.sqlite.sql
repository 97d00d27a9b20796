CREATE TABLE favourites (
  uuid TEXT NOT NULL,
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  saved_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (uuid, siteid)
) WITHOUT ROWID;
