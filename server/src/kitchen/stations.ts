/*
 * Reads the kitchen stations of an organization together with the categories assigned to each. A
 * station row holds its category ids as JSON text, which is parsed and then filtered against a
 * second query of the organization's present categories.
 */
import type { KitchenStationRecord } from '../../../src/domain/api/context';
import { parseJson } from '../db';
import type { Tx } from '../storage/transaction';

export type StationRow = { id: string; store_id: string; name: string; category_ids: string };

const idsOf = (stored: string) => {
  // Text that is not a list gives no ids, and entries that are not strings are dropped: `["a",1]`
  // gives `["a"]`.
  const value = parseJson<unknown>(stored, []);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
};

/** The stations of a business (of one store when named), by name; a category deleted since is left out. */
export async function stationsOf(db: Tx, organizationId: string, storeId?: string): Promise<(KitchenStationRecord & { storeId: string })[]> {
  // Sorting by id after name keeps stations of the same name in a steady order.
  const rows = await db
    .selectFrom('kitchen_stations')
    .select(['id', 'store_id', 'name', 'category_ids'])
    .where('organization_id', '=', organizationId)
    .$if(storeId !== undefined, (query) => query.where('store_id', '=', storeId!))
    .orderBy('name')
    .orderBy('id')
    .execute();
  const categories = new Set((await db.selectFrom('categories').select('id').where('organization_id', '=', organizationId).execute()).map((row) => row.id));
  return rows.map((row) => ({ id: row.id, storeId: row.store_id, name: row.name, categoryIds: idsOf(row.category_ids).filter((id) => categories.has(id)) }));
}
