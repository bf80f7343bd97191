-- What the back office keeps on an item: a version that every save moves, so that a second person's
-- save over an older copy is refused; the stock level that counts as low; and the name, SKU and
-- barcode folded (lower case, no accents) for its search, written by the server (null: not yet).
ALTER TABLE items ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE items ADD COLUMN low_stock REAL;
ALTER TABLE items ADD COLUMN search_folded TEXT;
