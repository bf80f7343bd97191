-- Restaurants: dining options and kitchen stations per store, and the kitchen tickets sent to them.

-- A store's dining options in order, one the default. An option taken out of the list keeps its row
-- (removed_at) so that a sale queued with it still finds its name.
CREATE TABLE dining_options (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  position BIGINT NOT NULL,
  is_default BIGINT NOT NULL DEFAULT 0,
  removed_at TEXT
);
CREATE INDEX dining_options_by_store ON dining_options(store_id, position);

-- Where a store's lines are prepared: the categories each station makes, as a JSON list of ids.
CREATE TABLE kitchen_stations (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  category_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX kitchen_stations_by_store ON kitchen_stations(store_id, name);

CREATE TABLE kitchen_sequences (
  store_id TEXT PRIMARY KEY REFERENCES stores(id),
  last_number BIGINT NOT NULL
);

-- One send to the kitchen: JSON list of { stationId, itemId, modifierIds, note, quantity }.
CREATE TABLE kitchen_tickets (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  client_id TEXT NOT NULL,
  number TEXT NOT NULL,
  ticket_id TEXT REFERENCES tickets(id),
  dining_option_id TEXT,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  lines TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX kitchen_tickets_once ON kitchen_tickets(device_id, client_id);
CREATE UNIQUE INDEX kitchen_tickets_by_number ON kitchen_tickets(store_id, number);

-- A station's printer took its part of a kitchen ticket: once per station.
CREATE TABLE kitchen_ticket_prints (
  kitchen_ticket_id TEXT NOT NULL REFERENCES kitchen_tickets(id),
  station_id TEXT NOT NULL,
  printed_at TEXT NOT NULL,
  PRIMARY KEY (kitchen_ticket_id, station_id)
);

-- What the kitchen was told of an open ticket: JSON list of { itemId, modifierIds, note, quantity }.
ALTER TABLE tickets ADD COLUMN kitchen_sent TEXT;
ALTER TABLE tickets ADD COLUMN dining_option_id TEXT;
-- The option's name as sold, for receipts and reprints whatever the list becomes.
ALTER TABLE sales ADD COLUMN dining_option_id TEXT;
ALTER TABLE sales ADD COLUMN dining_option TEXT;
