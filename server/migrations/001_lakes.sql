-- DOUBLE PRECISION: SQLite reads it as REAL; PostgreSQL's REAL would be single precision.
CREATE TABLE lakes (
  siteid INTEGER PRIMARY KEY,
  id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  img_url TEXT NOT NULL,
  airtemp DOUBLE PRECISION NOT NULL,
  -- NULL: no water temperature reading
  watertemp DOUBLE PRECISION,
  wind_speed DOUBLE PRECISION NOT NULL,
  wind_gust DOUBLE PRECISION NOT NULL,
  humidity DOUBLE PRECISION NOT NULL,
  uv_index DOUBLE PRECISION NOT NULL,
  -- percent full; NULL for lakes without a storage gauge
  water_elevation DOUBLE PRECISION,
  ice_depth DOUBLE PRECISION NOT NULL DEFAULT 0,
  fishing_report TEXT NOT NULL DEFAULT '',
  likely_catch TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  weather TEXT NOT NULL
);

CREATE TABLE shop_entries (
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  markup TEXT NOT NULL,
  keyword TEXT NOT NULL,
  PRIMARY KEY (siteid, position)
);

CREATE TABLE lake_media (
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('camera', 'map')),
  position INTEGER NOT NULL,
  media_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (siteid, kind, position)
);
