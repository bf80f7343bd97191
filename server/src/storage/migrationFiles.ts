import { readdirSync } from 'node:fs';

/**
 * One numbered migration: "NNN_name.sql" for SQLite and its twin "NNN_name.pg.sql" for PostgreSQL.
 * Both databases record it in schema_migrations under the SQLite file's name.
 */
export type MigrationFile = { version: number; name: string; sqlite: string | null; postgres: string | null };

const MIGRATION = /^(\d+)_(.+?)(\.pg)?\.sql$/;

export function migrationFiles(dir: string): MigrationFile[] {
  const byVersion = new Map<number, MigrationFile>();
  for (const file of readdirSync(dir)) {
    const match = MIGRATION.exec(file);
    if (!match) continue;
    const version = Number(match[1]);
    const name = `${match[1]}_${match[2]}.sql`;
    const entry = byVersion.get(version) ?? { version, name, sqlite: null, postgres: null };
    if (entry.name !== name) throw new Error(`Two migrations carry the number ${version}`);
    if (match[3]) entry.postgres = file;
    else entry.sqlite = file;
    byVersion.set(version, entry);
  }
  return [...byVersion.values()].sort((a, b) => a.version - b.version);
}
