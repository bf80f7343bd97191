/*
 * Ties Kysely's PostgreSQL driver to the transaction bookkeeping of ./transactionContext. The
 * dialect hands Kysely the guarded driver, which runs its check before a connection leaves the
 * pool and reports begin, commit and rollback.
 */
import { type DatabaseConnection, type Driver, PostgresDialect, PostgresDriver, type TransactionSettings } from 'kysely';

import { refuseRootHandleInTransaction, transactionBegun, transactionEnded } from './transactionContext';

class GuardedPostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    refuseRootHandleInTransaction();
    return super.acquireConnection();
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    // Comes after BEGIN has succeeded, so a BEGIN that throws is not reported as an open
    // transaction.
    transactionBegun();
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // Comes before COMMIT is awaited, so the end is reported even if COMMIT throws.
    transactionEnded();
    await super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: Parameters<PostgresDriver['rollbackTransaction']>[0]): Promise<void> {
    transactionEnded();
    await super.rollbackTransaction(connection);
  }
}

export class UlvoPostgresDialect extends PostgresDialect {
  readonly #config: ConstructorParameters<typeof PostgresDialect>[0];

  constructor(config: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new GuardedPostgresDriver(this.#config);
  }
}
