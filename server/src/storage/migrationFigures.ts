import { type Kysely, sql } from 'kysely';

import { parseJson } from '../db';
import type { Schema } from './schema';

export type Figure = { name: string; value: string };

// Enough decimals for weights and cents, few enough that two orders of adding doubles agree.
const shown = (value: number | string | null | undefined) => Number(value ?? 0).toFixed(4);

/** What a move must keep: the rows of each table, and the sums a business's books rest on. */
export async function migrationFigures(db: Kysely<Schema>, tables: readonly string[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const table of tables) {
    const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db);
    figures.push({ name: `rows in ${table}`, value: String(Number(rows[0]?.n ?? 0)) });
  }
  const sum = async (table: 'sales' | 'refunds' | 'stock' | 'shifts', column: string, label: string) => {
    const { rows } = await sql<{ s: number | null }>`SELECT sum(${sql.ref(column)}) AS s FROM ${sql.table(table)}`.execute(db);
    figures.push({ name: label, value: shown(rows[0]?.s) });
  };
  await sum('sales', 'total', 'sum of sales totals');
  await sum('refunds', 'total', 'sum of refunds totals');
  await sum('stock', 'quantity', 'sum of stock quantities');
  await sum('shifts', 'opening_cash', 'sum of cash sessions opening cash');
  await sum('shifts', 'counted_cash', 'sum of cash sessions counted cash');
  // The expected cash is kept only in the summary a close answered.
  const summaries = await db.selectFrom('shifts').select('summary').where('summary', 'is not', null).execute();
  const expected = summaries.reduce((total, row) => total + Number(parseJson<{ shift?: { expectedCash?: number } }>(row.summary, {}).shift?.expectedCash ?? 0), 0);
  figures.push({ name: 'sum of cash sessions expected cash', value: shown(expected) });
  return figures;
}

export type Comparison = { lines: string[]; differences: string[] };

/** The two sides' figures side by side, and the names of those that differ. */
export function compareFigures(sqlite: Figure[], postgres: Figure[]): Comparison {
  const there = new Map(postgres.map((figure) => [figure.name, figure.value]));
  const width = Math.max(...sqlite.map((figure) => figure.name.length), 10);
  const lines = [`${'figure'.padEnd(width)}  ${'SQLite'.padStart(16)}  ${'PostgreSQL'.padStart(16)}`];
  const differences: string[] = [];
  for (const { name, value } of sqlite) {
    const other = there.get(name) ?? '(missing)';
    const same = other === value;
    if (!same) differences.push(name);
    lines.push(`${name.padEnd(width)}  ${value.padStart(16)}  ${other.padStart(16)}${same ? '' : '  DIFFERENT'}`);
  }
  return { lines, differences };
}
