import { sql } from 'kysely';

import { isPostgres } from './storage/open';
import type { Tx } from './storage/transaction';

/**
 * Moves a store's stock of an item by `change` (below 0 for a sale), in the caller's transaction.
 * Stock may go below 0: a sale that took place is recorded whatever the count said. The sum is
 * taken by the database itself, so two servers moving one item at once both count.
 */
export async function moveStock(trx: Tx, storeId: string, itemId: string, change: number): Promise<void> {
  const sum = isPostgres(trx)
    ? sql<number>`round(CAST(stock.quantity + excluded.quantity AS numeric), 6)::double precision`
    : sql<number>`round(stock.quantity + excluded.quantity, 6)`;
  await trx
    .insertInto('stock')
    .values({ store_id: storeId, item_id: itemId, quantity: change })
    .onConflict((conflict) => conflict.columns(['store_id', 'item_id']).doUpdateSet({ quantity: sum }))
    .execute();
}
