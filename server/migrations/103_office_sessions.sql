-- The back office's sign-ins, held by a browser cookie: the token is kept only as its hash.
CREATE TABLE office_sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX office_sessions_by_employee ON office_sessions(employee_id);
