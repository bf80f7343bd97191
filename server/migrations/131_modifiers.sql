-- Modifier groups ("Cuisson", "Suppléments") and their options. Neither row is deleted once made,
-- only marked removed: a sale queued before a change is priced with the option as it was.
CREATE TABLE modifier_groups (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations(id),
  name TEXT NOT NULL,
  min_count INTEGER NOT NULL,
  max_count INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  removed_at TEXT
);
CREATE INDEX modifier_groups_by_organization ON modifier_groups(organization_id);

CREATE TABLE modifier_options (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES modifier_groups(id),
  name TEXT NOT NULL,
  price REAL NOT NULL,
  position INTEGER NOT NULL,
  removed_at TEXT
);
CREATE INDEX modifier_options_by_group ON modifier_options(group_id, position);

-- What an option was called and cost from a moment on, written with each change.
CREATE TABLE modifier_option_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  option_id TEXT NOT NULL REFERENCES modifier_options(id),
  name TEXT NOT NULL,
  price REAL NOT NULL,
  since TEXT NOT NULL
);
CREATE INDEX modifier_option_history_by_option ON modifier_option_history(option_id, since);

-- The groups an item asks, in its order; its variants ask the same.
CREATE TABLE item_modifier_groups (
  item_id TEXT NOT NULL REFERENCES items(id),
  group_id TEXT NOT NULL REFERENCES modifier_groups(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, group_id)
);
CREATE INDEX item_modifier_groups_by_group ON item_modifier_groups(group_id);

-- A sold line's options as they were sold ([{ id, name, price }] as JSON) and its note.
ALTER TABLE sale_lines ADD COLUMN modifiers TEXT;
ALTER TABLE sale_lines ADD COLUMN note TEXT;

CREATE TRIGGER modifier_groups_insert_moves_catalogue AFTER INSERT ON modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER modifier_groups_update_moves_catalogue AFTER UPDATE ON modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER modifier_groups_delete_moves_catalogue AFTER DELETE ON modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER modifier_options_insert_moves_catalogue AFTER INSERT ON modifier_options BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER modifier_options_update_moves_catalogue AFTER UPDATE ON modifier_options BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER modifier_options_delete_moves_catalogue AFTER DELETE ON modifier_options BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_modifier_groups_insert_moves_catalogue AFTER INSERT ON item_modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_modifier_groups_update_moves_catalogue AFTER UPDATE ON item_modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_modifier_groups_delete_moves_catalogue AFTER DELETE ON item_modifier_groups BEGIN UPDATE catalogue_version SET version = version + 1; END;
