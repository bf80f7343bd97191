import type { Database } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SelectModifierNode,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
} from 'kysely';

import { refuseRootHandleInTransaction, transactionBegun, transactionEnded } from './transactionContext';

const ROW_LOCKS = new Set(['ForUpdate', 'ForShare', 'ForKeyShare', 'ForNoKeyUpdate', 'NoWait', 'SkipLocked']);

/**
 * SQLite has no row locks: a write transaction holds the whole database (BEGIN IMMEDIATE), so
 * `.forUpdate()` and its kin, which PostgreSQL needs, are left out instead of failing.
 */
class LockFreeSqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectModifier(node: SelectModifierNode): void {
    if (node.modifier !== undefined && ROW_LOCKS.has(node.modifier)) return;
    super.visitSelectModifier(node);
  }
}

/**
 * Transactions take the write lock when they begin: two requests that check, then insert, cannot
 * both pass the check, and a lock is never upgraded halfway (which SQLite refuses without waiting).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    refuseRootHandleInTransaction();
    return super.acquireConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    transactionBegun();
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    transactionEnded();
    await super.commitTransaction(connection);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    transactionEnded();
    await super.rollbackTransaction(connection);
  }
}

export class UlvoSqliteDialect extends SqliteDialect {
  readonly #database: Database;

  constructor(database: Database) {
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  override createQueryCompiler(): QueryCompiler {
    return new LockFreeSqliteCompiler();
  }
}
