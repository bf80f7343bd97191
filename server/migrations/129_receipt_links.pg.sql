-- A receipt's link for the customer's phone: a random token of its own, never the sale's id or number.
ALTER TABLE sales ADD COLUMN receipt_token TEXT;
ALTER TABLE refunds ADD COLUMN receipt_token TEXT;
CREATE UNIQUE INDEX sales_by_receipt_token ON sales(receipt_token);
CREATE UNIQUE INDEX refunds_by_receipt_token ON refunds(receipt_token);
ALTER TABLE organizations ADD COLUMN receipt_links BIGINT NOT NULL DEFAULT 1;
