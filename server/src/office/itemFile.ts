// The catalogue as the item file reads and writes it, and how the file writes lists in a cell.

import type { StoredItem } from './itemStore';
import type { Tx } from '../storage/transaction';

/**
 * The import splits options at the slash and trims the parts, so the spaces are there for the
 * reader.
 */
export const OPTION_SEPARATOR = ' / ';
export const TAX_SEPARATOR = '|';

/**
 * One business's catalogue with its lookups. The three item maps point to the same objects as
 * `items`; `taxes` and `stock` are keyed by item id, and an item without any has no entry, so
 * readers need a fallback.
 */
export type Catalogue = {
  items: StoredItem[];
  byId: Map<string, StoredItem>;
  /**
   * Keyed by the lower-cased SKU, so look-ups must lower-case theirs too; barcodes are matched
   * exactly as stored.
   */
  bySku: Map<string, StoredItem>;
  byBarcode: Map<string, StoredItem>;
  taxes: Map<string, string[]>;
  /**
   * Item id, then store id, then quantity. A missing store means that no level is stored, which is
   * not the same as 0.
   */
  stock: Map<string, Map<string, number>>;
  stores: { id: string; name: string }[];
  categories: { id: string; name: string }[];
  taxList: { id: string; name: string }[];
};

/**
 * Reads everything in separate queries, all limited to the business. The result is a picture of
 * that moment and does not follow later writes.
 */
export async function loadCatalogue(db: Tx, organizationId: string): Promise<Catalogue> {
  const items = (await db
    .selectFrom('items')
    .select(['id', 'name', 'price', 'active', 'parent_id', 'options', 'option_values', 'category_id', 'color', 'barcode', 'sku', 'track_stock', 'sold_by', 'unit', 'case_size', 'version', 'low_stock'])
    .where('organization_id', '=', organizationId)
    .orderBy('position')
    .orderBy('id')
    .execute()) as StoredItem[];
  const taxes = new Map<string, string[]>();
  // The tax links are limited to the business through their item, which carries the organization
  // id. The stock query below does the same.
  const links = await db.selectFrom('item_taxes as t').innerJoin('items as i', 'i.id', 't.item_id').select(['t.item_id', 't.tax_id']).where('i.organization_id', '=', organizationId).orderBy('t.tax_id').execute();
  for (const link of links) taxes.set(link.item_id, [...(taxes.get(link.item_id) ?? []), link.tax_id]);
  const stock = new Map<string, Map<string, number>>();
  const levels = await db.selectFrom('stock as s').innerJoin('items as i', 'i.id', 's.item_id').select(['s.item_id', 's.store_id', 's.quantity']).where('i.organization_id', '=', organizationId).execute();
  for (const level of levels) {
    const byStore = stock.get(level.item_id) ?? new Map<string, number>();
    byStore.set(level.store_id, level.quantity);
    stock.set(level.item_id, byStore);
  }
  const byId = new Map(items.map((item) => [item.id, item]));
  const bySku = new Map<string, StoredItem>();
  const byBarcode = new Map<string, StoredItem>();
  for (const item of items) {
    // Blank SKUs and barcodes are left out, so an empty cell can never match an item.
    if (item.sku) bySku.set(item.sku.toLowerCase(), item);
    if (item.barcode) byBarcode.set(item.barcode, item);
  }
  // This order is also the order of the stock columns in the exported file.
  const stores = await db.selectFrom('stores').select(['id', 'name']).where('organization_id', '=', organizationId).orderBy('position').orderBy('name').execute();
  const categories = await db.selectFrom('categories').select(['id', 'name']).where('organization_id', '=', organizationId).orderBy('position').execute();
  const taxList = await db.selectFrom('taxes').select(['id', 'name']).where('organization_id', '=', organizationId).orderBy('name').execute();
  return { items, byId, bySku, byBarcode, taxes, stock, stores, categories, taxList };
}
