-- Photos each user sent per day (days since the epoch, UTC), shared by every server process.
CREATE TABLE upload_counts (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  uploads INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE INDEX upload_counts_by_day ON upload_counts (day);
