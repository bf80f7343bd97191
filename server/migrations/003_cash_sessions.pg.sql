-- Cash sessions of a till and the money put in or taken out without a sale.

CREATE TABLE shifts (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  opened_by TEXT NOT NULL REFERENCES employees(id),
  opened_at TEXT NOT NULL,
  opening_cash DOUBLE PRECISION NOT NULL,
  opening_other DOUBLE PRECISION NOT NULL,
  closed_by TEXT REFERENCES employees(id),
  closed_at TEXT,
  counted_cash DOUBLE PRECISION,
  counted_other DOUBLE PRECISION,
  note TEXT,
  -- the closing summary as it was answered
  summary TEXT
);
-- One open session per till.
CREATE UNIQUE INDEX shifts_open_per_device ON shifts(device_id) WHERE closed_at IS NULL;

CREATE TABLE cash_movements (
  id TEXT PRIMARY KEY,
  shift_id TEXT NOT NULL REFERENCES shifts(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  kind TEXT NOT NULL CHECK (kind IN ('in', 'out')),
  amount DOUBLE PRECISION NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX cash_movements_by_shift ON cash_movements(shift_id);
