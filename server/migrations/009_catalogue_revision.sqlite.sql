-- Bumped by every change to what the catalogue answer shows, so that each
-- server process knows when its serialised copy is stale.
CREATE TABLE catalogue_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL
);
INSERT INTO catalogue_revision (id, revision) VALUES (1, 0);

CREATE TRIGGER lakes_inserted AFTER INSERT ON lakes BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
CREATE TRIGGER lakes_updated AFTER UPDATE ON lakes BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
CREATE TRIGGER lakes_deleted AFTER DELETE ON lakes BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
CREATE TRIGGER lake_media_inserted AFTER INSERT ON lake_media BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
CREATE TRIGGER lake_media_updated AFTER UPDATE ON lake_media BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
CREATE TRIGGER lake_media_deleted AFTER DELETE ON lake_media BEGIN UPDATE catalogue_revision SET revision = revision + 1; END;
