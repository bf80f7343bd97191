import { sql } from 'kysely';

import type { Tx } from './transaction';

/** A test's own SQL with `?` for its values, on either database: for setting up and reading back what the routes do not show. */
export async function testSql<T = Record<string, unknown>>(db: Tx, text: string, ...values: unknown[]): Promise<T[]> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} places`);
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return (await sql<T>(strings, ...values).execute(db)).rows;
}

/** The number of rows a test's `SELECT COUNT(*) AS n …` counts. */
export async function testCount(db: Tx, text: string, ...values: unknown[]): Promise<number> {
  const [row] = await testSql<{ n: number }>(db, text, ...values);
  return Number(row.n);
}
