import { execFileSync } from 'child_process';

import type Database from 'better-sqlite3';

/** A value written into the SQL text as a literal: psql -c binds no parameters. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`not a number for SQL: ${value}`);
    return String(value);
  }
  if (typeof value === 'boolean') return value ? '1' : '0';
  return `'${String(value).replace(/'/g, "''")}'`;
}

function bind(text: string, values: unknown[]): string {
  let index = 0;
  const bound = text.replace(/\?/g, () => {
    if (index >= values.length) throw new Error(`too few values for: ${text}`);
    return literal(values[index++]);
  });
  if (index !== values.length) throw new Error(`too many values for: ${text}`);
  return bound;
}

/**
 * The few calls of better-sqlite3 that journeys make on the server's database (prepare, then get,
 * all or run), on a PostgreSQL database through psql, so that a journey reads the same on both.
 */
export function postgresDb(url: string): Database.Database {
  const psql = (sql: string) => execFileSync('psql', [url, '-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', sql], { encoding: 'utf8', timeout: 20_000 });
  const rows = (sql: string) => JSON.parse(psql(`SELECT coalesce(json_agg(row_to_json(t)), '[]') FROM (${sql}) t`).trim() || '[]') as unknown[];
  const prepare = (text: string) => ({
    get: (...values: unknown[]) => rows(bind(text, values))[0],
    all: (...values: unknown[]) => rows(bind(text, values)),
    run: (...values: unknown[]) => {
      psql(bind(text, values));
      return { changes: 0, lastInsertRowid: 0 };
    },
  });
  return { prepare, close: () => undefined } as unknown as Database.Database;
}
