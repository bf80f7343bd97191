-- The value typed at the till for a discount without one of its own, kept with the document that
-- carries the discount as JSON text: {"type":"percent"|"amount","value":n}.
ALTER TABLE tickets ADD COLUMN discount_value TEXT;
ALTER TABLE estimates ADD COLUMN discount_value TEXT;
ALTER TABLE orders ADD COLUMN discount_value TEXT;
