-- Requests per client and route in the current window, shared by every server process.
CREATE TABLE request_counts (
  bucket TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX request_counts_by_window ON request_counts (window_start);
