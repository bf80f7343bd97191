-- Each failed sign-in gets its own number, so that a proven password forgets exactly its own attempts.
CREATE TABLE login_failures_numbered (
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT
);
INSERT INTO login_failures_numbered (key, at) SELECT key, at FROM login_failures ORDER BY rowid;
DROP TABLE login_failures;
ALTER TABLE login_failures_numbered RENAME TO login_failures;
CREATE INDEX login_failures_by_key ON login_failures(key, at);
