import type { Db } from './db';
import { parseJson } from './db';

export type ItemRow = {
  id: string;
  name: string;
  price: number | null;
  active: number;
  parent_id: string | null;
  options: string;
  option_values: string;
  category_id: string | null;
  color: string | null;
  barcode: string | null;
  sku: string | null;
  track_stock: number;
  sold_by: string;
  unit: string | null;
  case_size: number | null;
};

export function itemRecord(row: ItemRow, taxIds: string[]) {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    active: row.active === 1,
    parentId: row.parent_id,
    options: parseJson<unknown[]>(row.options, []),
    optionValues: parseJson<string[]>(row.option_values, []),
    categoryId: row.category_id,
    color: row.color,
    barcode: row.barcode,
    sku: row.sku,
    trackStock: row.track_stock === 1,
    soldBy: row.sold_by,
    unit: row.unit,
    caseSize: row.case_size,
    taxIds,
  };
}

export type ItemRecord = ReturnType<typeof itemRecord>;

/** The business's whole catalogue, in its order. */
export function listItems(db: Db, organizationId: string): ItemRecord[] {
  const taxIds = new Map<string, string[]>();
  const links = db
    .prepare(
      `SELECT it.item_id, it.tax_id FROM item_taxes it JOIN items i ON i.id = it.item_id
       WHERE i.organization_id = ? ORDER BY it.item_id, it.tax_id`,
    )
    .all(organizationId) as { item_id: string; tax_id: string }[];
  for (const link of links) {
    const list = taxIds.get(link.item_id);
    if (list) list.push(link.tax_id);
    else taxIds.set(link.item_id, [link.tax_id]);
  }
  const rows = db.prepare('SELECT * FROM items WHERE organization_id = ? ORDER BY position, rowid').all(organizationId) as ItemRow[];
  return rows.map((row) => itemRecord(row, taxIds.get(row.id) ?? []));
}
