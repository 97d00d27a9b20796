-- Lakes an operator's file no longer lists stay (posts and favourites point at
-- them) but leave the catalogue.
ALTER TABLE lakes ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
-- A USGS monitoring location, always stored as "USGS-" and its number.
ALTER TABLE lakes ADD COLUMN usgs_site TEXT;
ALTER TABLE lakes ADD COLUMN capacity_acre_feet DOUBLE PRECISION;

-- The conditions the app is shown, as the last refresh left them. A figure is
-- NULL until a source has given one; a missing value never replaces one. Times
-- are milliseconds since the epoch, UTC. The lakes' own condition columns are
-- the demo source's generated figures.
CREATE TABLE lake_readings (
  siteid INTEGER PRIMARY KEY REFERENCES lakes (siteid) ON DELETE CASCADE,
  airtemp DOUBLE PRECISION,
  wind_speed DOUBLE PRECISION,
  wind_gust DOUBLE PRECISION,
  wind_bearing DOUBLE PRECISION,
  humidity DOUBLE PRECISION,
  uv_index DOUBLE PRECISION,
  -- the demo source's weather pattern, from which its forecast is drawn
  weather TEXT,
  weather_at BIGINT,
  watertemp DOUBLE PRECISION,
  watertemp_at BIGINT,
  water_elevation DOUBLE PRECISION,
  water_elevation_at BIGINT,
  time_zone TEXT,
  -- JSON: the hourly forecast as the weather source gave it, times in UTC
  forecast TEXT,
  forecast_at BIGINT,
  -- which source gave the weather and the water figures: figures of a source
  -- no longer configured are cleared at start
  weather_source TEXT,
  water_source TEXT
);

-- Held by the one server process that refreshes the conditions; another takes
-- it over once it has expired.
CREATE TABLE conditions_lease (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
INSERT INTO conditions_lease (id, holder, expires_at) VALUES (1, '', 0);

-- When each source last finished a full refresh, so that a process taking
-- the lease over (or a restart) does not ask the sources again too soon.
CREATE TABLE conditions_runs (
  source TEXT PRIMARY KEY,
  finished_at BIGINT NOT NULL,
  forecast_at BIGINT NOT NULL
);
