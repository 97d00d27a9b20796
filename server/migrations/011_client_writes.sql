-- The app's writes by the id the device gave each, with the first answer, so
-- that a write sent again (its answer lost on the way back) is applied once
-- and answered as the first time. A row without a status is being applied.
CREATE TABLE client_writes (
  scope TEXT NOT NULL,
  write_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  status INTEGER,
  answer TEXT,
  PRIMARY KEY (scope, write_id)
);
CREATE INDEX client_writes_by_age ON client_writes (created_at);
