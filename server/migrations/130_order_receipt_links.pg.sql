-- An order's receipt gets a link of its own, as sales and refunds do.
ALTER TABLE orders ADD COLUMN receipt_token TEXT;
CREATE UNIQUE INDEX orders_by_receipt_token ON orders(receipt_token);
