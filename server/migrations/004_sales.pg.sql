-- Sales with their lines and payments, and the receipt numbers of each store.

-- The amount of a sale, in the main currency, that earns one loyalty point (0: sales earn none).
ALTER TABLE organizations ADD COLUMN points_step DOUBLE PRECISION NOT NULL DEFAULT 100;

CREATE TABLE receipt_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number BIGINT NOT NULL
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
  sold_offline BIGINT NOT NULL DEFAULT 0,
  currency_code TEXT NOT NULL,
  subtotal DOUBLE PRECISION NOT NULL,
  discount DOUBLE PRECISION NOT NULL,
  tax DOUBLE PRECISION NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  rounding DOUBLE PRECISION NOT NULL,
  paid DOUBLE PRECISION NOT NULL,
  change DOUBLE PRECISION NOT NULL,
  -- the rates the payments were valued at
  rate_buy DOUBLE PRECISION,
  rate_sell DOUBLE PRECISION,
  discount_id TEXT REFERENCES discounts(id),
  customer_id TEXT REFERENCES customers(id),
  customer_name TEXT,
  points_earned DOUBLE PRECISION NOT NULL DEFAULT 0,
  points_redeemed DOUBLE PRECISION NOT NULL DEFAULT 0,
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
  position BIGINT NOT NULL,
  item_id TEXT NOT NULL REFERENCES items(id),
  name TEXT NOT NULL,
  quantity DOUBLE PRECISION NOT NULL,
  unit_price DOUBLE PRECISION NOT NULL,
  unit TEXT,
  gross DOUBLE PRECISION NOT NULL,
  discount DOUBLE PRECISION NOT NULL,
  net DOUBLE PRECISION NOT NULL,
  tax DOUBLE PRECISION NOT NULL,
  added_tax DOUBLE PRECISION NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  -- whether the sale took the quantity off the store's stock
  stock_taken BIGINT NOT NULL,
  PRIMARY KEY (sale_id, position)
);

CREATE TABLE sale_payments (
  sale_id TEXT NOT NULL REFERENCES sales(id),
  position BIGINT NOT NULL,
  -- null for the part paid with points
  payment_type_id TEXT REFERENCES payment_types(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- value in the sale's currency
  amount DOUBLE PRECISION NOT NULL,
  currency TEXT NOT NULL,
  -- as taken, in its own currency
  tendered DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (sale_id, position)
);
