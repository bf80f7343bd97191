import { readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrationFiles } from './storage/migrationFiles';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

export function openDatabase(dbPath: string): Db {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // A sale or a cash count that was answered must survive a power cut of the server.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set before migrate opens one.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the numbered migrations not yet applied, each in its own transaction, in order. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const files = migrationFiles(dir).filter((file) => file.sqlite !== null);
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file.version)) continue;
    const sql = readFileSync(path.join(dir, file.sqlite as string), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        file.version,
        file.name,
        new Date().toISOString(),
      );
    })();
    done.push(file.name);
  }
  return done;
}

/** Takes the next number of a store's counter; inside the caller's transaction, so that numbers have no gaps. */
export function nextInSequence(db: Db, table: 'receipt_sequences' | 'refund_sequences' | 'estimate_sequences' | 'order_sequences', storeId: string): number {
  // The first call for a store inserts 1, the next updates it to 2, and RETURNING gives the value
  // just written.
  const { last_number: last } = db
    .prepare(
      `INSERT INTO ${table} (store_id, last_number) VALUES (?, 1)
       ON CONFLICT (store_id) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
    )
    .get(storeId) as { last_number: number };
  return last;
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
