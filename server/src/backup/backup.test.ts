import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { REPO_ROOT } from '../settings';
import { openShift, request, staffedTill } from '../testing';
import { backupDatabase } from './backup';
import { backupCommand, POSTGRES_BACKUP_LINES } from './commands';
import { RestoreRefused, restoreDatabase } from './restore';
import { scheduledBackup } from './timer';

// light-my-request loads the ESM-only cookie package; inject never sends cookies here.
jest.mock('cookie', () => ({}));
jest.setTimeout(60000);

let folder: string;
let dbPath: string;
let app: FastifyInstance;
let cashier: Record<string, string>;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'ulvo-backup-'));
  dbPath = path.join(folder, 'live', 'ulvo.sqlite');
  mkdirSync(path.dirname(dbPath));
  ({ app, cashier } = await staffedTill({ dbPath }));
  await openShift(app, cashier);
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

async function sell(): Promise<string> {
  const response = await request(app, 'POST', '/pos/sales', cashier, {
    clientId: randomUUID(),
    lines: [{ itemId: 'item-cola', quantity: 1 }],
    payments: [{ paymentTypeId: DEMO.paymentTypes.card, amount: 75, currency: 'HTG' }],
  });
  if (response.statusCode !== 200) throw new Error(`sale refused: ${response.statusCode} ${response.body}`);
  return response.json<{ id: string }>().id;
}

const saleIds = (file: string): Set<string> => {
  const db = new Database(file, { readonly: true });
  try {
    return new Set((db.prepare('SELECT id FROM sales').all() as { id: string }[]).map((row) => row.id));
  } finally {
    db.close();
  }
};

const writtenAfter = (file: string): boolean => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT 1 FROM schema_migrations WHERE name = 'written-after'").get() !== undefined;
  } finally {
    db.close();
  }
};

const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** npm run backup, as its own process beside the server: its exit code and what it printed. */
function runBackupCommand(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [TSX, path.join(REPO_ROOT, 'scripts', 'backup.ts')], { env: { ...process.env, DATABASE_URL: '', ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

test('a backup taken among sales in flight holds every sale answered before it began', async () => {
  const acknowledged: string[] = [];
  let selling = true;
  // Five tills selling without pause until the backup is done.
  const tills = Array.from({ length: 5 }, async () => {
    while (selling) acknowledged.push(await sell());
  });
  while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));

  const answeredBefore = [...acknowledged];
  const backupDir = path.join(folder, 'backups');
  const { code, output } = await runBackupCommand({ DB_PATH: dbPath, BACKUP_DIR: backupDir });
  const answeredDuring = acknowledged.length - answeredBefore.length;
  selling = false;
  await Promise.all(tills);
  expect({ code, output }).toEqual({ code: 0, output: expect.stringMatching(/^Backup written: /) });
  expect(answeredDuring).toBeGreaterThan(0);

  const [name] = readdirSync(backupDir);
  // The copy is one file: nothing of it waits in a WAL beside it.
  expect(readdirSync(backupDir)).toEqual([name]);
  const fresh = path.join(folder, 'fresh', 'ulvo.sqlite');
  expect(restoreDatabase(path.join(backupDir, name), fresh)).toEqual({ restored: fresh, replaced: null });
  const restored = saleIds(fresh);
  expect(answeredBefore.filter((id) => !restored.has(id))).toEqual([]);
});

test('npm run backup on PostgreSQL says how pg_dump does it, never the address', async () => {
  const lines: string[] = [];
  const out = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  expect(await backupCommand({ DATABASE_URL: 'postgres://till:s3cret@db.example/ulvo', BACKUP_DIR: path.join(folder, 'pg') }, out)).toBe(0);
  expect(lines).toEqual(POSTGRES_BACKUP_LINES);
  expect(lines.join('\n')).not.toContain('s3cret');
  expect(existsSync(path.join(folder, 'pg'))).toBe(false);
});

describe('a restore', () => {
  let backupFile: string;
  beforeAll(async () => {
    await sell();
    ({ file: backupFile } = await backupDatabase(app.db, { dir: path.join(folder, 'kept'), keep: 30 }));
  });

  test('is refused while the server has the database open, which stays as it was', async () => {
    const before = saleIds(dbPath);
    expect(() => restoreDatabase(backupFile, dbPath)).toThrow(
      new RestoreRefused('The database is in use: stop the server (and any backup running) before a restore.'),
    );
    expect(existsSync(dbPath)).toBe(true);
    const sold = await sell();
    expect(saleIds(dbPath)).toEqual(new Set([...before, sold]));
  });

  test('into a stopped server keeps the database it replaces beside it, to undo', async () => {
    const target = path.join(folder, 'stopped', 'ulvo.sqlite');
    restoreDatabase(backupFile, target);
    // A sale written after the backup, on the database about to be replaced.
    const later = new Database(target);
    later.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99999, 'written-after', '')").run();
    later.close();

    const { replaced } = restoreDatabase(backupFile, target, new Date('2027-01-01T04:30:00Z'));
    expect(replaced).toBe(path.join(folder, 'stopped', 'ulvo.replaced-2027-01-01T04-30-00Z.sqlite'));
    expect(writtenAfter(replaced as string)).toBe(true);
    expect(writtenAfter(target)).toBe(false);
    expect(saleIds(target)).toEqual(saleIds(backupFile));
  });

  function damagedCopy(): string {
    const copy = path.join(folder, `damaged-${randomUUID()}.sqlite`);
    copyFileSync(backupFile, copy);
    const reader = new Database(copy, { readonly: true });
    const pageSize = reader.pragma('page_size', { simple: true }) as number;
    reader.close();
    const fd = openSync(copy, 'r+');
    // Garbage over a few pages past the first: the file still opens, its tables do not hold.
    for (const page of [3, 5, 8]) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, page * pageSize);
    closeSync(fd);
    return copy;
  }

  test.each([
    ['a damaged copy', () => damagedCopy(), /is damaged/],
    ['a file that is no database', () => {
      const file = path.join(folder, 'notes.sqlite');
      writeFileSync(file, 'not a database, only text '.repeat(200));
      return file;
    }, /damaged|cannot be opened/],
    ['a database of something else', () => {
      const file = path.join(folder, 'other.sqlite');
      const other = new Database(file);
      other.exec('CREATE TABLE t (x)');
      other.close();
      return file;
    }, /not a database of this server/],
    ['a file that is not there', () => path.join(folder, 'missing.sqlite'), /There is no file/],
  ])('of %s is refused and the current database kept', (_case, make, reason) => {
    const target = path.join(folder, `kept-${randomUUID()}`, 'ulvo.sqlite');
    restoreDatabase(backupFile, target);
    const before = saleIds(target);
    expect(() => restoreDatabase(make(), target)).toThrow(reason);
    expect(saleIds(target)).toEqual(before);
    expect(readdirSync(path.dirname(target))).toEqual(['ulvo.sqlite']);
  });
});

describe('the server’s timed backup', () => {
  test('writes one line per backup and keeps the newest', async () => {
    const dir = path.join(folder, 'timed');
    const lines: string[] = [];
    mkdirSync(dir);
    for (const day of ['01', '02', '03']) writeFileSync(path.join(dir, `ulvo-2026-12-${day}T04-30-00Z.sqlite`), '');
    await scheduledBackup({ db: app.db, dir, keep: 2, log: (line) => lines.push(line), error: (line) => lines.push(`error: ${line}`) });
    expect(lines).toEqual([expect.stringMatching(/^Backup written: .*ulvo-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.sqlite \(\d+ bytes\)$/)]);
    expect(readdirSync(dir)).toEqual(['ulvo-2026-12-03T04-30-00Z.sqlite', path.basename(lines[0].split(' ')[2])]);
  });

  test('copied a page at a time on the server’s own connection, ends among sales and holds those answered before', async () => {
    const before = saleIds(dbPath);
    const selling = Array.from({ length: 20 }, () => sell());
    const { file } = await backupDatabase(app.db, { dir: path.join(folder, 'stepped'), keep: 30, pagesPerStep: 1 });
    await Promise.all(selling);
    const copied = saleIds(file);
    expect([...before].filter((id) => !copied.has(id))).toEqual([]);
  });

  test('logs a failure and does not throw it into the server', async () => {
    const notAFolder = path.join(folder, 'plain-file');
    writeFileSync(notAFolder, '');
    const errors: string[] = [];
    await expect(
      scheduledBackup({ db: app.db, dir: path.join(notAFolder, 'backups'), keep: 30, log: () => undefined, error: (line) => errors.push(line) }),
    ).resolves.toBeUndefined();
    expect(errors).toEqual([expect.stringMatching(/^Backup failed: ENOTDIR: not a directory/)]);
  });
});
