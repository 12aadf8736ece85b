-- Counted events of the abuse limits (failed logins, texts sent, wrong codes), shared by every worker

CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events(key, at);
CREATE INDEX limit_events_at ON limit_events(at);

CREATE TABLE limit_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

-- Uploaded pictures, for the daily quota and the sweep of those nothing refers to

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
