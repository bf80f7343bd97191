-- A clientId belongs to the device that sent it: two tills may well pick the same one, and neither
-- may be answered with the other's record. The body's hash tells a retry from a reuse with other values.

CREATE TABLE idempotency_per_device (
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  device_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  client_id TEXT NOT NULL,
  body_hash TEXT,
  status BIGINT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (device_id, scope, client_id)
);

-- SQLite moved the keys of recorded cash movements over here; a PostgreSQL database is new when it
-- gets here (a business's data is brought over after every migration), so there is nothing to move.

DROP TABLE idempotency;
ALTER TABLE idempotency_per_device RENAME TO idempotency;
