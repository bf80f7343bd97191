import type { Database } from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { migratePostgres } from './migrate';
import type { Schema } from './schema';

// Table and column names come from the two databases' own catalogues, never from a person; they
// are still checked before they are quoted into a statement.
const NAME = /^[a-z_][a-z0-9_]*$/;
// PostgreSQL takes at most 65,535 parameters in one statement.
const PARAMETERS_PER_INSERT = 30_000;

// Rows the migrations write themselves: the copy replaces them with the SQLite database's own.
const WRITTEN_BY_MIGRATIONS = ['schema_migrations', 'catalogue_version'];

export class MigrationRefused extends Error {}

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new MigrationRefused(`Unexpected table or column name: ${name}`);
  return name;
}

/** The SQLite database's tables, each after the tables its foreign keys point to. */
export function tablesInOrder(source: Database): string[] {
  const tables = (source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`).all() as { name: string }[]).map((row) => checkedName(row.name));
  const needs = new Map<string, Set<string>>();
  for (const table of tables) {
    const parents = (source.prepare(`SELECT "table" AS parent FROM pragma_foreign_key_list(?)`).all(table) as { parent: string }[]).map((row) => row.parent);
    needs.set(table, new Set(parents.filter((parent) => parent !== table && tables.includes(parent))));
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const next = tables.filter((table) => !placed.has(table) && [...(needs.get(table) ?? [])].every((parent) => placed.has(parent)));
    if (next.length === 0) throw new MigrationRefused(`These tables point at each other in a circle: ${tables.filter((table) => !placed.has(table)).join(', ')}`);
    for (const table of next) {
      placed.add(table);
      ordered.push(table);
    }
  }
  return ordered;
}

function sqliteColumns(source: Database, table: string): string[] {
  return (source.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[]).map((row) => checkedName(row.name));
}

async function postgresColumns(target: Kysely<Schema>): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(target);
  const columns = new Map<string, string[]>();
  for (const row of rows) columns.set(row.table_name, [...(columns.get(row.table_name) ?? []), row.column_name]);
  return columns;
}

/**
 * Refuses unless no table of the database holds a row: what is copied must not meet older rows.
 * Tables without rows are allowed, so that a move that failed half-way can be run again.
 */
export async function refuseUnlessEmpty(target: Kysely<Schema>): Promise<void> {
  const { rows: tables } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(target);
  const filled: string[] = [];
  for (const { name } of tables) {
    if (WRITTEN_BY_MIGRATIONS.includes(name)) continue;
    const { rows } = await sql<{ one: number }>`SELECT 1 AS one FROM ${sql.table(checkedName(name))} LIMIT 1`.execute(target);
    if (rows.length > 0) filled.push(name);
  }
  if (filled.length > 0) {
    throw new MigrationRefused(`The PostgreSQL database is not empty: ${filled.slice(0, 5).join(', ')}${filled.length > 5 ? '…' : ''} hold rows. Move into a new, empty database.`);
  }
}

function sameSchema(source: Database, tables: string[], target: Map<string, string[]>, versions: { sqlite: number[]; postgres: number[] }): void {
  if (versions.sqlite.join() !== versions.postgres.join()) {
    throw new MigrationRefused(`The two databases are at different migrations (SQLite ${versions.sqlite.at(-1) ?? 'none'}, PostgreSQL ${versions.postgres.at(-1) ?? 'none'}).`);
  }
  const missing = tables.filter((table) => !target.has(table));
  if (missing.length > 0) throw new MigrationRefused(`These tables are missing on PostgreSQL: ${missing.join(', ')}`);
  for (const table of tables) {
    const here = sqliteColumns(source, table).sort().join();
    const there = [...(target.get(table) ?? [])].sort().join();
    if (here !== there) throw new MigrationRefused(`The columns of ${table} differ: SQLite (${here}), PostgreSQL (${there})`);
  }
}

export type CopyResult = { tables: string[]; rows: Record<string, number> };

/**
 * Migrates the empty PostgreSQL database to the latest schema and copies every row of the SQLite
 * database into it, in one transaction: either all of it lands, or nothing.
 */
export async function copyToPostgres(source: Database, target: Kysely<Schema>, { batchRows = 1000 }: { batchRows?: number } = {}): Promise<CopyResult> {
  await refuseUnlessEmpty(target);
  await migratePostgres(target);
  const tables = tablesInOrder(source);
  const sqliteVersions = (source.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
  const postgresVersions = (await target.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((row) => Number(row.version));
  sameSchema(source, tables, await postgresColumns(target), { sqlite: sqliteVersions, postgres: postgresVersions });

  const rows: Record<string, number> = {};
  await target.transaction().execute(async (trx) => {
    // The triggers would write history and catalogue versions a second time: those rows are copied too.
    // Foreign keys stay checked (they are not user triggers).
    for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER USER`.execute(trx);
    for (const table of tables) {
      const columns = sqliteColumns(source, table);
      const perInsert = Math.max(1, Math.min(batchRows, Math.floor(PARAMETERS_PER_INSERT / columns.length)));
      const columnList = sql.join(columns.map((column) => sql.ref(column)));
      let batch: unknown[][] = [];
      if (WRITTEN_BY_MIGRATIONS.includes(table)) await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = sql.join(batch.map((row) => sql`(${sql.join(row)})`));
        await sql`INSERT INTO ${sql.table(table)} (${columnList}) VALUES ${values}`.execute(trx);
        copied += batch.length;
        batch = [];
      };
      // rowid order keeps the order rows were written in, which some reads without ORDER BY show.
      const hasRowid = (source.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE name = ? AND sql LIKE '%WITHOUT ROWID%'`).get(table) as { n: number }).n === 0;
      const select = source.prepare(`SELECT ${columns.map((column) => `"${column}"`).join(', ')} FROM "${table}"${hasRowid ? ' ORDER BY rowid' : ''}`).raw(true);
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= perInsert) await flush();
      }
      await flush();
      rows[table] = copied;
    }
    for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER USER`.execute(trx);
    await moveIdentitiesPastCopiedIds(trx);
  });
  return { tables, rows };
}

/** Identity columns would hand out ids that were copied: each one's sequence moves past the largest. */
async function moveIdentitiesPastCopiedIds(trx: Kysely<Schema>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`.execute(trx);
  for (const { table_name: table, column_name: column } of rows) {
    checkedName(table);
    checkedName(column);
    // setval(…, max, true) hands out max + 1 next; an empty table keeps starting at 1.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), m, true) FROM (SELECT max(${sql.ref(column)}) AS m FROM ${sql.table(table)}) AS copied WHERE m IS NOT NULL`.execute(trx);
  }
}
