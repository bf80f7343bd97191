import { readdirSync } from 'node:fs';

import { sql } from 'kysely';

import { MIGRATIONS_DIR, openDatabase } from '../db';
import { migratePostgres } from './migrate';
import { migrationFiles } from './migrationFiles';
import { postgresStorage } from './open';
import { createTestDatabase, testDatabaseKind } from './testDatabase';

type Column = { name: string; notNull: boolean; kind: 'text' | 'number' };
type Shape = { columns: Record<string, Column[]>; indexes: string[]; triggers: string[] };

const kindOf = (type: string): Column['kind'] => (/char|text|citext/i.test(type) ? 'text' : 'number');

function sqliteShape(): { shape: Shape; recorded: string[] } {
  const db = openDatabase(':memory:');
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
    const columns: Shape['columns'] = {};
    for (const { name } of tables) {
      const info = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string; notnull: number; pk: number }[];
      columns[name] = info.map((column) => ({ name: column.name, notNull: column.notnull === 1 || column.pk > 0, kind: kindOf(column.type) }));
    }
    const named = (type: string) =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as { name: string }[]).map(
        (row) => row.name,
      );
    const recorded = (db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as { name: string }[]).map((row) => row.name);
    return { shape: { columns, indexes: named('index'), triggers: named('trigger') }, recorded };
  } finally {
    db.close();
  }
}

test('every migration has its PostgreSQL twin, and no twin is left without its SQLite migration', () => {
  const lonely = migrationFiles(MIGRATIONS_DIR)
    .filter((file) => file.sqlite === null || file.postgres === null)
    .map((file) => file.sqlite ?? file.postgres);
  expect(lonely).toEqual([]);
  expect(readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql')).length).toBe(2 * migrationFiles(MIGRATIONS_DIR).length);
});

const onPostgres = testDatabaseKind() === 'postgres' ? describe : describe.skip;

onPostgres('on PostgreSQL', () => {
  test('the twins build the same tables, columns, indexes and triggers as the SQLite migrations, and record the same names', async () => {
    const database = await createTestDatabase('postgres');
    const storage = await database.open();
    try {
      const { db } = storage;
      const rows = await sql<{ table_name: string; column_name: string; is_nullable: string; data_type: string; udt_name: string }>`
        SELECT table_name, column_name, is_nullable, data_type, udt_name FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`.execute(db);
      const columns: Shape['columns'] = {};
      for (const row of rows.rows) {
        (columns[row.table_name] ??= []).push({ name: row.column_name, notNull: row.is_nullable === 'NO', kind: kindOf(`${row.data_type} ${row.udt_name}`) });
      }
      // The indexes behind PRIMARY KEY and UNIQUE are unnamed on SQLite, so only the named ones compare.
      const indexes = await sql<{ indexname: string }>`
        SELECT indexname FROM pg_indexes
        WHERE schemaname = 'public' AND indexname NOT IN (SELECT conname FROM pg_constraint) ORDER BY indexname`.execute(db);
      const triggers = await sql<{ name: string }>`
        SELECT DISTINCT trigger_name AS name FROM information_schema.triggers WHERE trigger_schema = 'public' ORDER BY name`.execute(db);
      const recorded = await db.selectFrom('schema_migrations').select('name').orderBy('version').execute();
      const sqlite = sqliteShape();
      expect({ columns, indexes: indexes.rows.map((row) => row.indexname), triggers: triggers.rows.map((row) => row.name) }).toEqual(sqlite.shape);
      expect(recorded.map((row) => row.name)).toEqual(sqlite.recorded);
    } finally {
      await storage.close();
      await database.drop();
    }
  });

  test('two servers starting at once on a new database migrate it once between them', async () => {
    const database = await createTestDatabase('postgres');
    const [a, b] = [postgresStorage({ url: database.databaseUrl as string }), postgresStorage({ url: database.databaseUrl as string })];
    try {
      const applied = await Promise.all([migratePostgres(a.db), migratePostgres(b.db)]);
      const all = migrationFiles(MIGRATIONS_DIR).map((file) => file.name);
      expect(applied.map((names) => names.length).sort((x, y) => x - y)).toEqual([0, all.length]);
      expect(await migratePostgres(a.db)).toEqual([]);
    } finally {
      await a.close();
      await b.close();
      await database.drop();
    }
  });
});
