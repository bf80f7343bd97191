-- What each discount gave and whether it could be used, from when: a sale sent later from a till's
-- queue takes a discount only as it stood at the moment of the sale.

CREATE TABLE discount_history (
  discount_id TEXT NOT NULL,
  type TEXT NOT NULL,
  value REAL,
  active INTEGER NOT NULL,
  restricted INTEGER NOT NULL,
  -- from this moment on, until the discount's next row
  since TEXT NOT NULL
);
CREATE INDEX discount_history_by_discount ON discount_history(discount_id, since);

-- The discounts as they stand start the history: what came before is not known.
INSERT INTO discount_history (discount_id, type, value, active, restricted, since)
  SELECT id, type, value, active, restricted, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM discounts;

CREATE TRIGGER discount_history_of_new_discount AFTER INSERT ON discounts
BEGIN
  INSERT INTO discount_history (discount_id, type, value, active, restricted, since)
    VALUES (NEW.id, NEW.type, NEW.value, NEW.active, NEW.restricted, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TRIGGER discount_history_of_changed_discount AFTER UPDATE OF type, value, active, restricted ON discounts
WHEN OLD.type IS NOT NEW.type OR OLD.value IS NOT NEW.value OR OLD.active IS NOT NEW.active OR OLD.restricted IS NOT NEW.restricted
BEGIN
  INSERT INTO discount_history (discount_id, type, value, active, restricted, since)
    VALUES (NEW.id, NEW.type, NEW.value, NEW.active, NEW.restricted, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;
