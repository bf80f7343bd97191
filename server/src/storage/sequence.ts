import { sql } from 'kysely';

import type { Tx } from './transaction';

export type SequenceTable = 'receipt_sequences' | 'refund_sequences' | 'estimate_sequences' | 'order_sequences' | 'kitchen_sequences';

/**
 * Takes the next number of a store's counter, inside the caller's transaction: the counter's row stays
 * locked until it ends, and a transaction that rolls back gives its number back, so there are no gaps.
 */
export async function nextNumber(trx: Tx, table: SequenceTable, storeId: string): Promise<number> {
  if (!trx.isTransaction) throw new Error('nextNumber takes a number only inside a transaction');
  const row = await trx
    .insertInto(table)
    .values({ store_id: storeId, last_number: 1 })
    .onConflict((conflict) => conflict.column('store_id').doUpdateSet({ last_number: sql<number>`${sql.ref(`${table}.last_number`)} + 1` }))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}
