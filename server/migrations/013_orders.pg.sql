-- Customer orders: a cart of services taken with deposits, picked up later by a sale.

CREATE TABLE order_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number BIGINT NOT NULL
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  number TEXT NOT NULL,
  -- open, ready, picked_up or cancelled
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'ready', 'picked_up', 'cancelled')),
  customer_id TEXT REFERENCES customers(id),
  customer_name TEXT NOT NULL,
  customer_phone TEXT,
  -- for the search: the name in lower case without accents, the phone's digits
  name_folded TEXT NOT NULL,
  phone_digits TEXT NOT NULL DEFAULT '',
  ready_by TEXT,
  note TEXT,
  -- JSON list of { itemId, name, quantity, unitPrice, unit } with the line's figures when it was taken
  lines TEXT NOT NULL,
  discount_id TEXT,
  currency_code TEXT NOT NULL,
  subtotal DOUBLE PRECISION NOT NULL,
  discount DOUBLE PRECISION NOT NULL,
  tax DOUBLE PRECISION NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL REFERENCES employees(id),
  picked_up_at TEXT,
  sale_id TEXT REFERENCES sales(id),
  cancelled_at TEXT,
  cancelled_by TEXT REFERENCES employees(id),
  cancel_reason TEXT
);
CREATE UNIQUE INDEX orders_by_number ON orders(store_id, number);
CREATE INDEX orders_by_status ON orders(store_id, status, created_at);

-- Deposits received and deposits given back, each in the session whose drawer it went through.
CREATE TABLE order_payments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  type TEXT NOT NULL CHECK (type IN ('deposit', 'refund')),
  payment_type_id TEXT NOT NULL REFERENCES payment_types(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- value in the order's currency
  amount DOUBLE PRECISION NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL,
  -- as handed over, in its own currency
  tendered DOUBLE PRECISION NOT NULL CHECK (tendered > 0),
  shift_id TEXT REFERENCES shifts(id),
  -- on a refund: the deposit it gives back, once
  refund_of TEXT UNIQUE REFERENCES order_payments(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL
);
CREATE INDEX order_payments_by_order ON order_payments(order_id, created_at);
CREATE INDEX order_payments_by_shift ON order_payments(shift_id);
