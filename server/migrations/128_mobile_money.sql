-- Mobile-money payments carry the wallet's transaction number, so the day's takings can be matched
-- against the wallet's statement and one transfer cannot pay two sales.
ALTER TABLE payment_types ADD COLUMN needs_reference INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sale_payments ADD COLUMN reference TEXT;
ALTER TABLE refunds ADD COLUMN reference TEXT;
CREATE INDEX sale_payments_by_reference ON sale_payments(payment_type_id, reference);
ALTER TABLE organizations ADD COLUMN show_dola INTEGER NOT NULL DEFAULT 0;
UPDATE payment_types SET needs_reference = 1 WHERE kind = 'mobile' AND name = 'MonCash';
