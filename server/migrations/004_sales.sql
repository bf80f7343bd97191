-- Sales with their lines and payments, and the receipt numbers of each store.

-- The amount of a sale, in the main currency, that earns one loyalty point (0: sales earn none).
ALTER TABLE organizations ADD COLUMN points_step REAL NOT NULL DEFAULT 100;

CREATE TABLE receipt_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number INTEGER NOT NULL
);

CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  shift_id TEXT NOT NULL REFERENCES shifts(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  client_id TEXT NOT NULL,
  number TEXT NOT NULL,
  -- when the sale was made: the till's clock for a sale sent from its queue
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  sold_offline INTEGER NOT NULL DEFAULT 0,
  currency_code TEXT NOT NULL,
  subtotal REAL NOT NULL,
  discount REAL NOT NULL,
  tax REAL NOT NULL,
  total REAL NOT NULL,
  rounding REAL NOT NULL,
  paid REAL NOT NULL,
  change REAL NOT NULL,
  -- the rates the payments were valued at
  rate_buy REAL,
  rate_sell REAL,
  discount_id TEXT REFERENCES discounts(id),
  customer_id TEXT REFERENCES customers(id),
  customer_name TEXT,
  points_earned REAL NOT NULL DEFAULT 0,
  points_redeemed REAL NOT NULL DEFAULT 0,
  estimate_id TEXT,
  ticket_id TEXT,
  order_id TEXT
);
-- A clientId takes effect once: a repeat finds the sale it made.
CREATE UNIQUE INDEX sales_by_client_id ON sales(organization_id, client_id);
CREATE UNIQUE INDEX sales_by_number ON sales(store_id, number);
CREATE INDEX sales_by_shift ON sales(shift_id);
CREATE INDEX sales_by_device ON sales(device_id, created_at);

CREATE TABLE sale_lines (
  sale_id TEXT NOT NULL REFERENCES sales(id),
  position INTEGER NOT NULL,
  item_id TEXT NOT NULL REFERENCES items(id),
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  unit TEXT,
  gross REAL NOT NULL,
  discount REAL NOT NULL,
  net REAL NOT NULL,
  tax REAL NOT NULL,
  added_tax REAL NOT NULL,
  total REAL NOT NULL,
  -- whether the sale took the quantity off the store's stock
  stock_taken INTEGER NOT NULL,
  PRIMARY KEY (sale_id, position)
);

CREATE TABLE sale_payments (
  sale_id TEXT NOT NULL REFERENCES sales(id),
  position INTEGER NOT NULL,
  -- null for the part paid with points
  payment_type_id TEXT REFERENCES payment_types(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- value in the sale's currency
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  -- as taken, in its own currency
  tendered REAL NOT NULL,
  PRIMARY KEY (sale_id, position)
);
