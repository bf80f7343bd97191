/*
 * Turns the backup and restore commands into printed lines and an exit code. Both read their
 * settings from the environment, point PostgreSQL users to its own tools, and otherwise hand the
 * SQLite path to the backup or restore code. Whatever is thrown on the way ends as one error line
 * and code 1.
 */
import { type Env, defaultSettings } from '../settings';
import { backupDatabase, openForBackup } from './backup';
import { failureSentence } from './failure';
import { RestoreRefused, restoreDatabase } from './restore';

type Output = { log: (line: string) => void; error: (line: string) => void };

// The address itself is never printed: it may carry the database's password.
export const POSTGRES_BACKUP_LINES = [
  'This server keeps its data in PostgreSQL (DATABASE_URL): back it up with pg_dump, not with npm run backup.',
  'For example: pg_dump --format=custom --file="ulvo-$(date -u +%Y-%m-%dT%H-%M-%SZ).dump" "$DATABASE_URL"',
  'Put one back, with the server stopped: pg_restore --clean --if-exists --dbname="$DATABASE_URL" FILE.dump',
];

/** npm run backup: the exit code. */
export async function backupCommand(env: Env, out: Output): Promise<number> {
  try {
    const settings = defaultSettings(env);
    if (settings.databaseUrl) {
      for (const line of POSTGRES_BACKUP_LINES) out.log(line);
      return 0;
    }
    const db = openForBackup(settings.dbPath);
    // This inner try only closes the handle: a failed backup still passes through finally to the
    // outer catch, which prints it and returns 1.
    try {
      const { file, bytes, pruned } = await backupDatabase(db, { dir: settings.backupDir, keep: settings.backupKeep });
      out.log(`Backup written: ${file} (${bytes} bytes)${pruned.length ? `; ${pruned.length} older removed (BACKUP_KEEP ${settings.backupKeep})` : ''}.`);
      out.log('Copy the backup folder to another disk too (a USB drive, a cloud folder): a backup on the same disk goes with it.');
    } finally {
      db.close();
    }
    return 0;
  } catch (error) {
    out.error(`Backup failed: ${failureSentence(error)}`);
    return 1;
  }
}

/** npm run restore FILE: the exit code. */
export function restoreCommand(args: readonly string[], env: Env, out: Output): number {
  try {
    const settings = defaultSettings(env);
    // Checked before the arguments, so that the pg_restore advice comes even when no file is
    // named.
    if (settings.databaseUrl) {
      out.error('This server keeps its data in PostgreSQL (DATABASE_URL): put a pg_dump back with pg_restore, not with npm run restore.');
      return 1;
    }
    if (args.length !== 1) {
      out.error('Name the backup to put back: npm run restore data/backups/ulvo-2027-01-01T04-30-00Z.sqlite');
      return 1;
    }
    const { restored, replaced } = restoreDatabase(args[0], settings.dbPath);
    out.log(`Restored ${args[0]} as ${restored}.`);
    if (replaced) out.log(`The database it replaced is kept as ${replaced}: put that one back the same way to undo.`);
    return 0;
  } catch (error) {
    // A RestoreRefused is thrown before restoreDatabase renames the current database, so its
    // message follows "Not restored"; any other error is worded by failureSentence.
    out.error(error instanceof RestoreRefused ? `Not restored: ${error.message}` : `Restore failed: ${failureSentence(error)}`);
    return 1;
  }
}
