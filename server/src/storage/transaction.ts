import type { Kysely } from 'kysely';

import { isPostgres } from './open';
import type { Schema } from './schema';
import { withinTransaction } from './transactionContext';

/**
 * How a transaction on PostgreSQL is kept apart from the others (SQLite runs every write transaction
 * alone, whichever is asked):
 * - 'serializable' (the default): as if alone; a clash makes PostgreSQL abort one of them, and
 *   inTransaction runs it again. For check-then-write rules (once, last unit refunded, a version).
 * - 'read committed': each statement sees what was committed before it; rows the transaction
 *   depends on must be locked with `.forUpdate()` or written with a guarded UPDATE
 *   (`... SET quantity = quantity - 1 WHERE quantity >= 1`). Fewer retries under load.
 */
export type Isolation = 'serializable' | 'repeatable read' | 'read committed';

export type TransactionOptions = { isolation?: Isolation; attempts?: number };

export type Tx = Kysely<Schema>;

// Serialization failure and deadlock on PostgreSQL; another connection's write lock on SQLite.
const RETRIED_CODES = new Set(['40001', '40P01']);

export function isRetryable(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
  return typeof code === 'string' && (RETRIED_CODES.has(code) || code.startsWith('SQLITE_BUSY'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs fn in one transaction and commits, or rolls back and throws what it threw. A transaction the
 * database aborted to keep transactions apart is run again from the start, so fn must do nothing
 * but database work (no answers sent, no mail, no awaiting anything else while it holds locks).
 * Called with a transaction's handle, fn joins that transaction: the outermost caller chooses.
 */
export async function inTransaction<T>(db: Tx, fn: (trx: Tx) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction) return fn(db);
  const attempts = options.attempts ?? 8;
  const postgres = isPostgres(db);
  for (let attempt = 1; ; attempt++) {
    try {
      const transaction = postgres ? db.transaction().setIsolationLevel(options.isolation ?? 'serializable') : db.transaction();
      return await withinTransaction(() => transaction.execute(fn));
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      // Spread out, so that the transactions that clashed do not clash again at once.
      await pause(Math.random() * 5 * 2 ** Math.min(attempt, 6));
    }
  }
}
