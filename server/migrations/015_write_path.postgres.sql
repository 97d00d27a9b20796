-- Post and boat ids come from sequences, which never hand one out twice.

-- A photo is looked up by name when its object is still under its temporary key.
CREATE INDEX users_by_photo ON users (photo);
CREATE INDEX boats_by_photo ON boats (photo);
CREATE INDEX post_media_by_photo ON post_media (photo);

-- Write ids bound to their route and request ('' for older ids: bound to
-- nothing); answers recorded with their write, so open claims are dead ones.
DELETE FROM client_writes WHERE status IS NULL;
ALTER TABLE client_writes
  ADD COLUMN route TEXT NOT NULL DEFAULT '',
  ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX client_writes_by_scope ON client_writes (scope, created_at, write_id);
