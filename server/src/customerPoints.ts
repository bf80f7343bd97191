import { sql } from 'kysely';

import { isPostgres } from './storage/open';
import type { Tx } from './storage/transaction';

/** Takes `spent` points off a customer and adds `earned`, never below 0, summed by the database in the caller's transaction. */
export async function movePoints(trx: Tx, customerId: string, spent: number, earned: number): Promise<void> {
  const points = isPostgres(trx)
    ? sql<number>`greatest(0, round(CAST(points - ${spent} + ${earned} AS numeric), 2))::double precision`
    : sql<number>`max(0, round(points - ${spent} + ${earned}, 2))`;
  await trx.updateTable('customers').set({ points }).where('id', '=', customerId).execute();
}
