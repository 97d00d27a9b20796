-- Bumped by every change to what the catalogue answer shows, so that each
-- server process knows when its serialised copy is stale.
CREATE TABLE catalogue_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision BIGINT NOT NULL
);
INSERT INTO catalogue_revision (id, revision) VALUES (1, 0);

CREATE FUNCTION bump_catalogue_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_revision SET revision = revision + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER lakes_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lakes
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_revision();
CREATE TRIGGER lake_media_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lake_media
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_revision();
