-- Alert rules, kept per device (uuid) and, when signed in, per user too.
-- Thresholds are in mph or °F; unit is the user's own, for the alert's text.
-- holding: the condition held when the rule last fired and has not yet
-- stopped holding by the margin. A rule fires by a conditional update of
-- these two columns, so only one server process can fire it.
CREATE TABLE alert_rules (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  threshold DOUBLE PRECISION,
  unit TEXT,
  holding INTEGER NOT NULL DEFAULT 0,
  last_fired_at BIGINT,
  created_at BIGINT NOT NULL,
  UNIQUE (uuid, siteid, kind)
);
CREATE INDEX alert_rules_by_user ON alert_rules (user_id);
CREATE INDEX alert_rules_by_lake ON alert_rules (siteid);

-- Alerts that fired: the in-app list of each device and user.
CREATE TABLE alert_notices (
  id INTEGER PRIMARY KEY,
  rule_id INTEGER REFERENCES alert_rules (id) ON DELETE SET NULL,
  uuid TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  siteid INTEGER NOT NULL REFERENCES lakes (siteid) ON DELETE CASCADE,
  text TEXT NOT NULL,
  fired_at BIGINT NOT NULL,
  read_at BIGINT
);
CREATE INDEX alert_notices_by_device ON alert_notices (uuid, fired_at);
CREATE INDEX alert_notices_by_user ON alert_notices (user_id, fired_at);

-- Where a device takes its pushes: a Web Push subscription (JSON), or an FCM or APNs device token.
CREATE TABLE push_targets (
  uuid TEXT NOT NULL,
  channel TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  target TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (uuid, channel)
);
