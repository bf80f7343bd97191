import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from '../db';
import { backupName, backupsToPrune } from './names';

const ALL_PAGES = 2 ** 31 - 1;

export type BackupResult = { file: string; bytes: number; pruned: string[] };

/** The live database, opened beside the server without migrating it: a backup copies it as it is. */
export function openForBackup(dbPath: string): Db {
  const db = new Database(dbPath, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Copies the database page by page while others keep writing (SQLite's online backup), under a
 * hidden name until it is whole and checked, then keeps only the newest `keep` backups.
 */
export async function backupDatabase(
  source: Db,
  options: { dir: string; keep: number; now?: Date; pagesPerStep?: number },
): Promise<BackupResult> {
  const dir = path.resolve(options.dir);
  mkdirSync(dir, { recursive: true });
  const name = backupName(options.now ?? new Date());
  const file = path.join(dir, name);
  const partial = path.join(dir, `.${name}.partial`);
  try {
    // By default all pages in one step (0 would mean none): a step of a few pages restarts whenever another
    // connection writes. Steps suit only the server's own connection, whose writes the copy follows.
    const pages = options.pagesPerStep ?? ALL_PAGES;
    await source.backup(partial, { progress: () => pages });
    const copy = new Database(partial);
    try {
      // One self-contained file, without -wal and -shm beside it.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw error;
  }
  const pruned = backupsToPrune(readdirSync(dir), options.keep);
  for (const old of pruned) rmSync(path.join(dir, old), { force: true });
  return { file, bytes: statSync(file).size, pruned };
}
