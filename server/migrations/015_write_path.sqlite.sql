-- Post and boat ids are never reused: an answer kept for a write names its
-- row, and must not come to name someone else's after a deletion. The tables
-- are rebuilt with AUTOINCREMENT, their rows carried over. post_media goes
-- first, so that dropping the old posts cascades to nothing.
CREATE TABLE posts_kept (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  caption TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  -- NULL: no category chosen
  category TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO posts_kept (id, user_id, caption, location, category, created_at)
  SELECT id, user_id, caption, location, category, created_at FROM posts;
CREATE TABLE post_media_kept (
  post_id INTEGER NOT NULL REFERENCES posts_kept (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- path relative to the social-images folder
  photo TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);
INSERT INTO post_media_kept (post_id, position, photo) SELECT post_id, position, photo FROM post_media;
DROP TABLE post_media;
DROP TABLE posts;
ALTER TABLE posts_kept RENAME TO posts;
ALTER TABLE post_media_kept RENAME TO post_media;
CREATE INDEX posts_by_time ON posts (created_at, id);

CREATE TABLE boats_kept (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO boats_kept SELECT id, user_id, boat_name, bow_number, make, model, year, length, color1, color2, photo, created_at
  FROM boats;
DROP TABLE boats;
ALTER TABLE boats_kept RENAME TO boats;
CREATE INDEX boats_by_user ON boats (user_id, id);

-- A photo is looked up by name when its file is still under its temporary one.
CREATE INDEX users_by_photo ON users (photo);
CREATE INDEX boats_by_photo ON boats (photo);
CREATE INDEX post_media_by_photo ON post_media (photo);

-- A write id is bound to the route and the request it was first used for
-- ('' for ids kept before: bound to nothing). Answers are now recorded with
-- their write, so a row without one is a claim that died with its process.
DELETE FROM client_writes WHERE status IS NULL;
ALTER TABLE client_writes ADD COLUMN route TEXT NOT NULL DEFAULT '';
ALTER TABLE client_writes ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX client_writes_by_scope ON client_writes (scope, created_at, write_id);
