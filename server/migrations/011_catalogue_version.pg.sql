-- A counter that every change to the catalogue's tables moves on, whichever program makes it: the
-- server keeps its written-out catalogue answers until it moves.
CREATE TABLE catalogue_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION move_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER items_insert_moves_catalogue AFTER INSERT ON items FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER items_update_moves_catalogue AFTER UPDATE ON items FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER items_delete_moves_catalogue AFTER DELETE ON items FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER item_taxes_insert_moves_catalogue AFTER INSERT ON item_taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER item_taxes_update_moves_catalogue AFTER UPDATE ON item_taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER item_taxes_delete_moves_catalogue AFTER DELETE ON item_taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER categories_insert_moves_catalogue AFTER INSERT ON categories FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER categories_update_moves_catalogue AFTER UPDATE ON categories FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER categories_delete_moves_catalogue AFTER DELETE ON categories FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER taxes_insert_moves_catalogue AFTER INSERT ON taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER taxes_update_moves_catalogue AFTER UPDATE ON taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER taxes_delete_moves_catalogue AFTER DELETE ON taxes FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER discounts_insert_moves_catalogue AFTER INSERT ON discounts FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER discounts_update_moves_catalogue AFTER UPDATE ON discounts FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER discounts_delete_moves_catalogue AFTER DELETE ON discounts FOR EACH ROW EXECUTE FUNCTION move_catalogue();
