-- A clientId belongs to the device that sent it: two tills may well pick the same one, and neither
-- may be answered with the other's record. The body's hash tells a retry from a reuse with other values.

CREATE TABLE idempotency_per_device (
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  device_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  client_id TEXT NOT NULL,
  body_hash TEXT,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (device_id, scope, client_id)
);

-- Recorded cash movements keep their key under the till whose session holds them; a key whose
-- record cannot be traced to a till could only ever answer another till wrongly, so it goes.
INSERT OR IGNORE INTO idempotency_per_device (organization_id, device_id, scope, client_id, body_hash, status, answer, created_at)
  SELECT i.organization_id, s.device_id, i.scope, i.client_id, NULL, i.status, i.answer, i.created_at
    FROM idempotency i
    JOIN cash_movements m ON m.id = CASE WHEN json_valid(i.answer) THEN json_extract(i.answer, '$.id') END
    JOIN shifts s ON s.id = m.shift_id
   WHERE i.scope = 'cash-movement';

DROP TABLE idempotency;
ALTER TABLE idempotency_per_device RENAME TO idempotency;
