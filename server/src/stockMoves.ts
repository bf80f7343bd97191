import { sql } from 'kysely';

import { isPostgres } from './storage/open';
import type { Tx } from './storage/transaction';

/**
 * Moves a store's stock of items by their `change` (below 0 for a sale), in the caller's
 * transaction. Stock may go below 0: a sale that took place is recorded whatever the count said.
 * The sum is taken by the database itself, so two servers moving one item at once both count.
 * Several moves in one statement. Each item is moved once (a row may be updated only once per
 * statement) and in the order of its id, so that two sales lock the rows they share in one order.
 */
export async function moveStocks(trx: Tx, storeId: string, moves: readonly { itemId: string; change: number }[]): Promise<void> {
  const byItem = new Map<string, number>();
  for (const move of moves) byItem.set(move.itemId, (byItem.get(move.itemId) ?? 0) + move.change);
  if (byItem.size === 0) return;
  const sum = isPostgres(trx)
    ? sql<number>`round(CAST(stock.quantity + excluded.quantity AS numeric), 6)::double precision`
    : sql<number>`round(stock.quantity + excluded.quantity, 6)`;
  const rows = [...byItem].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([itemId, change]) => ({ store_id: storeId, item_id: itemId, quantity: change }));
  await trx
    .insertInto('stock')
    .values(rows)
    .onConflict((conflict) => conflict.columns(['store_id', 'item_id']).doUpdateSet({ quantity: sum }))
    .execute();
}
