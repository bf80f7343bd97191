import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { migrate } from '../db';
import { copyToPostgres, MigrationRefused } from './copyToPostgres';
import { compareFigures, migrationFigures } from './migrationFigures';
import { postgresStorage, sqliteStorage } from './open';

export type MoveReport = { lines: string[]; differences: string[] };

/**
 * Copies the business at `dbPath` into the empty database at `databaseUrl`, then reads both back
 * and compares their counts and sums. The SQLite file is brought to the latest schema first, as the
 * server would on start.
 */
export async function moveToPostgres({ dbPath, databaseUrl, batchRows }: { dbPath: string; databaseUrl: string; batchRows?: number }): Promise<MoveReport> {
  if (!existsSync(dbPath)) throw new MigrationRefused(`No SQLite database at ${dbPath} (set DB_PATH).`);
  const file = new Database(dbPath, { fileMustExist: true });
  file.pragma('busy_timeout = 5000');
  migrate(file);
  const source = sqliteStorage(file);
  const target = postgresStorage({ url: databaseUrl, poolSize: 2 });
  try {
    const { tables, rows } = await copyToPostgres(file, target.db, { batchRows });
    const copied = Object.values(rows).reduce((total, count) => total + count, 0);
    const lines = [`Copied ${copied} rows of ${tables.length} tables in one transaction.`];
    const comparison = compareFigures(await migrationFigures(source.db, tables), await migrationFigures(target.db, tables));
    return { lines: [...lines, '', ...comparison.lines], differences: comparison.differences };
  } finally {
    await target.close().catch(() => undefined);
    await source.close().catch(() => undefined);
  }
}
