// The item file as the office downloads it: every item and variant, one row each.

import { loadCatalogue, OPTION_SEPARATOR, TAX_SEPARATOR } from './itemFile';
import { soldByOf } from './itemProblems';
import type { StoredItem } from './itemStore';
import { BOM, guardFormula, writeCsv } from '../../../src/domain/csv';
import { ITEM_CSV_COLUMNS, type ItemCsvColumn, STOCK_COLUMN_PREFIX } from '../../../src/domain/office/csv';
import { parseJson } from '../db';
import type { Tx } from '../storage/transaction';

const yesNo = (flag: number) => (flag === 1 ? 'yes' : 'no');
/**
 * Null becomes an empty cell while 0 is written as "0", so the import can tell none from zero.
 */
const number = (value: number | null) => (value === null ? '' : String(value));

/** Every item and variant as the file's rows, UTF-8 with a BOM so that spreadsheet programs read accents right. */
export async function exportItems(db: Tx, organizationId: string): Promise<string> {
  const catalogue = await loadCatalogue(db, organizationId);
  const categoryName = new Map(catalogue.categories.map((c) => [c.id, c.name]));
  const taxName = new Map(catalogue.taxList.map((t) => [t.id, t.name]));
  // The store columns follow the fixed ones in the order of `catalogue.stores`; `rowOf` adds its
  // stock cells in that same order, and the two must stay in step.
  const header = [...ITEM_CSV_COLUMNS, ...catalogue.stores.map((store) => `${STOCK_COLUMN_PREFIX}${store.name}`)];
  const variantsOf = new Map<string, StoredItem[]>();
  // Variants are gathered under their parent in catalogue order, so each parent can be followed by
  // its own.
  for (const item of catalogue.items) if (item.parent_id) variantsOf.set(item.parent_id, [...(variantsOf.get(item.parent_id) ?? []), item]);
  const rowOf = (item: StoredItem): string[] => {
    // One column serves two meanings: a parent lists its option names, as in "Colour / Size", and
    // a variant its values for them, as in "Red / M". The position in the list ties a value to its
    // name.
    const options = item.parent_id
      ? parseJson<string[]>(item.option_values, []).join(OPTION_SEPARATOR)
      : parseJson<{ name: string }[]>(item.options, []).map((option) => option.name).join(OPTION_SEPARATOR);
    // Named, so that a column added to the list cannot shift the cells after it.
    const cells: Record<ItemCsvColumn, string> = {
      handle: item.id,
      sku: item.sku ?? '',
      name: item.name,
      category: item.category_id ? (categoryName.get(item.category_id) ?? '') : '',
      price: number(item.price),
      sold_by: soldByOf(item.sold_by),
      unit: item.unit ?? '',
      case_size: number(item.case_size),
      barcode: item.barcode ?? '',
      taxes: (catalogue.taxes.get(item.id) ?? []).map((id) => taxName.get(id) ?? '').join(TAX_SEPARATOR),
      track_stock: yesNo(item.track_stock),
      low_stock: number(item.low_stock),
      active: yesNo(item.active),
      variant_of: item.parent_id ?? '',
      options,
    };
    // An item without a stock row at a store gets a blank cell, which the import skips; a level of
    // 0 is written and read back as 0.
    const stock = catalogue.stores.map((store) => number(catalogue.stock.get(item.id)?.get(store.id) ?? null));
    // The guard is put on after the cells are built, on headers and rows alike; the import takes
    // it off again with `unguardFormula`.
    return [...ITEM_CSV_COLUMNS.map((column) => cells[column]), ...stock].map(guardFormula);
  };
  const rows = [header.map(guardFormula)];
  for (const item of catalogue.items) {
    // Variants are passed over here because they are written straight after their parent.
    if (item.parent_id) continue;
    rows.push(rowOf(item));
    for (const variant of variantsOf.get(item.id) ?? []) rows.push(rowOf(variant));
  }
  return BOM + writeCsv(rows);
}
