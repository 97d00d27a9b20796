CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  caption TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  -- NULL: no category chosen
  category TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_by_time ON posts (created_at, id);

CREATE TABLE post_media (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- path relative to the social-images folder
  photo TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);
