import type { Database } from 'better-sqlite3';
import { Kysely, PostgresAdapter } from 'kysely';
import { Pool } from 'pg';

import { openDatabase } from '../db';
import { migratePostgres } from './migrate';
import { UlvoPostgresDialect } from './postgresDialect';
import { postgresTypes } from './postgresTypes';
import type { Schema } from './schema';
import { UlvoSqliteDialect } from './sqliteDialect';

export type StorageKind = 'sqlite' | 'postgres';

export type Storage = {
  db: Kysely<Schema>;
  kind: StorageKind;
  /** Brings the database's tables up to date; the server waits for it before answering. */
  ready: () => Promise<void>;
  close: () => Promise<void>;
};

export type PostgresOptions = { url: string; poolSize?: number };

export function postgresStorage({ url, poolSize = 10 }: PostgresOptions): Storage {
  const pool = new Pool({ connectionString: url, max: poolSize, types: postgresTypes });
  // A connection that breaks while idle is dropped by the pool; the next query opens another.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new UlvoPostgresDialect({ pool }) });
  let migrated: Promise<void> | null = null;
  return {
    db,
    kind: 'postgres',
    ready: () => (migrated ??= migratePostgres(db).then(() => undefined)),
    close: () => db.destroy(),
  };
}

/** Kysely on an open, migrated SQLite handle; closing it closes the handle. */
export function sqliteStorage(database: Database): Storage {
  const db = new Kysely<Schema>({ dialect: new UlvoSqliteDialect(database) });
  return { db, kind: 'sqlite', ready: async () => undefined, close: () => db.destroy() };
}

/** DATABASE_URL names a PostgreSQL database; without it, the SQLite file at DB_PATH. */
export async function openStorage(settings: { databaseUrl: string | null; dbPath: string }): Promise<Storage> {
  const storage = settings.databaseUrl ? postgresStorage({ url: settings.databaseUrl }) : sqliteStorage(openDatabase(settings.dbPath));
  try {
    await storage.ready();
  } catch (error) {
    await storage.close().catch(() => undefined);
    throw error;
  }
  return storage;
}

/** Works on a transaction's handle too, for the few queries that must be written per database. */
export function isPostgres(db: Kysely<Schema>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
