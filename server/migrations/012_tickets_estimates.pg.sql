-- Open tickets (carts parked under a name) and estimates (priced carts sold later), both kept per store.

CREATE TABLE tickets (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  note TEXT,
  -- JSON list of { itemId, quantity, price }, in cart order; price only for an item without a catalogue price
  lines TEXT NOT NULL,
  discount_id TEXT,
  customer_id TEXT,
  -- raised by each save: a save over an older version is refused
  version BIGINT NOT NULL DEFAULT 1,
  -- open, charged, removed or merged
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by TEXT NOT NULL REFERENCES employees(id),
  closed_at TEXT,
  -- the sale that charged it, or the ticket it was merged into
  sale_id TEXT,
  merged_into TEXT
);
CREATE INDEX tickets_open_by_store ON tickets(store_id, status, updated_at);

CREATE TABLE estimate_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number BIGINT NOT NULL
);

CREATE TABLE estimates (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  number TEXT NOT NULL,
  customer_id TEXT,
  -- JSON list of { itemId, quantity, unitPrice }: the estimate is sold at these prices
  lines TEXT NOT NULL,
  discount_id TEXT,
  total DOUBLE PRECISION NOT NULL,
  currency_code TEXT NOT NULL,
  -- open or sold
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES employees(id),
  sold_at TEXT,
  sale_id TEXT
);
CREATE UNIQUE INDEX estimates_by_number ON estimates(store_id, number);
CREATE INDEX estimates_by_status ON estimates(store_id, status, created_at);
