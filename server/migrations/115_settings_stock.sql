-- A payment type may be taken in a currency of its own (the second currency's cash drawer).
ALTER TABLE payment_types ADD COLUMN currency TEXT;

-- Every rate a manager entered, the latest being the organization's rate_buy / rate_sell.
CREATE TABLE exchange_rates (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  buy REAL NOT NULL,
  sell REAL NOT NULL,
  set_by TEXT NOT NULL REFERENCES employees(id),
  set_at TEXT NOT NULL
);
CREATE INDEX exchange_rates_by_organization ON exchange_rates (organization_id, set_at);

-- Stock received, adjusted, counted or moved in the back office, once per clientId of the person.
CREATE TABLE stock_movements (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  client_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  store_id TEXT NOT NULL REFERENCES stores(id),
  to_store_id TEXT REFERENCES stores(id),
  reason TEXT,
  supplier TEXT,
  reference TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX stock_movements_once ON stock_movements (employee_id, client_id);

-- One line per item and store touched: the change and the quantity it left (kept when the item is deleted).
CREATE TABLE stock_movement_lines (
  movement_id TEXT NOT NULL REFERENCES stock_movements(id),
  position INTEGER NOT NULL,
  item_id TEXT NOT NULL,
  store_id TEXT NOT NULL REFERENCES stores(id),
  change REAL NOT NULL,
  quantity_after REAL NOT NULL,
  cost REAL,
  PRIMARY KEY (movement_id, position)
);
CREATE INDEX stock_movement_lines_by_item ON stock_movement_lines (item_id);
