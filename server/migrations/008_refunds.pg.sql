-- Refunds of sales, with the lines they gave back, and the e-mailed receipts each till sent.

CREATE TABLE refund_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number BIGINT NOT NULL
);

CREATE TABLE refunds (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  sale_id TEXT NOT NULL REFERENCES sales(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  -- the till's open session when the money went back in cash; null for other payment types
  shift_id TEXT REFERENCES shifts(id),
  number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  reason TEXT,
  payment_type_id TEXT NOT NULL REFERENCES payment_types(id),
  payment_name TEXT NOT NULL,
  payment_kind TEXT NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  -- the part of total given back as points, and the points of the sale taken back from the customer
  points_returned DOUBLE PRECISION NOT NULL DEFAULT 0,
  points_taken_back DOUBLE PRECISION NOT NULL DEFAULT 0
);
CREATE INDEX refunds_by_sale ON refunds(sale_id);
CREATE INDEX refunds_by_shift ON refunds(shift_id);
CREATE UNIQUE INDEX refunds_by_number ON refunds(store_id, number);

CREATE TABLE refund_lines (
  refund_id TEXT NOT NULL REFERENCES refunds(id),
  position BIGINT NOT NULL,
  -- the line's position in the sale
  sale_position BIGINT NOT NULL,
  name TEXT NOT NULL,
  quantity DOUBLE PRECISION NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (refund_id, position)
);

CREATE INDEX sales_by_store ON sales(store_id, created_at);

-- One row per e-mail a till asked for, to hold each till to a few a minute.
CREATE TABLE sent_mail (
  device_id TEXT NOT NULL REFERENCES devices(id),
  sale_id TEXT NOT NULL REFERENCES sales(id),
  sent_at BIGINT NOT NULL
);
CREATE INDEX sent_mail_by_device ON sent_mail(device_id, sent_at);
