-- The order of an order's payments, kept as a column: a deposit and the refunds of a cancelling
-- share one moment, and PostgreSQL has no rowid to tell them apart.
ALTER TABLE order_payments ADD COLUMN position BIGINT NOT NULL DEFAULT 0;
UPDATE order_payments SET position = numbered.n FROM (
  SELECT id, row_number() OVER (PARTITION BY order_id ORDER BY created_at, id) AS n FROM order_payments
) AS numbered WHERE numbered.id = order_payments.id;
CREATE UNIQUE INDEX order_payments_position ON order_payments(order_id, position);
