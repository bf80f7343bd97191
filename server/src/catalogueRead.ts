/*
 * Looks up items and their taxes in two queries and returns both as maps by item id: an id the
 * business does not have is missing from items, and an item without taxes is missing from taxes.
 */
import type { ItemRow } from './sales';
import type { Tx } from './storage/transaction';

export type ItemTaxes = Map<string, { rate: number; included: boolean }[]>;

/** catalogueOf of ./sales through the storage layer: the named items of a business, and their taxes in a fixed order. */
export async function catalogueOfAsync(db: Tx, organizationId: string, ids: readonly string[]): Promise<{ items: Map<string, ItemRow>; taxes: ItemTaxes }> {
  // A cart may name one item on several lines; its id is asked for once.
  const unique = [...new Set(ids)];
  const items = new Map<string, ItemRow>();
  const taxes: ItemTaxes = new Map();
  if (unique.length === 0) return { items, taxes };
  const rows = await db
    .selectFrom('items')
    .select(['id', 'name', 'price', 'active', 'track_stock', 'sold_by', 'unit'])
    .where('organization_id', '=', organizationId)
    .where('id', 'in', unique)
    .execute();
  for (const row of rows) items.set(row.id, row as ItemRow);
  const taxRows = await db
    .selectFrom('item_taxes as it')
    .innerJoin('taxes as t', 't.id', 'it.tax_id')
    .select(['it.item_id', 't.rate', 't.included'])
    .where('it.item_id', 'in', unique)
    .orderBy('it.item_id')
    .orderBy('it.tax_id')
    .execute();
  // An item with two taxes gets one list of two, in the tax id order of the query.
  for (const row of taxRows) {
    const list = taxes.get(row.item_id) ?? [];
    list.push({ rate: row.rate, included: row.included === 1 });
    taxes.set(row.item_id, list);
  }
  return { items, taxes };
}
