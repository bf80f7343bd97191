/*
 * Gives a test file its own empty database, on SQLite or on PostgreSQL as the environment chooses.
 * createTestDatabase makes a temporary folder and, for PostgreSQL, also creates a randomly named
 * database over a short connection to the cluster. What it returns holds only addresses and two
 * closures: nothing is open until open() is called, and the caller closes what it opened before
 * calling drop().
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { REPO_ROOT } from '../settings';
import { openStorage, type Storage, type StorageKind } from './open';

/** The database the server's tests run on: TEST_DATABASE=postgres, else SQLite. */
export function testDatabaseKind(env: Record<string, string | undefined> = process.env): StorageKind {
  // Unset and blank both mean SQLite, and " Postgres " is read as postgres; a misspelt kind throws
  // instead of quietly testing on SQLite.
  const chosen = (env.TEST_DATABASE ?? 'sqlite').trim().toLowerCase();
  if (chosen === 'sqlite' || chosen === '') return 'sqlite';
  if (chosen === 'postgres' || chosen === 'postgresql') return 'postgres';
  throw new Error(`TEST_DATABASE must be sqlite or postgres, not ${env.TEST_DATABASE}`);
}

/** The test cluster: TEST_POSTGRES_URL, else the one scripts/postgres.sh started. */
function clusterUrl(): string {
  if (process.env.TEST_POSTGRES_URL) return process.env.TEST_POSTGRES_URL;
  try {
    // The script's error output is piped, so a failure shows only the message thrown below.
    return execFileSync(path.join(REPO_ROOT, 'scripts', 'postgres.sh'), ['url'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    throw new Error('TEST_DATABASE=postgres needs a cluster: run scripts/postgres.sh start, or set TEST_POSTGRES_URL.');
  }
}

export type TestDatabase = {
  kind: StorageKind;
  /** For buildApp: the SQLite file, and the PostgreSQL address when on PostgreSQL. */
  dbPath: string;
  databaseUrl: string | null;
  open: () => Promise<Storage>;
  drop: () => Promise<void>;
};

/** A new, empty database of the chosen kind; drop() deletes it. One per test file. */
export async function createTestDatabase(kind: StorageKind = testDatabaseKind()): Promise<TestDatabase> {
  const folder = mkdtempSync(path.join(tmpdir(), 'ulvo-test-'));
  const dbPath = path.join(folder, 'test.sqlite');
  if (kind === 'sqlite') {
    return {
      kind,
      dbPath,
      databaseUrl: null,
      open: () => openStorage({ databaseUrl: null, dbPath }),
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const cluster = clusterUrl();
  // Six bytes give twelve hex digits, so the name can stand unquoted in CREATE DATABASE, which
  // takes no bound values.
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const address = new URL(cluster);
  // Only the path changes: user, host and options stay those of the cluster's address.
  address.pathname = `/${name}`;
  const databaseUrl = address.toString();
  return {
    kind,
    dbPath,
    databaseUrl,
    open: () => openStorage({ databaseUrl, dbPath }),
    drop: async () => {
      rmSync(folder, { recursive: true, force: true });
      // PostgreSQL refuses to drop the database a connection is using, so this one goes to the
      // cluster's own address.
      const client = new Client({ connectionString: cluster });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
