-- Means of payment, the catalogue, stock and customers.

CREATE TABLE payment_types (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  rounding DOUBLE PRECISION,
  rounding_rule TEXT,
  active BIGINT NOT NULL DEFAULT 1,
  position BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX payment_types_by_organization ON payment_types(organization_id, position);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  color TEXT,
  position BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_organization ON categories(organization_id, position);

CREATE TABLE taxes (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  rate DOUBLE PRECISION NOT NULL,
  included BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX taxes_by_organization ON taxes(organization_id);

CREATE TABLE items (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  -- null: the price is typed at the sale
  price DOUBLE PRECISION,
  active BIGINT NOT NULL DEFAULT 1,
  parent_id TEXT REFERENCES items(id),
  -- JSON: [{name, values: [...]}] on an item with variants; the variant's value per option on a variant
  options TEXT NOT NULL DEFAULT '[]',
  option_values TEXT NOT NULL DEFAULT '[]',
  category_id TEXT REFERENCES categories(id),
  color TEXT,
  barcode TEXT,
  sku TEXT,
  track_stock BIGINT NOT NULL DEFAULT 0,
  sold_by TEXT NOT NULL DEFAULT 'each',
  unit TEXT,
  case_size DOUBLE PRECISION,
  position BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX items_by_organization ON items(organization_id, position);
CREATE INDEX items_by_barcode ON items(organization_id, barcode);
CREATE INDEX items_by_sku ON items(organization_id, lower(sku));

CREATE TABLE item_taxes (
  item_id TEXT NOT NULL REFERENCES items(id),
  tax_id TEXT NOT NULL REFERENCES taxes(id),
  PRIMARY KEY (item_id, tax_id)
);

CREATE TABLE discounts (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('percent', 'amount')),
  value DOUBLE PRECISION,
  active BIGINT NOT NULL DEFAULT 1,
  restricted BIGINT NOT NULL DEFAULT 0,
  position BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX discounts_by_organization ON discounts(organization_id, position);

CREATE TABLE stock (
  store_id TEXT NOT NULL REFERENCES stores(id),
  item_id TEXT NOT NULL REFERENCES items(id),
  quantity DOUBLE PRECISION NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, item_id)
);

CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT,
  -- the phone's digits alone, for searching by phone whatever its spacing
  phone_digits TEXT,
  email TEXT,
  points DOUBLE PRECISION NOT NULL DEFAULT 0,
  -- loyalty card: the letter C and seven digits
  code TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX customers_by_organization ON customers(organization_id, last_name, first_name);
CREATE UNIQUE INDEX customers_by_code ON customers(organization_id, code);
