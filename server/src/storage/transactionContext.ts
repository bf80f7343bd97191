import { AsyncLocalStorage } from 'node:async_hooks';

type Held = { holding: boolean };

const context = new AsyncLocalStorage<Held>();

/** Runs one attempt of inTransaction; what fn awaits is followed. */
export function withinTransaction<T>(run: () => Promise<T>): Promise<T> {
  return context.run({ holding: false }, run);
}

export function transactionBegun(): void {
  const held = context.getStore();
  if (held) held.holding = true;
}

export function transactionEnded(): void {
  const held = context.getStore();
  if (held) held.holding = false;
}

/**
 * A query on the root handle from inside a transaction would wait forever on SQLite (one connection,
 * held by the transaction) and run outside the transaction on PostgreSQL: refused on both.
 */
export function refuseRootHandleInTransaction(): void {
  if (context.getStore()?.holding) {
    throw new Error('Inside inTransaction, query through the transaction handle it gives, not through app.storage');
  }
}
