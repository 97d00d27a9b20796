CREATE TABLE favourites (
  uuid TEXT NOT NULL,
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  saved_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
  PRIMARY KEY (uuid, siteid)
);
