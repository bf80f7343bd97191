-- The order in which history rows and cash movements were written, kept as a column: two written
-- in one millisecond must still tell which came last, and PostgreSQL has no rowid. The triggers
-- that write the history are made again over the rebuilt tables.
DROP TRIGGER item_prices_of_new_item;
DROP TRIGGER item_prices_of_changed_item;
DROP TRIGGER discount_history_of_new_discount;
DROP TRIGGER discount_history_of_changed_discount;

CREATE TABLE item_prices_numbered (
  item_id TEXT NOT NULL REFERENCES items(id),
  price REAL,
  active INTEGER NOT NULL,
  since TEXT NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT
);
INSERT INTO item_prices_numbered (item_id, price, active, since) SELECT item_id, price, active, since FROM item_prices ORDER BY rowid;
DROP TABLE item_prices;
ALTER TABLE item_prices_numbered RENAME TO item_prices;
CREATE INDEX item_prices_by_item ON item_prices(item_id, since);

CREATE TRIGGER item_prices_of_new_item AFTER INSERT ON items
BEGIN
  INSERT INTO item_prices (item_id, price, active, since) VALUES (NEW.id, NEW.price, NEW.active, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TRIGGER item_prices_of_changed_item AFTER UPDATE OF price, active ON items
WHEN OLD.price IS NOT NEW.price OR OLD.active IS NOT NEW.active
BEGIN
  INSERT INTO item_prices (item_id, price, active, since) VALUES (NEW.id, NEW.price, NEW.active, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TABLE discount_history_numbered (
  discount_id TEXT NOT NULL,
  type TEXT NOT NULL,
  value REAL,
  active INTEGER NOT NULL,
  restricted INTEGER NOT NULL,
  since TEXT NOT NULL,
  id INTEGER PRIMARY KEY AUTOINCREMENT
);
INSERT INTO discount_history_numbered (discount_id, type, value, active, restricted, since)
  SELECT discount_id, type, value, active, restricted, since FROM discount_history ORDER BY rowid;
DROP TABLE discount_history;
ALTER TABLE discount_history_numbered RENAME TO discount_history;
CREATE INDEX discount_history_by_discount ON discount_history(discount_id, since);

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

ALTER TABLE cash_movements ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE cash_movements SET position = (
  SELECT count(*) FROM cash_movements m WHERE m.shift_id = cash_movements.shift_id AND m.rowid <= cash_movements.rowid
);
CREATE UNIQUE INDEX cash_movements_position ON cash_movements(shift_id, position);
