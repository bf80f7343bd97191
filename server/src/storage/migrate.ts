import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';

import { MIGRATIONS_DIR } from '../db';
import { migrationFiles } from './migrationFiles';
import type { Schema } from './schema';

// Any number of its own: held while one server process migrates, so that two started at once take turns.
const MIGRATION_LOCK = 7_405_113;

/** Applies the PostgreSQL twins of the migrations not yet applied, each in its own transaction, in order. */
export async function migratePostgres(db: Kysely<Schema>, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const files = migrationFiles(dir);
  const missing = files.filter((file) => file.postgres === null).map((file) => file.name);
  if (missing.length > 0) throw new Error(`These migrations have no PostgreSQL twin (.pg.sql): ${missing.join(', ')}`);
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(connection);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version BIGINT PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`.execute(connection);
      const applied = new Set((await connection.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version));
      const done: string[] = [];
      for (const file of files) {
        if (applied.has(file.version)) continue;
        const text = readFileSync(path.join(dir, file.postgres as string), 'utf8');
        await connection.transaction().execute(async (trx) => {
          // Without parameters, pg sends the file as one simple query: several statements run in order.
          await sql.raw(text).execute(trx);
          await trx
            .insertInto('schema_migrations')
            .values({ version: file.version, name: file.name, applied_at: new Date().toISOString() })
            .execute();
        });
        done.push(file.name);
      }
      return done;
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(connection);
    }
  });
}
