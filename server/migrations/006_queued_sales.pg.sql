-- What each item cost and whether it was sold, from when: a sale sent later from a till's queue
-- is judged by the catalogue as it stood, not by the till's word.

CREATE TABLE item_prices (
  item_id TEXT NOT NULL REFERENCES items(id),
  -- null: the price is typed at the sale
  price DOUBLE PRECISION,
  active BIGINT NOT NULL,
  -- from this moment on, until the item's next row
  since TEXT NOT NULL
);
CREATE INDEX item_prices_by_item ON item_prices(item_id, since);

-- The catalogue as it stands starts the history: what came before is not known.
INSERT INTO item_prices (item_id, price, active, since)
  SELECT id, price, active, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') FROM items;

CREATE FUNCTION record_item_price() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO item_prices (item_id, price, active, since) VALUES (NEW.id, NEW.price, NEW.active, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  RETURN NULL;
END;
$$;

CREATE TRIGGER item_prices_of_new_item AFTER INSERT ON items
  FOR EACH ROW EXECUTE FUNCTION record_item_price();

CREATE TRIGGER item_prices_of_changed_item AFTER UPDATE OF price, active ON items
  FOR EACH ROW WHEN (OLD.price IS DISTINCT FROM NEW.price OR OLD.active IS DISTINCT FROM NEW.active)
  EXECUTE FUNCTION record_item_price();

-- A clientId is drawn by one till for its own requests: two tills may draw the same one.
DROP INDEX sales_by_client_id;
CREATE UNIQUE INDEX sales_by_client_id ON sales(device_id, client_id);
