-- A counter that every change to the catalogue's tables moves on, whichever program makes it: the
-- server keeps its written-out catalogue answers until it moves.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER items_insert_moves_catalogue AFTER INSERT ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER items_update_moves_catalogue AFTER UPDATE ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER items_delete_moves_catalogue AFTER DELETE ON items BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_taxes_insert_moves_catalogue AFTER INSERT ON item_taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_taxes_update_moves_catalogue AFTER UPDATE ON item_taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER item_taxes_delete_moves_catalogue AFTER DELETE ON item_taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_insert_moves_catalogue AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_update_moves_catalogue AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_delete_moves_catalogue AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER taxes_insert_moves_catalogue AFTER INSERT ON taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER taxes_update_moves_catalogue AFTER UPDATE ON taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER taxes_delete_moves_catalogue AFTER DELETE ON taxes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER discounts_insert_moves_catalogue AFTER INSERT ON discounts BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER discounts_update_moves_catalogue AFTER UPDATE ON discounts BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER discounts_delete_moves_catalogue AFTER DELETE ON discounts BEGIN UPDATE catalogue_version SET version = version + 1; END;
