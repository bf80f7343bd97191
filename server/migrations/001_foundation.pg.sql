-- Businesses, stores, people, tills and their credentials.

-- Sign-in names compare without regard to case, as COLLATE NOCASE does on SQLite.
CREATE EXTENSION IF NOT EXISTS citext;

CREATE TABLE organizations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'fr',
  currency_code TEXT NOT NULL DEFAULT 'HTG',
  other_currency TEXT,
  rate_buy DOUBLE PRECISION,
  rate_sell DOUBLE PRECISION,
  time_clock BIGINT NOT NULL DEFAULT 0,
  warn_low_stock BIGINT NOT NULL DEFAULT 0,
  receipt_template TEXT,
  logo TEXT,
  address TEXT,
  phone TEXT,
  email TEXT,
  website TEXT,
  tax_id TEXT,
  receipt_footer TEXT,
  -- JSON texts: till pages, ticket names, scale-label setting, switched-on features
  till_pages TEXT,
  ticket_names TEXT,
  weight_barcode TEXT,
  features TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

CREATE TABLE stores (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  active BIGINT NOT NULL DEFAULT 1,
  position BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX stores_by_organization ON stores(organization_id, position);

CREATE TABLE employees (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  -- owner and manager hold every right; other roles hold the rights listed in permissions
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier', 'staff')),
  permissions TEXT NOT NULL DEFAULT '[]',
  email CITEXT UNIQUE,
  username CITEXT UNIQUE,
  password_hash TEXT,
  pin_hash TEXT,
  -- null: may work in every store of the business
  store_id TEXT REFERENCES stores(id),
  active BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX employees_by_pin ON employees(organization_id, pin_hash);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  platform TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  registered_by TEXT NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL,
  removed_at TEXT,
  pin_failures BIGINT NOT NULL DEFAULT 0,
  pin_locked_until BIGINT NOT NULL DEFAULT 0
);

-- Sign-in tokens of accounts ('login') and of employees at a till ('till').
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'till')),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  device_id TEXT REFERENCES devices(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_employee ON sessions(employee_id);

CREATE TABLE login_failures (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX login_failures_by_key ON login_failures(key, at);

CREATE TABLE time_cards (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  clock_in TEXT NOT NULL,
  clock_out TEXT
);
CREATE UNIQUE INDEX time_cards_open ON time_cards(employee_id) WHERE clock_out IS NULL;

-- Answers of requests that carry a clientId, so that a repeat answers what the first answered.
CREATE TABLE idempotency (
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  scope TEXT NOT NULL,
  client_id TEXT NOT NULL,
  status BIGINT NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (organization_id, scope, client_id)
);
