import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { messageOf } from './failure';
import { replacedName } from './names';

export class RestoreRefused extends Error {}

export type RestoreResult = { restored: string; replaced: string | null };

/** Refuses a file that is not a whole database of this server. */
export function checkBackupFile(file: string): void {
  if (!existsSync(file)) throw new RestoreRefused(`There is no file ${file}.`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new RestoreRefused(`${file} cannot be opened as a database: ${messageOf(error)}`);
  }
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const faults = rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    if (faults.length > 0) throw new RestoreRefused(`${file} is damaged (${faults.slice(0, 3).join('; ')}); the current database is kept.`);
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!known) throw new RestoreRefused(`${file} is not a database of this server; the current database is kept.`);
  } catch (error) {
    if (error instanceof RestoreRefused) throw error;
    throw new RestoreRefused(`${file} is damaged (${messageOf(error)}); the current database is kept.`);
  } finally {
    db.close();
  }
}

/**
 * Takes the database for this process alone. While the server (or anything else) has it open, the
 * change out of WAL mode needs every other connection gone and fails at once; it also folds the WAL
 * into the file, so the database kept aside is one whole file.
 */
function takeCurrent(dbPath: string): void {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new RestoreRefused('The database is in use: stop the server (and any backup running) before a restore.');
    throw error;
  } finally {
    db.close();
  }
}

/** Puts a backup in place of the database at dbPath, keeping the one it replaces beside it. */
export function restoreDatabase(file: string, dbPath: string, now: Date = new Date()): RestoreResult {
  const source = path.resolve(file);
  const target = path.resolve(dbPath);
  if (source === target) throw new RestoreRefused('That file is the database itself: name a backup.');
  checkBackupFile(source);
  mkdirSync(path.dirname(target), { recursive: true });
  let replaced: string | null = null;
  if (existsSync(target)) {
    takeCurrent(target);
    replaced = replacedName(target, now);
    renameSync(target, replaced);
  }
  for (const leftover of ['-wal', '-shm', '-journal']) rmSync(`${target}${leftover}`, { force: true });
  // Copied under another name first, so that a cut midway never leaves half a database in place.
  const incoming = `${target}.restoring`;
  copyFileSync(source, incoming);
  renameSync(incoming, target);
  return { restored: target, replaced };
}
