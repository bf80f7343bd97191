-- What a back office request that creates something made, by the clientId the page drew for it:
-- the same request sent again (a retry after a lost answer) gets the same thing, not a second one.
CREATE TABLE office_requests (
  employee_id TEXT NOT NULL REFERENCES employees(id),
  scope TEXT NOT NULL,
  client_id TEXT NOT NULL,
  created_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (employee_id, scope, client_id)
);
