-- What each discount gave and whether it could be used, from when: a sale sent later from a till's
-- queue takes a discount only as it stood at the moment of the sale.

CREATE TABLE discount_history (
  discount_id TEXT NOT NULL,
  type TEXT NOT NULL,
  value DOUBLE PRECISION,
  active BIGINT NOT NULL,
  restricted BIGINT NOT NULL,
  -- from this moment on, until the discount's next row
  since TEXT NOT NULL
);
CREATE INDEX discount_history_by_discount ON discount_history(discount_id, since);

-- The discounts as they stand start the history: what came before is not known.
INSERT INTO discount_history (discount_id, type, value, active, restricted, since)
  SELECT id, type, value, active, restricted, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') FROM discounts;

CREATE FUNCTION record_discount() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO discount_history (discount_id, type, value, active, restricted, since)
    VALUES (NEW.id, NEW.type, NEW.value, NEW.active, NEW.restricted, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  RETURN NULL;
END;
$$;

CREATE TRIGGER discount_history_of_new_discount AFTER INSERT ON discounts
  FOR EACH ROW EXECUTE FUNCTION record_discount();

CREATE TRIGGER discount_history_of_changed_discount AFTER UPDATE OF type, value, active, restricted ON discounts
  FOR EACH ROW WHEN (OLD.type IS DISTINCT FROM NEW.type OR OLD.value IS DISTINCT FROM NEW.value
    OR OLD.active IS DISTINCT FROM NEW.active OR OLD.restricted IS DISTINCT FROM NEW.restricted)
  EXECUTE FUNCTION record_discount();
