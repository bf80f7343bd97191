-- The cash rounding of a refund given back in cash: total − points_returned + rounding is the cash
-- handed over. Refunds recorded before it rounded nothing.
ALTER TABLE refunds ADD COLUMN rounding DOUBLE PRECISION NOT NULL DEFAULT 0;
