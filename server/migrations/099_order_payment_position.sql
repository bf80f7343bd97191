-- The order of an order's payments, kept as a column: a deposit and the refunds of a cancelling
-- share one moment, and PostgreSQL has no rowid to tell them apart.
ALTER TABLE order_payments ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE order_payments SET position = (
  SELECT count(*) FROM order_payments p WHERE p.order_id = order_payments.order_id AND p.rowid <= order_payments.rowid
);
CREATE UNIQUE INDEX order_payments_position ON order_payments(order_id, position);
